/*
 * Pins when a failed call's text gains a waiting time: a positive time is added in whole minutes,
 * and only if the message holds no digit of its own. Status 0 and errors that are no `ApiError`
 * get the console's own texts.
 */
import { describe, expect, it } from 'vitest';

import { ApiError } from '../api/dataProvider';
import { translate } from '../i18n/I18n';
import { fixtures } from '../test/fixtures';
import { errorText } from './errors';

const en = (k: Parameters<typeof translate>[1], vars?: Record<string, string | number>) => translate('en', k, vars);

describe('error texts', () => {
  const locked = fixtures.errorLocked();
  // 900 s / 60 gives 15 min and 61 s rounds up to 2. The Arabic-Indic row passes because
  // `errorText` turns the digits western before it looks for one.
  it.each([
    ['a lock-out whose text gives no time', locked.msg, 900, `${locked.msg} Try again in 15 min.`],
    ['a rate limit of 61 s (rounded up)', 'Too many attempts.', 61, 'Too many attempts. Try again in 2 min.'],
    ['a text that already says how long', 'The account is locked for 14 minutes.', 840, 'The account is locked for 14 minutes.'],
    ['the same in Arabic-Indic digits', 'الحساب مقفل لمدة ١٤ دقيقة.', 840, 'الحساب مقفل لمدة ١٤ دقيقة.'],
    ['a refusal that lasts no time', 'Not found.', undefined, 'Not found.'],
  ])('%s', (_, message, retryAfterS, shown) => {
    // The status is 423 in each row, as `errorText` singles out 0 alone.
    expect(errorText(new ApiError(423, 'locked', message, undefined, retryAfterS), en)).toBe(shown);
  });

  it('a server out of reach and an unknown failure get the console\'s own texts', () => {
    expect(errorText(new ApiError(0, 'network', ''), en)).toBe(translate('en', 'error.network'));
    expect(errorText(new Error('boom'), en)).toBe(translate('en', 'error.unknown'));
  });
});
