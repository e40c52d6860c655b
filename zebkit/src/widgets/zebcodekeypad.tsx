import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type ColorValue } from 'react-native';

import { typedDigits } from '../utils/zebconvert';
import { otpAutofill } from '../platform/otpautofill';
import { t } from '../utils/zeblang';
import { useZebTheme } from '../utils/zebtheme';
import {
  codeToken,
  deleteCode,
  formatCountdown,
  initialCodeKeypadState,
  rebuildKeypad,
  refreshCountdown,
  restartResendWait,
  updateCode,
  type CodeKeypadState,
} from './zebcodekeypadstate';

const COUNTDOWN_MS = 1000;
const SHOW_RESEND_DELAY_MS = 1000;

/** The keypad state of one screen and its operations; it outlives the code step. */
export interface CodeKeypadController {
  state: CodeKeypadState;
  updateCode(digit: string): void;
  deleteCode(): void;
  /** The boxes joined in order, as the server gets them. */
  token(): string;
  /** Wait + 60 and the countdown restarted; `disableResend` takes the button away again. */
  restartResendWait(opts: { disableResend: boolean }): void;
  /** The once-a-second countdown refresh (run by the keypad while it is shown). */
  refreshCountdown(): void;
}

export function useCodeKeypad(): CodeKeypadController {
  const [state, setState] = useState(initialCodeKeypadState);
  // Handlers read the newest state even between a change and the next render.
  const current = useRef(state);
  const showLater = useRef<ReturnType<typeof setTimeout> | null>(null);

  const apply = useCallback((next: CodeKeypadState) => {
    current.current = next;
    setState(next);
  }, []);

  useEffect(
    () => () => {
      if (showLater.current) clearTimeout(showLater.current);
    },
    [],
  );

  return useMemo<CodeKeypadController>(
    () => ({
      state,
      updateCode: (digit) => apply(updateCode(current.current, digit)),
      deleteCode: () => apply(deleteCode(current.current)),
      token: () => codeToken(current.current),
      restartResendWait: (opts) => apply(restartResendWait(current.current, opts)),
      refreshCountdown: () => {
        const { state: next, enabledResend } = refreshCountdown(current.current);
        apply(next);
        if (enabledResend) {
          showLater.current = setTimeout(() => {
            showLater.current = null;
            apply(rebuildKeypad(current.current));
          }, SHOW_RESEND_DELAY_MS);
        }
      },
    }),
    [state, apply],
  );
}

export interface ZebCodeKeypadProps {
  keypad: CodeKeypadController;
  /** The instruction above the number. */
  instruction: string;
  /** The number the code was sent to. */
  number: string;
  numberColor?: ColorValue;
  /** A white card, a plain area, or a card in the theme's page background. */
  card?: 'white' | 'plain' | 'background';
  /** Confirm button colour with four digits in, and with fewer. */
  confirmColors: { complete: ColorValue; incomplete: ColorValue };
  onConfirm: () => void;
  resendColor: ColorValue;
  onResend: () => void;
  /** Screen-specific controls inside the card, below the resend and confirm row. */
  cardFooter?: ReactNode;
  /** Screen-specific controls below the keys. */
  children?: ReactNode;
  testID?: string;
}

const KEY_ROWS: readonly (readonly string[])[] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['', '0', 'backspace'],
];

/**
 * The SMS-code keypad: instruction, number, the four boxes, resend and confirm buttons, and the
 * on-screen keys. Boxes and keys run left to right in every language. The platform's one-time-code
 * autofill feeds the same rules as the keys.
 */
export function ZebCodeKeypad(props: ZebCodeKeypadProps) {
  const { keypad, card = 'white' } = props;
  const theme = useZebTheme();
  const { refreshCountdown: refresh } = keypad;
  const refreshRef = useRef(refresh);
  useEffect(() => {
    refreshRef.current = refresh;
  }, [refresh]);

  // The countdown runs only while the keypad is on screen.
  useEffect(() => {
    const timer = setInterval(() => refreshRef.current(), COUNTDOWN_MS);
    return () => clearInterval(timer);
  }, []);

  const cardStyle =
    card === 'plain' ? null : [styles.card, { backgroundColor: card === 'white' ? '#FFFFFF' : theme.scaffoldBackgroundColor }];
  const font = theme.fontFamily ? { fontFamily: theme.fontFamily } : null;

  return (
    <View testID={props.testID}>
      <View style={cardStyle} testID="keypad-card">
        <Text style={[styles.instruction, font, { color: theme.textColor }]}>{props.instruction}</Text>
        <Text style={[styles.number, { color: props.numberColor ?? theme.textColor }]} testID="keypad-number">
          {props.number}
        </Text>
        <CodeBoxes keypad={keypad} />
        <View style={styles.actions}>
          <ResendButton keypad={keypad} color={props.resendColor} onResend={props.onResend} />
          <ConfirmButton
            complete={keypad.state.codeComplete}
            colors={props.confirmColors}
            onConfirm={props.onConfirm}
          />
        </View>
        {props.cardFooter}
      </View>
      <View style={styles.keys} testID="keypad-keys">
        {KEY_ROWS.map((row) => (
          <View style={styles.keyRow} key={row.join('-')}>
            {row.map((label) => (
              <KeypadKey key={label || 'blank'} label={label} keypad={keypad} color={theme.textColor} />
            ))}
          </View>
        ))}
      </View>
      {props.children}
    </View>
  );
}

