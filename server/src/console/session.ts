import type { FastifyReply, FastifyRequest } from 'fastify';
import { claimPasswordTry, passwordTryPassed } from '../db/passwordTries.js';
import type { Services } from '../services.js';
import { hashPassword, hashToken, newLoginToken, verifyPassword } from '../util/secrets.js';
import { ConsoleError, invalidField } from './messages.js';
import { MAX_PASSWORD, MIN_PASSWORD, type StaffRow } from './staff.js';

export const SESSION_COOKIE = 'dorvo_console';
export const COOKIE_PATH = '/console';
const LOCK_AFTER = 5;
const LOCK_MS = 15 * 60 * 1000;
const STAFF_TRIES = { limit: LOCK_AFTER, lockMs: LOCK_MS };
/** Failed log-ins one address may make in a window, whatever names it tries. */
const ADDRESS_FAILURES = 30;
const ADDRESS_WINDOW_MS = 15 * 60 * 1000;
const HOUR = 60 * 60 * 1000;

function lockedError(lockedUntil: number | null, now: number): ConsoleError {
  const until = lockedUntil !== null && lockedUntil > now ? lockedUntil : now + LOCK_MS;
  return new ConsoleError(423, 'locked', { retry_after_s: Math.ceil((until - now) / 1000) });
}

export function staffJson(staff: StaffRow): Record<string, unknown> {
  return { id: staff.id, name: staff.name, role: staff.role, must_change_password: staff.must_change_password === 1 };
}

/** Failed log-ins per address (this process): a name-spraying client is slowed down. */
export class AddressFailures {
  private readonly counts = new Map<string, { start: number; n: number }>();
  blocked(ip: string, now: number): number {
    const c = this.counts.get(ip);
    if (!c || now - c.start > ADDRESS_WINDOW_MS) return 0;
    return c.n >= ADDRESS_FAILURES ? Math.ceil((c.start + ADDRESS_WINDOW_MS - now) / 1000) : 0;
  }
  note(ip: string, now: number): void {
    const c = this.counts.get(ip);
    if (!c || now - c.start > ADDRESS_WINDOW_MS) this.counts.set(ip, { start: now, n: 1 });
    else c.n += 1;
    if (this.counts.size > 10_000) {
      for (const [key, v] of this.counts) if (now - v.start > ADDRESS_WINDOW_MS) this.counts.delete(key);
    }
  }
}

function cookieOptions(req: FastifyRequest, services: Services, maxAgeMs?: number): Record<string, unknown> {
  const secure = req.protocol === 'https' || Boolean(services.config.publicUrl?.startsWith('https://'));
  return { path: COOKIE_PATH, httpOnly: true, sameSite: 'strict', secure, ...(maxAgeMs ? { maxAge: Math.floor(maxAgeMs / 1000) } : {}) };
}

/**
 * Checks name and password; five misses in a row lock the account for 15 minutes. Answers alike
 * for an unknown name, a wrong password and a disabled account.
 */
export async function logIn(services: Services, failures: AddressFailures, req: FastifyRequest, reply: FastifyReply, name: string, password: string): Promise<StaffRow> {
  const now = services.now();
  const wait = failures.blocked(req.ip, now);
  if (wait > 0) throw new ConsoleError(429, 'rate_limited', { retry_after_s: wait });
  const k = services.db.kysely;
  const staff = await k.selectFrom('staff').selectAll().where('name', '=', name.trim()).executeTakeFirst();
  if (!staff) {
    // As long as a wrong password takes: the answer's timing does not tell which names exist.
    await verifyPassword(password, null);
    failures.note(req.ip, now);
    throw new ConsoleError(401, 'bad_credentials');
  }
  // The try is counted before the slow hash, so guesses sent together cannot outrun the lock.
  const claim = await claimPasswordTry(k, 'staff', staff.id, now, STAFF_TRIES);
  if (!claim) throw lockedError(staff.locked_until, now);
  const ok = await verifyPassword(password, staff.password_hash);
  if (!ok) {
    failures.note(req.ip, now);
    if (claim.lockedUntil !== null) throw lockedError(claim.lockedUntil, now);
    throw new ConsoleError(401, 'bad_credentials');
  }
  if (!(await passwordTryPassed(k, 'staff', staff.id, claim.lockedUntil, now))) throw lockedError(null, now);
  // A courier logs in only on the phone, with an SMS code (its stored password never matches).
  if (staff.disabled === 1 || staff.role === 'courier') {
    failures.note(req.ip, now);
    throw new ConsoleError(401, 'bad_credentials');
  }
  const token = newLoginToken();
  const ttl = services.config.consoleSessionHours * HOUR;
  await k.insertInto('staff_sessions').values({ token_hash: hashToken(token), staff_id: staff.id, created_at: now, expires_at: now + ttl }).execute();
  await k.updateTable('staff').set({ failed_logins: 0, locked_until: null, last_login_at: now }).where('id', '=', staff.id).execute();
  await k.deleteFrom('staff_sessions').where('staff_id', '=', staff.id).where('expires_at', '<=', now).execute();
  reply.setCookie(SESSION_COOKIE, token, cookieOptions(req, services, ttl));
  return { ...staff, failed_logins: 0, locked_until: null, last_login_at: now };
}

export interface StaffSession {
  tokenHash: string;
  staff: StaffRow;
}

/** The staff member the session cookie names, if the session lives and the account is enabled. */
export async function sessionOf(services: Services, req: FastifyRequest): Promise<StaffSession | null> {
  const token = req.cookies[SESSION_COOKIE];
  if (!token || !/^[0-9a-f]{64}$/.test(token)) return null;
  const tokenHash = hashToken(token);
  const row = await services.db.kysely.selectFrom('staff_sessions')
    .innerJoin('staff', 'staff.id', 'staff_sessions.staff_id')
    .selectAll('staff').select('staff_sessions.expires_at')
    .where('staff_sessions.token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (!row || row.expires_at <= services.now() || row.disabled === 1 || row.role === 'courier') return null;
  const { expires_at: _expires, ...staff } = row;
  return { tokenHash, staff };
}

/** Ends the session on the server and clears its cookies. */
export async function logOut(services: Services, req: FastifyRequest, reply: FastifyReply, session: StaffSession | null): Promise<void> {
  if (session) await services.db.kysely.deleteFrom('staff_sessions').where('token_hash', '=', session.tokenHash).execute();
  reply.clearCookie(SESSION_COOKIE, cookieOptions(req, services));
  reply.clearCookie('_csrf', cookieOptions(req, services));
}

/** Replaces the password; the account's other sessions end. */
export async function changePassword(services: Services, session: StaffSession, current: string, next: string): Promise<void> {
  if (!(await verifyPassword(current, session.staff.password_hash))) throw invalidField('current', 'bad_credentials');
  if (next.length < MIN_PASSWORD || next.length > MAX_PASSWORD || next === current) throw invalidField('next', 'password_weak');
  const passwordHash = await hashPassword(next);
  const k = services.db.kysely;
  await k.updateTable('staff').set({ password_hash: passwordHash, must_change_password: 0 }).where('id', '=', session.staff.id).execute();
  await k.deleteFrom('staff_sessions').where('staff_id', '=', session.staff.id).where('token_hash', '<>', session.tokenHash).execute();
}
