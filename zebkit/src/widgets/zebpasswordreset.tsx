import { useState, type Dispatch, type ReactElement, type SetStateAction } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useIsMounted } from '../utils/useismounted';
import { ServerActions } from '../utils/zebactions';
import type { ZebApiFields } from '../utils/zebapi';
import { t } from '../utils/zeblang';
import { useZebTheme } from '../utils/zebtheme';
import { sendAccountRequest, useOneAtATime } from './zebaccountrequest';
import { useCodeKeypad, ZebCodeKeypad, type CodeKeypadController, type ZebCodeKeypadProps } from './zebcodekeypad';
import { changePassword, NO_NEW_PASSWORD, ZebNewPasswordForm, type NewPasswordValues, type ZebNewPasswordFormProps } from './zebnewpasswordform';
import { ZebScreenBar } from './zebscreenbar';

export type PasswordResetStep = 1 | 2 | 3;

export interface PasswordReset {
  currentStep: PasswordResetStep;
  keypad: CodeKeypadController;
  reset: NewPasswordValues;
  setReset: Dispatch<SetStateAction<NewPasswordValues>>;
  /** Asks the server for a code for the account; the code step follows when it agrees. */
  requestCode(): Promise<void>;
  /** The same request again from the code step, after the resend wait has grown. */
  resendCode(): Promise<void>;
  /** Takes the typed code to the last step; it is checked only with the new password. */
  doConfirm(): void;
  /** Sends the code and the new password. */
  submitNewPassword(): Promise<void>;
}

/**
 * The three steps shared by password recovery and password change: the account named by
 * `accountFields`, the code the server sends for it, then the new password.
 */
export function usePasswordReset(accountFields: () => ZebApiFields): PasswordReset {
  const isShown = useIsMounted();
  const keypad = useCodeKeypad();
  const oneAtATime = useOneAtATime();
  const [currentStep, setCurrentStep] = useState<PasswordResetStep>(1);
  const [reset, setReset] = useState(NO_NEW_PASSWORD);

  const askForCode = async () => {
    const answer = await sendAccountRequest(ServerActions.forgotPassword, accountFields());
    if (!answer || answer.error || !isShown()) return;
    setCurrentStep(2);
  };

  return {
    currentStep,
    keypad,
    reset,
    setReset,
    requestCode: () => oneAtATime(askForCode),
    resendCode: () =>
      oneAtATime(async () => {
        // The wait grows before the request; the button stays as it was.
        keypad.restartResendWait({ disableResend: false });
        await askForCode();
      }),
    doConfirm: () => {
      if (!isShown()) return;
      setReset((values) => ({ ...values, token: keypad.token() }));
      setCurrentStep(3);
    },
    submitNewPassword: () => oneAtATime(() => changePassword(reset, isShown)),
  };
}

/** What the screens may show differently: the instruction, the number, its colour and the card. */
export interface ZebResetCodeStepProps extends Pick<ZebCodeKeypadProps, 'instruction' | 'number' | 'numberColor' | 'card'> {
  flow: PasswordReset;
  testID: string;
}

/** The code step of a password reset: the keypad, with the theme's confirm and resend colours. */
export function ZebResetCodeStep({ flow, testID, ...keypadLook }: ZebResetCodeStepProps) {
  const theme = useZebTheme();
  return (
    <ScrollView keyboardShouldPersistTaps="handled" testID={testID}>
      <ZebCodeKeypad
        keypad={flow.keypad}
        {...keypadLook}
        confirmColors={{ complete: theme.toggleableActiveColor, incomplete: theme.disabledColor }}
        onConfirm={flow.doConfirm}
        resendColor={theme.errorColor}
        onResend={() => void flow.resendCode()}
      />
    </ScrollView>
  );
}

export interface ZebResetPasswordStepProps extends Pick<ZebNewPasswordFormProps, 'fieldsLtr' | 'button'> {
  flow: PasswordReset;
  testID: string;
}

/** The last step of a password reset: the code as typed and the new password twice. */
export function ZebResetPasswordStep({ flow, testID, fieldsLtr, button }: ZebResetPasswordStepProps) {
  return (
    <ScrollView keyboardShouldPersistTaps="handled" testID={testID}>
      <ZebNewPasswordForm
        values={flow.reset}
        onChange={flow.setReset}
        onSubmit={() => void flow.submitNewPassword()}
        fieldsLtr={fieldsLtr}
        button={button}
      />
    </ScrollView>
  );
}

export interface ZebPasswordResetPageProps {
  flow: PasswordReset;
  /** The views of steps 1, 2 and 3. */
  steps: readonly [() => ReactElement, () => ReactElement, () => ReactElement];
  testID: string;
}

/** The page of a password reset: the title bar over the view of the current step. */
export function ZebPasswordResetPage({ flow, steps, testID }: ZebPasswordResetPageProps) {
  const theme = useZebTheme();
  const getCurrentScreen = steps[flow.currentStep - 1];
  return (
    <View style={[styles.screen, { backgroundColor: theme.scaffoldBackgroundColor }]} testID={testID}>
      <ZebScreenBar title={t('SYS_FORGOT_PASSWORD')} />
      {getCurrentScreen()}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
