import { ApiError } from '../api/dataProvider';
import type { MessageKey } from '../i18n/I18n';
import { westernDigits } from './digits';

/**
 * The text to show for a failed call: the server's own (already in the staff's language), or ours. A
 * lock-out or rate limit says how long it lasts, from the answer's `retry_after_s`, when the text does not.
 */
export function errorText(error: unknown, t: (k: MessageKey, vars?: Record<string, string | number>) => string): string {
  if (error instanceof ApiError) {
    if (error.status === 0) return t('error.network');
    const text = error.message || t('error.unknown');
    if (error.retryAfterS !== undefined && error.retryAfterS > 0 && !/\d/.test(westernDigits(text))) {
      return `${text} ${t('error.retryIn', { minutes: Math.max(1, Math.ceil(error.retryAfterS / 60)) })}`;
    }
    return text;
  }
  return t('error.unknown');
}
