import { useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { useIsMounted } from '../utils/useismounted';
import { ServerActions } from '../utils/zebactions';
import type { ZebApiFields } from '../utils/zebapi';
import { t } from '../utils/zeblang';
import { ZebSettings } from '../utils/zebsettings';
import { useZebTheme } from '../utils/zebtheme';
import { ZebUI } from '../utils/zebui';
import { sendAccountRequest, useOneAtATime } from '../widgets/zebaccountrequest';
import { PrimaryButton } from '../widgets/zebButton';
import { ZebTextButton } from '../widgets/zebchoicecontrols';
import { useCodeKeypad, ZebCodeKeypad } from '../widgets/zebcodekeypad';
import { fullMobileNumber, ZebMobileField } from '../widgets/zebmobilefield';
import { changePassword, NO_NEW_PASSWORD, ZebNewPasswordForm } from '../widgets/zebnewpasswordform';
import { ZebScreenBar } from '../widgets/zebscreenbar';
import { ZebTextField } from '../widgets/zebtextfield';
import { loginLinks } from './zebloginscreen';

const MOBILE_VERIFICATION_IMAGE = 'packages/zebkit/assets/imgs/mobileVerification.png';

export interface ZebForgotPasswordScreenProps {
  /** Names the account by e-mail address instead of mobile number. */
  emailMode?: boolean;
}

/**
 * Password recovery in three steps: the account's mobile number (or e-mail address), the code
 * the server sends, then the new password.
 */
export function ZebForgotPasswordScreen({ emailMode: startInEmailMode = false }: ZebForgotPasswordScreenProps) {
  const theme = useZebTheme();
  const isShown = useIsMounted();
  const keypad = useCodeKeypad();
  const oneAtATime = useOneAtATime();
  const [currentStep, setCurrentStep] = useState(1);
  const [emailMode, setEmailMode] = useState(startInEmailMode);
  const [mobile, setMobile] = useState('');
  const [email, setEmail] = useState<string | null>(null);
  const [dialCode, setDialCode] = useState(`+${ZebSettings.loginSettings.mobileDefaultPrefix}`);
  const [reset, setReset] = useState(NO_NEW_PASSWORD);

  const _finalMobile = () => fullMobileNumber(mobile, dialCode);
  const accountFields = (): ZebApiFields => (emailMode ? { email } : { mobile: _finalMobile() });

  const requestCode = () =>
    oneAtATime(async () => {
      const answer = await sendAccountRequest(ServerActions.forgotPassword, accountFields());
      if (!answer || answer.error || !isShown()) return;
      setCurrentStep(2);
    });
  const sendSMS = requestCode;
  const sendEmail = requestCode;

  const resendCode = () =>
    oneAtATime(async () => {
      // The wait grows before the request; the button stays as it was.
      keypad.restartResendWait({ disableResend: false });
      const answer = await sendAccountRequest(ServerActions.forgotPassword, accountFields());
      if (!answer || answer.error || !isShown()) return;
      setCurrentStep(2);
    });

  // The code is checked only with the new password.
  const doConfirm = () => {
    setReset((values) => ({ ...values, token: keypad.token() }));
    setCurrentStep(3);
  };

  const font = theme.fontFamily ? { fontFamily: theme.fontFamily } : null;
  const intro = [styles.intro, font, { color: theme.textColor }];

  const enterMobileWidget = () => {
    const image = ZebUI.assetSource(MOBILE_VERIFICATION_IMAGE);
    return (
      <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled" testID="forgot-step1-mobile">
        {image !== undefined ? <Image source={image as ImageSourcePropType} style={styles.picture} resizeMode="contain" /> : null}
        <Text style={intro}>{t('SYS_FORGOT_PASS_STEP_1')}</Text>
        <ZebMobileField
          layout="row"
          mobile={mobile}
          onChangeMobile={setMobile}
          initialDialCode={dialCode}
          onDialCodeChanged={setDialCode}
          pickerTextStyle={styles.pickerText}
          testID="forgot-mobile"
        />
        <PrimaryButton text={t('SYS_CONTINUE')} onPressed={() => void sendSMS()} testID="forgot-continue" />
      </ScrollView>
    );
  };

  const enterEmailWidget = () => (
    <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled" testID="forgot-step1-email">
      <Text style={intro}>{t('SYS_FORGOT_PASS_EMAIL_STEP_1')}</Text>
      <ZebTextField
        hint={t('SYS_EMAIL')}
        value={email ?? ''}
        onChangeText={setEmail}
        autoComplete="email"
        textContentType="emailAddress"
        ltr
        testID="forgot-email"
      />
      <PrimaryButton text={t('SYS_CONTINUE')} onPressed={() => void sendEmail()} style={styles.continue} testID="forgot-continue" />
      {/* The page runs right to left in Arabic, so its start is the right there and the left otherwise. */}
      <View style={styles.startAligned}>
        <ZebTextButton text={t('SYS_RECOVER_USING_MOBILE')} onPress={() => setEmailMode(false)} testID="forgot-use-mobile" />
      </View>
    </ScrollView>
  );

  const enterConfirmCodeWidget = () => (
    <ScrollView keyboardShouldPersistTaps="handled" testID="forgot-step2">
      <ZebCodeKeypad
        keypad={keypad}
        instruction={emailMode ? t('SYS_FORGOT_PASS_EMAIL_STEP_2') : t('SYS_FORGOT_PASS_STEP_2')}
        number={emailMode ? '' : _finalMobile()}
        card="white"
        confirmColors={{ complete: theme.toggleableActiveColor, incomplete: theme.disabledColor }}
        onConfirm={doConfirm}
        resendColor={theme.errorColor}
        onResend={() => void resendCode()}
      />
    </ScrollView>
  );

  const enterNewPasswordWidget = () => (
    <ScrollView keyboardShouldPersistTaps="handled" testID="forgot-step3">
      <ZebNewPasswordForm
        values={reset}
        onChange={setReset}
        onSubmit={() => void oneAtATime(() => changePassword(reset, isShown))}
        fieldsLtr
        button="plain"
      />
    </ScrollView>
  );

  const getCurrentScreen = () => {
    switch (currentStep) {
      case 1:
        return emailMode ? enterEmailWidget() : enterMobileWidget();
      case 2:
        return enterConfirmCodeWidget();
      case 3:
        return enterNewPasswordWidget();
      default:
        return null;
    }
  };

  return (
    <View style={[styles.screen, { backgroundColor: theme.scaffoldBackgroundColor }]} testID="zeb-forgot-password">
      <ZebScreenBar title={t('SYS_FORGOT_PASSWORD')} />
      {getCurrentScreen()}
    </View>
  );
}

// The password login's forgot-password link opens this screen.
loginLinks.forgotPassword = () => <ZebForgotPasswordScreen />;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { padding: 16 },
  picture: { alignSelf: 'center', width: 160, height: 160, marginBottom: 16 },
  intro: { fontSize: 15, textAlign: 'center', marginBottom: 12 },
  pickerText: { fontSize: 16 },
  continue: { marginTop: 16 },
  startAligned: { alignItems: 'flex-start' },
});
