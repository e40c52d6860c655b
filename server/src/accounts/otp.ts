import { sql } from 'kysely';
import { ActionError } from '../core/errors.js';
import type { ActionContext } from '../core/action.js';
import { hashCode, newCode, newSalt, sameHash } from '../util/secrets.js';
import { message } from '../util/messages.js';

/** 'courier': a courier's phone log-in (apart from the same number's member log-in). */
export type CodePurpose = 'login' | 'confirm' | 'reset' | 'courier';

export const CODE_VALID_MS = 5 * 60 * 1000;
export const MAX_WRONG_TRIES = 5;
export const RESEND_GAP_MS = 30 * 1000;
const SEND_WINDOW_MS = 60 * 60 * 1000;
const MAX_SENDS_PER_WINDOW = 5;

/**
 * Sends a fresh code to the number (with `deliver` false, only takes the number's turn). Within 30 s of the last one a still valid code is kept when
 * `keepRecent` (the number step pressed twice), otherwise the request is refused; at most 5 codes
 * go to one number per hour.
 *
 * The throttle is one conditional upsert: of any number of requests at once, only the one whose
 * write lands while the gap and the hourly count allow it sends an SMS; the others see its row.
 */
export async function sendCode(ctx: ActionContext, mobile: string, purpose: CodePurpose, keepRecent: boolean, deliver = true): Promise<void> {
  const now = ctx.now();
  const k = ctx.db.kysely;
  const code = newCode();
  const salt = newSalt();
  const fresh = { code_hash: hashCode(code, salt), salt, expires_at: now + CODE_VALID_MS, attempts: 0, sent_at: now };
  const windowOver = sql<boolean>`otp_codes.window_start <= ${now - SEND_WINDOW_MS}`;
  const claimed = await k.insertInto('otp_codes')
    .values({ mobile, purpose, ...fresh, window_start: now, sends_in_window: 1 })
    .onConflict((oc) => oc.columns(['mobile', 'purpose'])
      .doUpdateSet({
        ...fresh,
        window_start: sql<number>`case when ${windowOver} then ${now} else otp_codes.window_start end`,
        sends_in_window: sql<number>`case when ${windowOver} then 1 else otp_codes.sends_in_window + 1 end`,
      })
      .where(sql<boolean>`otp_codes.sent_at <= ${now - RESEND_GAP_MS} and (${windowOver} or otp_codes.sends_in_window < ${MAX_SENDS_PER_WINDOW})`))
    .returning('mobile')
    .executeTakeFirst();
  if (!claimed) {
    // Another request holds the number's turn: tell the caller why, from the row as it stands.
    const row = await k.selectFrom('otp_codes').selectAll().where('mobile', '=', mobile).where('purpose', '=', purpose).executeTakeFirst();
    if (!row || now - row.sent_at < RESEND_GAP_MS) {
      if (keepRecent && row && row.expires_at > now && row.attempts < MAX_WRONG_TRIES) return;
      const waited = row ? now - row.sent_at : 0;
      throw new ActionError('codeSentWait', { seconds: Math.max(1, Math.ceil((RESEND_GAP_MS - waited) / 1000)) });
    }
    throw new ActionError('tooManyCodes');
  }
  // Not delivered (a number with no account behind it): the turn is taken all the same, so the
  // answers and the throttle do not tell which numbers have accounts; nobody learns the code.
  if (!deliver) return;
  try {
    await ctx.sms.send(mobile, message(ctx.lang, 'smsText', { code }));
  } catch (err) {
    ctx.log.error({ purpose, err: (err as Error).message }, 'SMS to a code recipient failed');
    // Frees the number's turn, unless a later request has replaced the code meanwhile.
    await k.deleteFrom('otp_codes').where('mobile', '=', mobile).where('purpose', '=', purpose)
      .where('code_hash', '=', fresh.code_hash).execute();
    throw new ActionError('smsFailed');
  }
}

/**
 * Checks and spends a code; a code dies after five wrong tries. Each try claims one of the five
 * in a single conditional UPDATE before anything is compared, so however many guesses arrive at
 * once, at most five are ever compared.
 */
export async function checkCode(ctx: ActionContext, mobile: string, purpose: CodePurpose, code: unknown): Promise<void> {
  const now = ctx.now();
  const k = ctx.db.kysely;
  const claimed = await k.updateTable('otp_codes').set({ attempts: sql`attempts + 1` })
    .where('mobile', '=', mobile).where('purpose', '=', purpose)
    .where('expires_at', '>', now).where('attempts', '<', MAX_WRONG_TRIES)
    .returning(['code_hash', 'salt', 'attempts'])
    .executeTakeFirst();
  if (!claimed) {
    const row = await k.selectFrom('otp_codes').select(['expires_at', 'attempts'])
      .where('mobile', '=', mobile).where('purpose', '=', purpose).executeTakeFirst();
    throw new ActionError(row && row.expires_at > now ? 'codeLocked' : 'codeExpired');
  }
  const given = typeof code === 'string' || typeof code === 'number' ? String(code).trim() : '';
  if (/^\d{4}$/.test(given) && sameHash(hashCode(given, claimed.salt), claimed.code_hash)) {
    // Only one request can spend the code: the delete must hit the row we checked.
    const gone = await k.deleteFrom('otp_codes')
      .where('mobile', '=', mobile).where('purpose', '=', purpose).where('code_hash', '=', claimed.code_hash)
      .executeTakeFirst();
    if (Number(gone.numDeletedRows) === 1) return;
    throw new ActionError('codeExpired');
  }
  throw new ActionError(claimed.attempts >= MAX_WRONG_TRIES ? 'codeLocked' : 'codeWrong');
}
