/*
 * Runs the member side of accounts: logging in by SMS code or by password, registering, confirming
 * a number, and replacing a number or password. Where an action has an input step, its checked
 * values become the handler's third argument. Codes are kept per number and purpose, so one sent
 * for 'login', 'confirm' or 'reset' can be spent only by a handler that checks that same purpose.
 * Handlers that log someone in issue a token and hand it back inside the member JSON. Rows are
 * found by normalised number, which ties codes and members together.
 */
import { claimPasswordTry, passwordTryPassed } from '../db/passwordTries.js';
import { writeTransaction } from '../db/transaction.js';
import { ActionError } from '../core/errors.js';
import type { ActionContext, Fields } from '../core/action.js';
import type { MemberRow } from '../accounts/views.js';
import { issueLoginToken, revokeLoginToken } from '../accounts/auth.js';
import { checkCode, sendCode } from '../accounts/otp.js';
import { memberJson } from '../accounts/views.js';
import { normaliseMobile, optionalInt, optionalText, requiredMobile } from '../http/fields.js';
import { hashPassword, hashToken, verifyPassword } from '../util/secrets.js';
import { message } from '../util/messages.js';
import { applyProfileFields } from './profile.js';
import { action, type ActionTable } from './declare.js';

const LOCK_MS = 15 * 60 * 1000;
const MAX_FAILED_LOGINS = 5;
/**
 * Handed to claimPasswordTry at each password log-in: 5 tries, and a lock of 15 * 60 * 1000 =
 * 900,000 ms.
 */
const PASSWORD_TRIES = { limit: MAX_FAILED_LOGINS, lockMs: LOCK_MS };

/**
 * No typeid counts as 1, while a given 0 is kept. Both ends of the range pass: 1000 is accepted,
 * 1001 and -1 are refused.
 */
function typeIdOf(data: Fields): number {
  const typeid = optionalInt(data, 'typeid') ?? 1;
  if (typeid < 0 || typeid > 1000) throw new ActionError('invalidField', { field: 'typeid' });
  return typeid;
}

/**
 * Compares the stored number exactly, so callers pass one that was normalised first or read back
 * from the database.
 */
async function memberByMobile(ctx: ActionContext, mobile: string): Promise<MemberRow | undefined> {
  return ctx.db.kysely.selectFrom('members').selectAll().where('mobile', '=', mobile).executeTakeFirst();
}

/** Number step: a code always goes out; nobody is logged in without proving the number. */
const loginWithMobileOnly = action({
  access: 'guest',
  limit: 'identity',
  input: (d, ctx) => {
    // Called only for its check: a bad typeid is refused before an SMS goes out, and the value is
    // dropped because this step creates no member.
    typeIdOf(d);
    return { mobile: requiredMobile(d, 'mobile', ctx.config.defaultDialCode) };
  },
  handler: async (ctx, _guest, { mobile }) => {
    await sendCode(ctx, mobile, 'login', true);
    return {};
  },
});

const resendLoginCode = action({
  access: 'guest',
  limit: 'identity',
  input: (d, ctx) => ({ mobile: requiredMobile(d, 'mobile', ctx.config.defaultDialCode) }),
  handler: async (ctx, _guest, { mobile }) => {
    // With keepRecent false, asking again 10 s after the last send is refused with codeSentWait
    // and 20 seconds left to wait.
    await sendCode(ctx, mobile, 'login', false);
    return {};
  },
});

/** Code step: a first log-in creates the member; "firstlogin" 1 sends a member without a name to the profile. */
const loginWithMobileDoLogin = action({
  access: 'guest',
  limit: 'identity',
  input: (d, ctx) => ({ typeid: typeIdOf(d), mobile: requiredMobile(d, 'mobile', ctx.config.defaultDialCode), code: d.token }),
  handler: async (ctx, _guest, { typeid, mobile, code }) => {
    // Must come before members is touched: it throws unless the code is right. The code is spent
    // from here on, so a failure further down means asking for a new one.
    await checkCode(ctx, mobile, 'login', code);
    let member = await memberByMobile(ctx, mobile);
    let created = false;
    if (!member) {
      // Another request may insert the same number after the lookup above; doNothing then leaves
      // that row alone, and the second read picks it up.
      const inserted = await ctx.db.kysely.insertInto('members')
        .values({ mobile, fullname: '-', typeid, confirmed: 1, created_at: ctx.now() })
        .onConflict((oc) => oc.column('mobile').doNothing())
        .executeTakeFirst();
      created = Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0;
      member = await memberByMobile(ctx, mobile);
      if (!member) throw new Error('member vanished after insert');
    } else if (member.confirmed !== 1) {
      // The code proved the number.
      await ctx.db.kysely.updateTable('members').set({ confirmed: 1 }).where('id', '=', member.id).execute();
      // The row was read before the update, so the copy keeps the answer in step with the
      // database.
      member = { ...member, confirmed: 1 };
    }
    const token = await issueLoginToken(ctx, member.id, ctx.lang);
    // '-' is the name given at insert, so a member who never set one gets firstlogin 1 on later
    // log-ins too.
    return { memberinfo: memberJson(member, token, ctx.baseUrl), firstlogin: created || member.fullname === '-' ? 1 : 0 };
  },
});


