import { ApiError } from '../api/dataProvider';
import type { MessageKey } from '../i18n/I18n';

/** The text to show for a failed call: the server's own (already in the staff's language), or ours. */
export function errorText(error: unknown, t: (k: MessageKey) => string): string {
  if (error instanceof ApiError) {
    if (error.status === 0) return t('error.network');
    if (error.message) return error.message;
  }
  return t('error.unknown');
}
