import { StyleSheet, Text, View } from 'react-native';

import { typedDigits } from '../utils/zebconvert';
import { otpAutofill } from '../platform/otpautofill';
import { ServerActions } from '../utils/zebactions';
import { t } from '../utils/zeblang';
import { useZebTheme } from '../utils/zebtheme';
import { ZebUI } from '../utils/zebui';
import { sendAccountRequest } from './zebaccountrequest';
import { ZebButton } from './zebButton';
import { ZebPlainButton } from './zebchoicecontrols';
import { ZebTextField } from './zebtextfield';

export interface NewPasswordValues {
  token: string | null;
  newPassword: string | null;
  confirmation: string | null;
}

export const NO_NEW_PASSWORD: NewPasswordValues = { token: null, newPassword: null, confirmation: null };

/**
 * Sends the code and the new password twice, as typed (none when never typed); the server
 * checks them all. On success the user is told, and closing the message closes the screen.
 */
export async function changePassword(values: NewPasswordValues, isShown: () => boolean): Promise<void> {
  const answer = await sendAccountRequest(ServerActions.changePassword, {
    token: values.token,
    new: values.newPassword,
    confirm: values.confirmation,
  });
  if (!answer || answer.error || !isShown()) return;
  await ZebUI.showAlertOK(t('SYS_PASSWORD_CHANGE_SUCCESS'), t('SYS_CHANGE_PASSWORD'), { onOk: () => ZebUI.pop() });
}

export interface ZebNewPasswordFormProps {
  values: NewPasswordValues;
  onChange: (values: NewPasswordValues) => void;
  onSubmit: () => void;
  /** Fields written left to right (recovery), or in the language's direction (change). */
  fieldsLtr: boolean;
  /** A plain raised button, or the theme's primary button. */
  button: 'plain' | 'primary';
}

/**
 * The last step of a password reset: the SMS code (filled from the keypad and correctable
 * here), the new password and its confirmation.
 */
export function ZebNewPasswordForm({ values, onChange, onSubmit, fieldsLtr, button }: ZebNewPasswordFormProps) {
  const theme = useZebTheme();
  const set = (patch: Partial<NewPasswordValues>) => onChange({ ...values, ...patch });
  return (
    <View style={styles.list} testID="new-password-form">
      <Text style={[styles.intro, { color: theme.textColor }, theme.fontFamily ? { fontFamily: theme.fontFamily } : null]}>
        {t('SYS_FORGOT_PASS_STEP_3')}
      </Text>
      <ZebTextField
        label={t('SYS_SMS_CODE')}
        value={values.token ?? ''}
        onChangeText={(token) => set({ token: typedDigits(token) })}
        keyboardType="number-pad"
        autoComplete={otpAutofill.autoComplete}
        textContentType="oneTimeCode"
        ltr={fieldsLtr}
        testID="reset-token"
      />
      <ZebTextField
        label={t('SYS_NEW_PASSWORD')}
        value={values.newPassword ?? ''}
        onChangeText={(newPassword) => set({ newPassword })}
        secure={HIDDEN}
        autoComplete="new-password"
        textContentType="newPassword"
        ltr={fieldsLtr}
        testID="reset-new"
      />
      <ZebTextField
        label={t('SYS_CONFIRM_NEW_PASSWORD')}
        value={values.confirmation ?? ''}
        onChangeText={(confirmation) => set({ confirmation })}
        secure={HIDDEN}
        autoComplete="new-password"
        textContentType="newPassword"
        ltr={fieldsLtr}
        testID="reset-confirm"
      />
      {button === 'primary' ? (
        <ZebButton text={t('SYS_CHANGE_PASSWORD')} onPressed={onSubmit} style={styles.primary} testID="reset-submit" />
      ) : (
        <ZebPlainButton text={t('SYS_CHANGE_PASSWORD')} onPress={onSubmit} testID="reset-submit" />
      )}
    </View>
  );
}

const HIDDEN = { hidden: true };

const styles = StyleSheet.create({
  list: { padding: 16 },
  intro: { fontSize: 15, marginBottom: 8 },
  primary: { marginTop: 16 },
});