/** Password log-in: "incorrect" for an unknown account or a wrong password alike; "unconfirmed" logs in to confirm. */
const login = action({
  access: 'guest',
  limit: 'identity',
  input: (d) => ({ given: optionalText(d, 'mobile', 200) ?? '', password: typeof d.password === 'string' ? d.password : '' }),
  handler: async (ctx, _guest, { given, password }) => {
    const mobile = normaliseMobile(given, ctx.config.defaultDialCode);
    const k = ctx.db.kysely;
    // The field may hold a number or an email. Text that does not normalise to a number is looked
    // up as a lower-case email, so it matches only emails stored in lower case.
    const member = mobile
      ? await memberByMobile(ctx, mobile)
      : await k.selectFrom('members').selectAll().where('email', '=', given.toLowerCase()).executeTakeFirst();
    if (!member) {
      // As long as a wrong password takes: the answer's timing does not tell which numbers have accounts.
      await verifyPassword(password, null);
      throw new ActionError('loginIncorrect', {}, { incorrect: 1 });
    }
    // The try is claimed before the password is compared. Without a claim the answer is
    // loginLocked and the password is not looked at.
    const claim = await claimPasswordTry(k, 'members', member.id, ctx.now(), PASSWORD_TRIES);
    if (!claim) throw new ActionError('loginLocked');
    if (!(await verifyPassword(password, member.password_hash))) throw new ActionError('loginIncorrect', {}, { incorrect: 1 });
    // Reached only with the right password. It passes back the lockedUntil value of the claim, and
    // a refusal here still comes before a token exists.
    if (!(await passwordTryPassed(k, 'members', member.id, claim.lockedUntil, ctx.now()))) throw new ActionError('loginLocked');
    const token = await issueLoginToken(ctx, member.id, ctx.lang);
    const data = memberJson(member, token, ctx.baseUrl);
    if (member.confirmed !== 1) {
      // keepRecent is true, so logging in again within 30 s leans on the code already sent, if
      // still valid, instead of failing with codeSentWait.
      await sendCode(ctx, member.mobile, 'confirm', true);
      throw new ActionError('unconfirmed', {}, { unconfirmed: 1, data });
    }
    return { data };
  },
});

/** Ends this device's session on the server: its token stops working at once. */
const logout = action({
  access: 'guest',
  handler: async (ctx) => {
    // Access is 'guest', so the handler itself has to insist on a token.
    if (!ctx.token) throw new ActionError('loginRequired');
    await revokeLoginToken(ctx, ctx.token);
    return {};
  },
});

function checkNewPassword(password: unknown, confirm: unknown): string {
  // 6 and 200 characters are both allowed; a password that is too long or not a string gets the
  // same passwordShort answer.
  if (typeof password !== 'string' || password.length < 6 || password.length > 200) throw new ActionError('passwordShort');
  if (password !== confirm) throw new ActionError('passwordMismatch');
  return password;
}

const register = action({
  access: 'guest',
  limit: 'identity',
  input: (d, ctx) => {
    const fields = { typeid: typeIdOf(d), mobile: requiredMobile(d, 'mobile', ctx.config.defaultDialCode), password: checkNewPassword(d.password, d.confirmpassword) };
    // Only the presence of a name is checked. It is not passed on: the handler inserts '-' first
    // and leaves the profile to applyProfileFields.
    if (!optionalText(d, 'fullname', 200)) throw new ActionError('nameRequired');
    return fields;
  },
  handler: async (ctx, _guest, { typeid, mobile, password }) => {
    if (await memberByMobile(ctx, mobile)) throw new ActionError('mobileTaken');
    // Hashing is slow by design, so it is done before the write transaction opens and does not
    // hold up other writers.
    const passwordHash = await hashPassword(password);
    const member = await writeTransaction(ctx.db, async (trx) => {
      const row = await trx.insertInto('members')
        .values({ mobile, fullname: '-', typeid, confirmed: 0, password_hash: passwordHash, created_at: ctx.now() })
        .returning('id').executeTakeFirstOrThrow();
      // The copied context carries trx as its kysely, so queries made through it join this
      // transaction. If a profile field is refused, the new member row is rolled back too and the
      // number stays free.
      await applyProfileFields({ ...ctx, db: { ...ctx.db, kysely: trx } }, row.id);
      return trx.selectFrom('members').selectAll().where('id', '=', row.id).executeTakeFirstOrThrow();
    });
    const token = await issueLoginToken(ctx, member.id, ctx.lang);
    // The member is committed by now: a failed SMS leaves the account in place, unconfirmed, and a
    // password log-in sends a code again.
    await sendCode(ctx, mobile, 'confirm', true);
    return { data: memberJson(member, token, ctx.baseUrl) };
  },
});

