/** The outbox channels that reach someone other than the order's member through its app. */
export const COURIER_CHANNEL = 'courier';
export const SMS_CHANNEL = 'sms';
