/** The platform's one-time-code autofill for the SMS-code field. */
export interface OtpAutofillAdapter {
  /** The field's autofill hint. */
  readonly autoComplete: 'sms-otp' | 'one-time-code';
  /** Waits for a code the platform reads from an incoming SMS; returns the stopper. */
  listen(onCode: (code: string) => void): () => void;
}