const confirmMember = action({
  access: 'member',
  limit: 'identity',
  input: (d) => ({ code: d.token }),
  handler: async (ctx, member, { code }) => {
    // The number comes from the member's row, not the request, so a code sent to a number since
    // replaced does not confirm the new one.
    await checkCode(ctx, member.mobile, 'confirm', code);
    await ctx.db.kysely.updateTable('members').set({ confirmed: 1 }).where('id', '=', member.id).execute();
    return {};
  },
});

const resendConfirmToken = action({
  access: 'member',
  limit: 'identity',
  handler: async (ctx, member) => {
    await sendCode(ctx, member.mobile, 'confirm', false);
    return {};
  },
});

/** A new number must be proved again, so the account goes back to unconfirmed. */
const changeMobileNumber = action({
  access: 'member',
  input: (d, ctx) => ({ mobile: requiredMobile(d, 'newmobile', ctx.config.defaultDialCode) }),
  handler: async (ctx, member, { mobile }) => {
    // Without this, sending the current number again would set a confirmed member back to
    // unconfirmed.
    if (mobile === member.mobile) return {};
    if (await memberByMobile(ctx, mobile)) throw new ActionError('mobileTaken');
    // Number and flag change in one statement, so the new number is not stored with the old one's
    // confirmation. No code is sent here; resendConfirmToken does that.
    await ctx.db.kysely.updateTable('members').set({ mobile, confirmed: 0 }).where('id', '=', member.id).execute();
    return {};
  },
});

/** The same answer whether or not the account exists, so numbers cannot be probed. */
const forgotPassword = action({
  access: 'memberIfValid',
  limit: 'identity',
  handler: async (ctx, member) => {
    const k = ctx.db.kysely;
    let target = member;
    if (!target) {
      const mobile = normaliseMobile(ctx.data.mobile, ctx.config.defaultDialCode);
      const email = optionalText(ctx.data, 'email', 200)?.toLowerCase() ?? null;
      if (!mobile && !email) throw new ActionError('invalidMobile');
      target = (mobile
        ? await memberByMobile(ctx, mobile)
        : await k.selectFrom('members').selectAll().where('email', '=', email).executeTakeFirst()) ?? null;
    }
    // The code goes to the number stored on the account, also when it was found by email.
    if (target) await sendCode(ctx, target.mobile, 'reset', false);
    return { msg: message(ctx.lang, 'codeSentIfKnown') };
  },
});

/**
 * The app sends only the code. A logged-in member's code is checked against their own number;
 * otherwise the code must match one pending reset, and every wrong guess uses up a try of every
 * pending reset, so a four-digit code cannot be guessed across accounts.
 */
const changePassword = action({
  access: 'memberIfValid',
  limit: 'identity',
  input: (d) => ({ password: checkNewPassword(d.new, d.confirm), code: d.token }),
  handler: async (ctx, member, { password, code }) => {
    const k = ctx.db.kysely;
    let mobile: string;
    if (member) {
      await checkCode(ctx, member.mobile, 'reset', code);
      mobile = member.mobile;
    } else {
      // The 5 has to match MAX_WRONG_TRIES in checkCode, which tests expiry and tries again for
      // each row; a reset that ran out since this read just counts as a miss.
      const pending = await k.selectFrom('otp_codes').select(['mobile']).where('purpose', '=', 'reset')
        .where('expires_at', '>', ctx.now()).where('attempts', '<', 5).limit(1000).execute();
      let found: string | null = null;
      for (const row of pending) {
        try {
          await checkCode(ctx, row.mobile, 'reset', code);
          found = row.mobile;
          // Stopping at the first hit spares the remaining resets. With three pending and a match
          // on the second, the first loses a try, the second is spent and the third is untouched.
          break;
        } catch {
          // a miss counts as a wrong try of that reset
        }
      }
      if (!found) throw new ActionError('codeWrong');
      mobile = found;
    }
    const hash = await hashPassword(password);
    const target = await memberByMobile(ctx, mobile);
    // A reset is tied to a number, not to a member id, so the number may have no member any more,
    // for example after changemobilenumber.
    if (!target) throw new ActionError('codeExpired');
    // The new password and the end of the old sessions commit together, so neither takes effect
    // without the other.
    await writeTransaction(ctx.db, async (trx) => {
      await trx.updateTable('members').set({ password_hash: hash, failed_logins: 0, locked_until: null }).where('id', '=', target.id).execute();
      // Other sessions end with a password change; the current one stays.
      let del = trx.deleteFrom('login_tokens').where('member_id', '=', target.id);
      // Tokens are stored as hashes, so the current one is spared by its hash. A reset made
      // without a log-in spares none.
      if (ctx.token && member) del = del.where('token_hash', '!=', hashToken(ctx.token));
      await del.execute();
    });
    return {};
  },
});

export const accountActions: ActionTable = {
  login,
  logout,
  loginwithmobileonly: loginWithMobileOnly,
  loginwithmobileonly_resendtoken: resendLoginCode,
  loginwithmobileonly_dologin: loginWithMobileDoLogin,
  register,
  confirmmember: confirmMember,
  resendconfirmtoken: resendConfirmToken,
  changemobilenumber: changeMobileNumber,
  forgotpassword: forgotPassword,
  changepassword: changePassword,
};
