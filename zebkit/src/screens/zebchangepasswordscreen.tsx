import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useIsMounted } from '../utils/useismounted';
import { ServerActions } from '../utils/zebactions';
import { t } from '../utils/zeblang';
import { ZebSession } from '../utils/zebsession';
import { useZebTheme } from '../utils/zebtheme';
import { sendAccountRequest, useOneAtATime } from '../widgets/zebaccountrequest';
import { ZebPlainButton } from '../widgets/zebchoicecontrols';
import { useCodeKeypad, ZebCodeKeypad } from '../widgets/zebcodekeypad';
import { changePassword, NO_NEW_PASSWORD, ZebNewPasswordForm } from '../widgets/zebnewpasswordform';
import { ZebScreenBar } from '../widgets/zebscreenbar';
import { ZebTextField } from '../widgets/zebtextfield';

/** The session member's number as stored, without any dialling code added or zero removed. */
function memberMobile(): string | null {
  return ZebSession.getUser().mobile;
}

/**
 * A new password for the logged-in member, in the three steps of the recovery; the code goes
 * to the member's own mobile number.
 */
export function ZebChangePasswordScreen() {
  const theme = useZebTheme();
  const isShown = useIsMounted();
  const keypad = useCodeKeypad();
  const oneAtATime = useOneAtATime();
  const [currentStep, setCurrentStep] = useState(1);
  const [reset, setReset] = useState(NO_NEW_PASSWORD);

  const sendSMS = () =>
    oneAtATime(async () => {
      const answer = await sendAccountRequest(ServerActions.forgotPassword, { mobile: memberMobile() });
      if (!answer || answer.error || !isShown()) return;
      setCurrentStep(2);
    });

  const resendCode = () =>
    oneAtATime(async () => {
      // The wait grows before the request; the button stays as it was.
      keypad.restartResendWait({ disableResend: false });
      const answer = await sendAccountRequest(ServerActions.forgotPassword, { mobile: memberMobile() });
      if (!answer || answer.error || !isShown()) return;
      setCurrentStep(2);
    });

  // The code is checked only with the new password.
  const doConfirm = () => {
    if (!isShown()) return;
    setReset((values) => ({ ...values, token: keypad.token() }));
    setCurrentStep(3);
  };

  const enterMobileWidget = () => {
    const user = ZebSession.getUser();
    return (
      <ScrollView contentContainerStyle={styles.list} testID="change-step1">
        <Text style={[styles.intro, { color: theme.textColor }, theme.fontFamily ? { fontFamily: theme.fontFamily } : null]}>
          {t('SYS_CHANGE_PASS_STEP_1')}
        </Text>
        <ZebTextField label={t('SYS_MOBILE')} value={user.mobile ?? ''} readOnly ltr testID="change-mobile" />
        <ZebTextField label={t('SYS_EMAIL')} value={user.email ?? ''} readOnly ltr testID="change-email" />
        <ZebPlainButton
          text={t('SYS_CONTINUE')}
          onPress={() => void sendSMS()}
          background={theme.primaryColor}
          textColor={theme.appBarForeground}
          testID="change-continue"
        />
      </ScrollView>
    );
  };

  const enterConfirmCodeWidget = () => (
    <ScrollView keyboardShouldPersistTaps="handled" testID="change-step2">
      <ZebCodeKeypad
        keypad={keypad}
        instruction={t('SYS_FORGOT_PASS_STEP_2')}
        number={memberMobile() ?? ''}
        numberColor={theme.colorScheme.secondary}
        card="background"
        confirmColors={{ complete: theme.toggleableActiveColor, incomplete: theme.disabledColor }}
        onConfirm={doConfirm}
        resendColor={theme.errorColor}
        onResend={() => void resendCode()}
      />
    </ScrollView>
  );

  const enterNewPasswordWidget = () => (
    <ScrollView keyboardShouldPersistTaps="handled" testID="change-step3">
      <ZebNewPasswordForm
        values={reset}
        onChange={setReset}
        onSubmit={() => void oneAtATime(() => changePassword(reset, isShown))}
        fieldsLtr={false}
        button="primary"
      />
    </ScrollView>
  );

  const getCurrentScreen = () => {
    switch (currentStep) {
      case 1:
        return enterMobileWidget();
      case 2:
        return enterConfirmCodeWidget();
      case 3:
        return enterNewPasswordWidget();
      default:
        return null;
    }
  };

  return (
    <View style={[styles.screen, { backgroundColor: theme.scaffoldBackgroundColor }]} testID="zeb-change-password">
      <ZebScreenBar title={t('SYS_FORGOT_PASSWORD')} />
      {getCurrentScreen()}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { padding: 16 },
  intro: { fontSize: 15, marginBottom: 12 },
});
