// Signing in and the member's own account: a chunk of its own (on the web), fetched while the
// splash shows. Nothing outside this chunk imports these modules; they are reached through
// `ZebAccountScreens`.
export { ZebIntroScreen } from './zebintroscreen';
export { ZebSelectLanguageScreen } from './zebselectlanguagescreen';
export { ZebLoginScreen } from './zebloginscreen';
export { ZebLoginWithMobile } from './zebloginwithmobile';
export { ZebRegisterConfirmScreen } from './zebregisterconfirmscreen';
export { ZebRegisterScreen } from './zebregisterscreen';
export { ZebForgotPasswordScreen } from './zebforgotpasswordscreen';
export { ZebChangePasswordScreen } from './zebchangepasswordscreen';
export { ZebProfileScreen } from './zebprofilescreen';
