// The account screens (intro, language, log-in, registration, confirmation, password, profile) and
// the widgets only they use. Importing this entry puts all of it into the importing script; the app
// itself reaches these screens through `ZebAccountScreens`, which fetches them as a chunk of their
// own while the splash shows.
export * from './src/packages/country_code_picker';
export { ZebIntroScreen } from './src/screens/zebintroscreen';
export { ZebSelectLanguageScreen } from './src/screens/zebselectlanguagescreen';
export { ZebLoginScreen, OTP_HANDOVER_MS } from './src/screens/zebloginscreen';
export { ZebLoginWithMobile, _finalMobile } from './src/screens/zebloginwithmobile';
export { ZebCodeKeypad, useCodeKeypad, type CodeKeypadController, type ZebCodeKeypadProps } from './src/widgets/zebcodekeypad';
export { formatCountdown, CODE_LENGTH, FIRST_RESEND_WAIT, RESEND_WAIT_STEP, type CodeKeypadState } from './src/widgets/zebcodekeypadstate';
export { ZebProfileScreen } from './src/screens/zebprofilescreen';
export { ZebRegisterConfirmScreen } from './src/screens/zebregisterconfirmscreen';
export { ZebDatePicker, type ZebDatePickerProps } from './src/platform/datepicker';
export { pickImageFromGallery, type PickedImage } from './src/platform/imagepicker';
export { birthDatePickerRange, dropBirthDateBefore1900, type BirthDatePickerRange } from './src/utils/zebbirthdate';
export { ZebRegisterScreen, gotoLoginScreen, AFTER_REGISTER_DELAY_MS } from './src/screens/zebregisterscreen';
export { ZebForgotPasswordScreen, type ZebForgotPasswordScreenProps } from './src/screens/zebforgotpasswordscreen';
export { ZebChangePasswordScreen } from './src/screens/zebchangepasswordscreen';
export { ZebTextField, type ZebTextFieldProps } from './src/widgets/zebtextfield';
export { ZebRadio, ZebCheckBoxRow, ZebPlainButton, ZebTextButton } from './src/widgets/zebchoicecontrols';
export { ZebMobileField, fullMobileNumber, mobileDigits, useAllowedPrefixes, type ZebMobileFieldProps } from './src/widgets/zebmobilefield';
export { ZebNewPasswordForm, changePassword, NO_NEW_PASSWORD, type NewPasswordValues, type ZebNewPasswordFormProps } from './src/widgets/zebnewpasswordform';
export { sendAccountRequest, useOneAtATime } from './src/widgets/zebaccountrequest';
export { usePasswordReset, ZebPasswordResetPage, ZebResetCodeStep, ZebResetPasswordStep, type PasswordReset, type PasswordResetStep } from './src/widgets/zebpasswordreset';
export { ZebBirthDatePicker, type ZebBirthDatePickerProps } from './src/widgets/zebbirthdatepicker';
