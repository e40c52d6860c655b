// Resolved by tsc; Metro and Jest pick otpautofill.native.ts or otpautofill.web.ts.
export type { OtpAutofillAdapter } from './otpautofill.types';
export { otpAutofill } from './otpautofill.native';
