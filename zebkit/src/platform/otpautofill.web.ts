import type { OtpAutofillAdapter } from './otpautofill.types';

export type { OtpAutofillAdapter } from './otpautofill.types';

interface OtpCredential {
  code?: string;
}

type CredentialsWithOtp = {
  get(options: { otp: { transport: string[] }; signal: AbortSignal }): Promise<OtpCredential | null>;
};

/** Browsers with the WebOTP API (Chrome on Android) hand over the code of a matching SMS. */
function webOtpCredentials(): CredentialsWithOtp | null {
  if (typeof window === 'undefined' || !('OTPCredential' in window)) return null;
  const credentials = (navigator as unknown as { credentials?: CredentialsWithOtp }).credentials;
  return credentials ?? null;
}

export const otpAutofill: OtpAutofillAdapter = {
  autoComplete: 'one-time-code',
  listen(onCode) {
    const credentials = webOtpCredentials();
    if (!credentials || typeof AbortController === 'undefined') return () => {};
    const abort = new AbortController();
    credentials.get({ otp: { transport: ['sms'] }, signal: abort.signal }).then(
      (credential) => {
        if (!abort.signal.aborted && credential?.code) onCode(credential.code);
      },
      // Refused, aborted or unsupported: the user types the code.
      () => {},
    );
    return () => abort.abort();
  },
};