/** `_inputFields`: four framed boxes; the first digit goes into the left-most box. */
function CodeBoxes({ keypad }: { keypad: CodeKeypadController }) {
  const theme = useZebTheme();
  const autofill = useRef<TextInput>(null);
  const { updateCode: add } = keypad;
  const addRef = useRef(add);
  useEffect(() => {
    addRef.current = add;
  }, [add]);

  // One wait for the whole code step: the keypad's handlers change with every countdown tick, and
  // waiting anew each time would close the browser's consent prompt before the code could come.
  useEffect(() => otpAutofill.listen((code) => [...typedDigits(code)].forEach((ch) => addRef.current(ch))), []);

  return (
    <View style={styles.boxes}>
      {keypad.state.codeDigits.map((digit, i) => (
        <View key={i} style={[styles.box, { borderColor: theme.dividerColor }]} testID={`code-box-${i + 1}`}>
          <Text style={[styles.boxText, { color: theme.textColor }]}>{digit}</Text>
        </View>
      ))}
      {/* Takes the code the platform offers (SMS autofill) and hands each digit to the keypad. */}
      <TextInput
        ref={autofill}
        value=""
        onChangeText={(text) => [...typedDigits(text)].forEach((ch) => add(ch))}
        keyboardType="number-pad"
        textContentType="oneTimeCode"
        autoComplete={otpAutofill.autoComplete}
        caretHidden
        accessibilityLabel={t('SYS_SMS_CODE')}
        style={styles.autofill}
        testID="code-autofill"
      />
    </View>
  );
}

/** `_createCalcButton`: a round key; digits bold, backspace as its icon, the blank key inert. */
function KeypadKey({ label, keypad, color }: { label: string; keypad: CodeKeypadController; color: ColorValue }) {
  const isBackspace = label === 'backspace';
  // The blank only keeps the grid; it is no key, so assistive tech skips it.
  if (label === '') return <View style={styles.key} aria-hidden testID="key-blank" />;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={isBackspace ? t('SYS_BACKSPACE') : label}
      onPress={() => (isBackspace ? keypad.deleteCode() : keypad.updateCode(label))}
      style={({ pressed }) => [styles.key, pressed && styles.keyPressed]}
      testID={isBackspace ? 'key-backspace' : `key-${label}`}
    >
      {isBackspace ? (
        <MaterialIcons name="backspace" size={26} color={color} />
      ) : (
        <Text style={[styles.keyText, { color }]}>{label}</Text>
      )}
    </Pressable>
  );
}

/** Round, with a white check; pressable with any number of digits. */
function ConfirmButton(props: {
  complete: boolean;
  colors: { complete: ColorValue; incomplete: ColorValue };
  onConfirm: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('SYS_CONTINUE')}
      onPress={props.onConfirm}
      style={[styles.confirm, { backgroundColor: props.complete ? props.colors.complete : props.colors.incomplete }]}
      testID="code-confirm"
    >
      <MaterialIcons name="check" size={28} color="#FFFFFF" />
    </Pressable>
  );
}

/** Outlined; its label carries the countdown. */
function ResendButton({ keypad, color, onResend }: { keypad: CodeKeypadController; color: ColorValue; onResend: () => void }) {
  const enabled = keypad.state.shown.resendEnabled;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onResend}
      style={[styles.resend, { borderColor: color, opacity: enabled ? 1 : 0.6 }]}
      testID="code-resend"
    >
      <Text style={[styles.resendText, { color }]}>
        {t('SYS_RESEND') + formatCountdown(keypad.state.shown.seconds)}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    borderRadius: 8,
    padding: 16,
    margin: 12,
    elevation: 2,
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  instruction: { fontSize: 15, textAlign: 'center' },
  number: { fontSize: 16, fontWeight: 'bold', textAlign: 'center', marginVertical: 8, direction: 'ltr', writingDirection: 'ltr' },
  boxes: { flexDirection: 'row', direction: 'ltr', justifyContent: 'space-evenly', marginVertical: 12 },
  box: { width: 52, height: 56, borderWidth: 1.5, borderRadius: 6, alignItems: 'center', justifyContent: 'center' },
  boxText: { fontSize: 24, fontWeight: 'bold' },
  autofill: { ...StyleSheet.absoluteFill, opacity: 0.02, color: 'transparent' },
  actions: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 4 },
  resend: { borderWidth: 1, borderRadius: 4, paddingHorizontal: 12, minHeight: 44, justifyContent: 'center' },
  resendText: { fontSize: 14, fontWeight: '500' },
  confirm: { width: 52, height: 52, borderRadius: 26, alignItems: 'center', justifyContent: 'center' },
  keys: { marginHorizontal: 12, marginTop: 4 },
  keyRow: { flexDirection: 'row', direction: 'ltr', justifyContent: 'space-around', marginVertical: 4 },
  key: { width: 64, height: 64, borderRadius: 32, alignItems: 'center', justifyContent: 'center' },
  keyPressed: { backgroundColor: 'rgba(0, 0, 0, 0.08)' },
  keyText: { fontSize: 26, fontWeight: 'bold' },
});
