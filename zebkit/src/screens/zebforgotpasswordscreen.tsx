/*
 * Runs password recovery by mobile number or e-mail address. The screen holds what the user types
 * and the chosen mode, while the flow object from `usePasswordReset` is shared by the page and the
 * later steps. The mode decides which first step is shown, which field identifies the account and
 * how the code step is worded.
 */
import { useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import type { ZebApiFields } from '../utils/zebapi';
import { t } from '../utils/zeblang';
import { ZebSettings } from '../utils/zebsettings';
import { useZebTheme } from '../utils/zebtheme';
import { ZebUI } from '../utils/zebui';
import { PrimaryButton } from '../widgets/zebButton';
import { ZebTextButton } from '../widgets/zebchoicecontrols';
import { fullMobileNumber, ZebMobileField } from '../widgets/zebmobilefield';
import { usePasswordReset, ZebPasswordResetPage, ZebResetCodeStep, ZebResetPasswordStep } from '../widgets/zebpasswordreset';
import { ZebTextField } from '../widgets/zebtextfield';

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
  // The prop only seeds this state; after that the link in the e-mail step changes it, and a later
  // change of the prop has no effect.
  const [emailMode, setEmailMode] = useState(startInEmailMode);
  const [mobile, setMobile] = useState('');
  // Null until something is typed; the text field shows it as an empty string, but the request
  // fields carry the null as it is.
  const [email, setEmail] = useState<string | null>(null);
  const [dialCode, setDialCode] = useState(`+${ZebSettings.loginSettings.mobileDefaultPrefix}`);

  const _finalMobile = () => fullMobileNumber(mobile, dialCode);
  // Builds the request fields from this render's state and gives only one identifier, so a number
  // typed earlier is not sent along in e-mail mode.
  const flow = usePasswordReset((): ZebApiFields => (emailMode ? { email } : { mobile: _finalMobile() }));
  // Both names are the same function: the callback above, not the button pressed, decides whether
  // a number or an address goes out.
  const sendSMS = flow.requestCode;
  const sendEmail = flow.requestCode;

  const font = theme.fontFamily ? { fontFamily: theme.fontFamily } : null;
  // Later entries win in a style array, so the theme's font and colour go after the base style; a
  // null font entry is skipped.
  const intro = [styles.intro, font, { color: theme.textColor }];

  // The picture is optional: when the asset lookup gives undefined, the step starts with the text.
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

  // The link goes one way, as the mobile step offers none back to e-mail. It changes only the
  // mode, so the typed address stays in state.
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

  // The number is passed only in mobile mode; e-mail mode gives an empty string, so a number left
  // in state is not handed to the step.
  const enterConfirmCodeWidget = () => (
    <ZebResetCodeStep
      flow={flow}
      instruction={emailMode ? t('SYS_FORGOT_PASS_EMAIL_STEP_2') : t('SYS_FORGOT_PASS_STEP_2')}
      number={emailMode ? '' : _finalMobile()}
      card="white"
      testID="forgot-step2"
    />
  );

  const enterNewPasswordWidget = () => <ZebResetPasswordStep flow={flow} fieldsLtr button="plain" testID="forgot-step3" />;

  // The order of the array is the order of the recovery. Only the first entry depends on the mode,
  // so switching modes swaps that step and leaves the other two in place.
  return (
    <ZebPasswordResetPage
      flow={flow}
      steps={[emailMode ? enterEmailWidget : enterMobileWidget, enterConfirmCodeWidget, enterNewPasswordWidget]}
      testID="zeb-forgot-password"
    />
  );
}

const styles = StyleSheet.create({
  list: { padding: 16 },
  picture: { alignSelf: 'center', width: 160, height: 160, marginBottom: 16 },
  intro: { fontSize: 15, textAlign: 'center', marginBottom: 12 },
  pickerText: { fontSize: 16 },
  continue: { marginTop: 16 },
  startAligned: { alignItems: 'flex-start' },
});
