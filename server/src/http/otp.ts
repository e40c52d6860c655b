import { sql } from 'kysely';
import { ActionError } from './errors.js';
import type { ActionContext } from './context.js';
import { hashCode, newCode, newSalt, sameHash } from '../util/secrets.js';
import { message } from '../util/messages.js';

export type CodePurpose = 'login' | 'confirm' | 'reset';

export const CODE_VALID_MS = 5 * 60 * 1000;
export const MAX_WRONG_TRIES = 5;
export const RESEND_GAP_MS = 30 * 1000;
const SEND_WINDOW_MS = 60 * 60 * 1000;
const MAX_SENDS_PER_WINDOW = 5;

/**
 * Sends a fresh code to the number. Within 30 s of the last one a still valid code is kept when
 * `keepRecent` (the number step pressed twice), otherwise the request is refused; at most 5 codes
 * go to one number per hour.
 */
export async function sendCode(ctx: ActionContext, mobile: string, purpose: CodePurpose, keepRecent: boolean): Promise<void> {
  const now = ctx.now();
  const k = ctx.db.kysely;
  const row = await k.selectFrom('otp_codes').selectAll().where('mobile', '=', mobile).where('purpose', '=', purpose).executeTakeFirst();
  if (row && now - row.sent_at < RESEND_GAP_MS) {
    if (keepRecent && row.expires_at > now && row.attempts < MAX_WRONG_TRIES) return;
    throw new ActionError('codeSentWait', { seconds: Math.ceil((RESEND_GAP_MS - (now - row.sent_at)) / 1000) });
  }
  const inWindow = row !== undefined && now - row.window_start < SEND_WINDOW_MS;
  if (inWindow && row.sends_in_window >= MAX_SENDS_PER_WINDOW) throw new ActionError('tooManyCodes');
  const code = newCode();
  const salt = newSalt();
  const values = {
    code_hash: hashCode(code, salt),
    salt,
    expires_at: now + CODE_VALID_MS,
    attempts: 0,
    sent_at: now,
    window_start: inWindow ? row.window_start : now,
    sends_in_window: inWindow ? row.sends_in_window + 1 : 1,
  };
  await k.insertInto('otp_codes').values({ mobile, purpose, ...values })
    .onConflict((oc) => oc.columns(['mobile', 'purpose']).doUpdateSet(values))
    .execute();
  try {
    await ctx.sms.send(mobile, message(ctx.lang, 'smsText', { code }));
  } catch (err) {
    console.error(`SMS to a ${purpose} code recipient failed: ${(err as Error).message}`);
    await k.deleteFrom('otp_codes').where('mobile', '=', mobile).where('purpose', '=', purpose).execute();
    throw new ActionError('smsFailed');
  }
}

/** Checks and spends a code; wrong tries are counted and a code dies after five of them. */
export async function checkCode(ctx: ActionContext, mobile: string, purpose: CodePurpose, code: unknown): Promise<void> {
  const now = ctx.now();
  const k = ctx.db.kysely;
  const row = await k.selectFrom('otp_codes').selectAll().where('mobile', '=', mobile).where('purpose', '=', purpose).executeTakeFirst();
  if (!row || row.expires_at <= now) throw new ActionError('codeExpired');
  if (row.attempts >= MAX_WRONG_TRIES) throw new ActionError('codeLocked');
  const given = typeof code === 'string' || typeof code === 'number' ? String(code).trim() : '';
  if (/^\d{4}$/.test(given) && sameHash(hashCode(given, row.salt), row.code_hash)) {
    // Only one request can spend the code: the delete must hit the row we checked.
    const gone = await k.deleteFrom('otp_codes')
      .where('mobile', '=', mobile).where('purpose', '=', purpose).where('code_hash', '=', row.code_hash)
      .executeTakeFirst();
    if (Number(gone.numDeletedRows) === 1) return;
    throw new ActionError('codeExpired');
  }
  await k.updateTable('otp_codes').set({ attempts: sql`attempts + 1` })
    .where('mobile', '=', mobile).where('purpose', '=', purpose).execute();
  throw new ActionError(row.attempts + 1 >= MAX_WRONG_TRIES ? 'codeLocked' : 'codeWrong');
}
