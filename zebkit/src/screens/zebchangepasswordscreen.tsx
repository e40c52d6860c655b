/*
 * Changes the logged-in member's password by giving the shared reset flow the number stored in the
 * session. The screen supplies three step builders, and the page component receives them in order
 * along with the flow object that the last two steps also use. Nothing is typed in the first step:
 * number and e-mail are read-only there, and its button only requests the code.
 */
import { ScrollView, StyleSheet, Text } from 'react-native';

import { t } from '../utils/zeblang';
import { ZebSession } from '../utils/zebsession';
import { useZebTheme } from '../utils/zebtheme';
import { ZebPlainButton } from '../widgets/zebchoicecontrols';
import { usePasswordReset, ZebPasswordResetPage, ZebResetCodeStep, ZebResetPasswordStep } from '../widgets/zebpasswordreset';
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
  // The account is named by a function, not a value, so the session is read when the flow calls it
  // and not once at this render. Without a stored number the field is null.
  const flow = usePasswordReset(() => ({ mobile: memberMobile() }));
  const sendSMS = flow.requestCode;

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

  // A missing number is shown as an empty string here, while the request fields above keep it as
  // null.
  const enterConfirmCodeWidget = () => (
    <ZebResetCodeStep
      flow={flow}
      instruction={t('SYS_FORGOT_PASS_STEP_2')}
      number={memberMobile() ?? ''}
      numberColor={theme.colorScheme.secondary}
      card="background"
      testID="change-step2"
    />
  );

  const enterNewPasswordWidget = () => <ZebResetPasswordStep flow={flow} fieldsLtr={false} button="primary" testID="change-step3" />;

  return (
    <ZebPasswordResetPage
      flow={flow}
      steps={[enterMobileWidget, enterConfirmCodeWidget, enterNewPasswordWidget]}
      testID="zeb-change-password"
    />
  );
}

const styles = StyleSheet.create({
  list: { padding: 16 },
  intro: { fontSize: 15, marginBottom: 12 },
});
