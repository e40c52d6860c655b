import { Platform } from 'react-native';

import type { OtpAutofillAdapter } from './otpautofill.types';

export type { OtpAutofillAdapter } from './otpautofill.types';

// Android's autofill reads the code from the SMS; iOS offers it above the keyboard.
export const otpAutofill: OtpAutofillAdapter = {
  autoComplete: Platform.OS === 'android' ? 'sms-otp' : 'one-time-code',
  listen: () => () => {},
};
