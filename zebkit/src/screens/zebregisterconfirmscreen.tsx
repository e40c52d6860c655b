/*
 * Takes the code typed by the session user, has the server confirm the account with it, and
 * replaces the root with the home screen on success. The keypad object holds the typed code and
 * the resend wait; the screen reads the token from it and restarts that wait after a resend. Each
 * server call is guarded by a ref against a second tap, and its answer is checked for an error and
 * for a screen that has gone before anything is changed. A new number is entered in a pushed
 * dialog, which saves the user first and asks for a code afterwards.
 */
import { useReducer, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { useIsMounted } from '../utils/useismounted';
import { ServerActions } from '../utils/zebactions';
import { westernDigits } from '../utils/zebconvert';
import { ZebApi } from '../utils/zebapi';
import { EVENT_USERLOGIN, ZebEvent } from '../utils/zebevent';
import { t, ZebLang } from '../utils/zeblang';
import { zebNavigator } from '../utils/zebnavigator';
import { ZebSession } from '../utils/zebsession';
import { ZebSettings } from '../utils/zebsettings';
import { useZebTheme } from '../utils/zebtheme';
import { ZebUI } from '../utils/zebui';
import { ZebAlert } from '../widgets/zebalert';
import { useCodeKeypad, ZebCodeKeypad } from '../widgets/zebcodekeypad';
import { ZebScreenBar } from '../widgets/zebscreenbar';

const GREEN = '#4CAF50';
const GREY = '#9E9E9E';
const RED = '#F44336';
const DIALOG_FADE_MS = 150;

/**
 * Logs the error's name, or the typeof of a thrown value that is no Error, and leaves the message
 * text out. A TypeError during logout gives "Logout failed: TypeError".
 */
function logFailure(where: string, e: unknown): void {
  console.log(`${where} failed:`, e instanceof Error ? e.name : typeof e);
}

/** Leaves the unconfirmed account: the session ends and the login screen becomes the root. */
function logout(): void {
  // Not awaited: the root changes while the session is still ending, and a rejection is logged
  // without holding the user on this screen.
  ZebSession.logout().catch((e: unknown) => logFailure('Logout', e));
  const login = ZebUI.screen('login');
  if (login) ZebUI.setRoot(login);
  else console.log('ZebRegisterConfirmScreen: no login screen is registered');
}

/**
 * Confirms the session user's new account with the code sent by SMS to their mobile. The member
 * may ask for the code again, send it to another number, or log out.
 */
export function ZebRegisterConfirmScreen() {
  const theme = useZebTheme();
  const isMounted = useIsMounted();
  const keypad = useCodeKeypad();
  // The number on display is read from the session during render and is not React state, so
  // changing it needs this forced render to show.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Refs and not state: a second tap before the next render already sees true, where a state value
  // would still read false.
  const resending = useRef(false);
  const confirming = useRef(false);

  async function doConfirm(): Promise<void> {
    if (confirming.current) return;
    confirming.current = true;
    try {
      const answer = await ZebApi.callAction(ServerActions.confirmMember, { data: { token: keypad.token() } });
      // A refused code stays in the boxes to be corrected.
      if (answer.error || !isMounted()) return;
      // Awaited before the event and the root change, so listeners and the home screen start after
      // confirmUser has finished. If it rejects, neither step runs and the catch logs the failure.
      await ZebSession.confirmUser();
      ZebEvent.emit(EVENT_USERLOGIN);
      const home = ZebSettings.homeScreen;
      if (home) ZebUI.setRoot(home());
      else console.log('ZebRegisterConfirmScreen: no home screen is configured');
    } catch (e) {
      logFailure('Account confirmation', e);
    } finally {
      // Runs on the early return too; without it a refused code could be corrected but never sent
      // again.
      confirming.current = false;
    }
  }

  /** The countdown restarts, and the button waits again, only once the server has sent a code. */
  async function _resendCode(): Promise<void> {
    // A tap while a request is running is dropped, not queued, so it sends no further code when
    // that request ends.
    if (resending.current) return;
    resending.current = true;
    try {
      const answer = await ZebApi.callAction(ServerActions.resendConfirmToken);
      if (answer.error || !isMounted()) return;
      keypad.restartResendWait({ disableResend: true });
    } catch (e) {
      logFailure('Code resend', e);
    } finally {
      resending.current = false;
    }
  }

  // Opens the dialog and keeps the whole exchange with the server here; the dialog itself only
  // collects text. The text direction is read once, at opening, and handed down as a prop.
  function changeMobileNumber(): void {
    const rtl = ZebLang.lang === 'ar';
    zebNavigator.push<null>(
      (close) =>
        ZebUI.wrapPage(
          <ChangeMobileDialog
            rtl={rtl}
            onCancel={() => close(null)}
            onSubmit={async (typed) => {
              // An empty field goes to the server as null, not as an empty string. If the server
              // takes it, the user's mobile becomes null and the keypad is given '' by the
              // fallback further down.
              const newmobile = typed === '' ? null : typed;
              let answer;
              try {
                answer = await ZebApi.callAction(ServerActions.changeMobileNumber, { data: { newmobile } });
              } catch (e) {
                logFailure('Mobile change', e);
                // Returning without close keeps the dialog and its text, and lets submit clear its
                // flag, so OK can be tapped again.
                return;
              }
              // Refused: the dialog stays open with what was typed; the client shows why.
              if (answer.error || !isMounted()) return;
              const user = ZebSession.getUser();
              // The number is put on the user object before toJson is called, so the JSON handed
              // to setUser already carries it. The dialog closes only once that call has finished.
              user.mobile = newmobile;
              rebuild();
              await ZebSession.setUser(user.toJson());
              close(null);
              // Comes last because the session user must hold the new number first. _resendCode
              // catches its own request failures, so a failed resend does not undo the change.
              await _resendCode();
            }}
          />,
        ),
      { kind: 'dialog', transition: { type: 'fade', duration: DIALOG_FADE_MS } },
    );
  }

  // A user without a number gives an empty string here, so the keypad is never passed null.
  const mobile = ZebSession.getUser().mobile ?? '';
  const linkStyle = [styles.link, { color: theme.primaryColor, fontFamily: theme.fontFamily ?? undefined }];

  return (
    <View style={[styles.page, { backgroundColor: theme.scaffoldBackgroundColor }]}>
      <ZebScreenBar title={t('SYS_ACCOUNT_CONFIRMATION')} showBack={false} />
      <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
        <ZebCodeKeypad
          keypad={keypad}
          instruction={t('SYS_CONFIRM_ACCOUNT_SMS')}
          number={mobile}
          numberColor={GREEN}
          card="plain"
          confirmColors={{ complete: GREEN, incomplete: GREY }}
          onConfirm={() => void doConfirm()}
          resendColor={RED}
          onResend={() => void _resendCode()}
          cardFooter={
            <View style={styles.links}>
              <Pressable accessibilityRole="button" onPress={changeMobileNumber} style={styles.linkTarget} testID="confirm-change-mobile">
                <Text style={linkStyle}>{t('SYS_CHANGE_MOBILE')}</Text>
              </Pressable>
              <Pressable accessibilityRole="button" onPress={logout} style={styles.linkTarget} testID="confirm-logout">
                <Text style={linkStyle}>{t('SYS_LOGOUT')}</Text>
              </Pressable>
            </View>
          }
        >
          <Pressable
            accessibilityRole="button"
            onPress={logout}
            style={[styles.back, { borderColor: theme.primaryColor }]}
            testID="confirm-back"
          >
            <Text style={[styles.backText, { color: theme.primaryColor }]}>{t('SYS_BACK')}</Text>
          </Pressable>
        </ZebCodeKeypad>
      </ScrollView>
    </View>
  );
}

/** Asks for the new number; it stays open until cancelled or the server takes the number. */
function ChangeMobileDialog({
  rtl,
  onCancel,
  onSubmit,
}: {
  rtl: boolean;
  onCancel: () => void;
  /**
   * Settles when the attempt is over, whether the number was taken or refused. Closing is the
   * caller's job: the dialog does not close itself on OK.
   */
  onSubmit: (typed: string) => Promise<void>;
}) {
  // Holds the text after westernDigits has converted it, so the field shows exactly what will be
  // submitted.
  const [typed, setTyped] = useState('');
  const sending = useRef(false);
  const theme = useZebTheme();

  // Passes the typed text on and waits for the whole attempt, including the resend that follows an
  // accepted number, before another one can start.
  async function submit(): Promise<void> {
    if (sending.current) return;
    sending.current = true;
    try {
      await onSubmit(typed);
    } finally {
      // A refused number leaves the dialog open, so the flag has to be cleared for the next tap on
      // OK.
      sending.current = false;
    }
  }

  return (
    <ZebAlert
      rtl={rtl}
      title={t('SYS_ENTER_NEW_MOBILE')}
      content={
        <TextInput
          autoFocus
          value={typed}
          onChangeText={(text) => setTyped(westernDigits(text))}
          placeholder={t('SYS_MOBILE')}
          accessibilityLabel={t('SYS_MOBILE')}
          autoComplete="tel"
          style={[styles.input, { borderBottomColor: theme.primaryColor, textAlign: rtl ? 'right' : 'left' }]}
          testID="new-mobile-input"
        />
      }
      actions={[
        { text: t('SYS_CANCEL'), onPress: onCancel },
        { text: t('SYS_OK'), onPress: () => void submit() },
      ]}
    />
  );
}

/**
 * The links and the back button have a minimum height of 44, which gives their 14 and 15 point
 * text a taller area to tap.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  // The plain area has no card around it: this keeps its controls off the screen edges.
  list: { paddingHorizontal: 12, paddingTop: 12, paddingBottom: 24 },
  links: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 12 },
  linkTarget: { minHeight: 44, paddingHorizontal: 8, justifyContent: 'center' },
  link: { fontSize: 14, fontWeight: '500', textDecorationLine: 'underline' },
  back: {
    marginHorizontal: 12,
    marginTop: 8,
    minHeight: 44,
    borderWidth: 1,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  backText: { fontSize: 15, fontWeight: '500' },
  input: { fontSize: 16, minHeight: 44, borderBottomWidth: 1 },
});
