import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Services } from '../services.js';
import { hashPassword, hashToken, newLoginToken, verifyPassword } from '../util/secrets.js';
import { ConsoleError, invalidField } from './messages.js';
import type { Lang } from '../util/messages.js';
import { MAX_PASSWORD, MIN_PASSWORD, type StaffRow } from './staff.js';

/** Who may call a route: anyone (log-in), any staff, staff before the first password change, admins. */
export type Access = 'public' | 'staff' | 'session' | 'admin';

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: Access;
  }
  interface FastifyRequest {
    staffSession: StaffSession | null;
    consoleLang: Lang;
  }
}

export const SESSION_COOKIE = 'dorvo_console';
export const COOKIE_PATH = '/console';
/** Wrong passwords one name may get from one address before each further try waits. */
const FREE_TRIES = 3;
/** The wait after the free tries: 1 s, 2 s, 4 s … at most 15 minutes. */
const MAX_WAIT_MS = 15 * 60 * 1000;
/** Failed log-ins one address may make in a window, whatever names it tries: then it is locked out. */
const ADDRESS_FAILURES = 30;
const ADDRESS_WINDOW_MS = 15 * 60 * 1000;
const HOUR = 60 * 60 * 1000;
const MAX_KEYS = 10_000;

export function staffJson(staff: StaffRow): Record<string, unknown> {
  return { id: staff.id, name: staff.name, role: staff.role, must_change_password: staff.must_change_password === 1 };
}

const waitError = (code: 'locked' | 'rate_limited', waitMs: number): ConsoleError => {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  return new ConsoleError(code === 'locked' ? 423 : 429, code, { retry_after_s: seconds }, code, { seconds });
};

/**
 * Failed log-ins of this process, kept in memory. Per name and address (whether or not the name
 * exists, so the answers do not tell which names do): after a few misses each further try waits
 * longer, which slows a guesser down without locking the account's owner out from elsewhere.
 * Per address: past a number of failures in a window, whatever names it tries, the address is
 * refused until the window ends. A try is counted before its password is hashed, so guesses sent
 * together cannot outrun the waits.
 */
export class LoginFailures {
  private readonly pairs = new Map<string, { failures: number; until: number; at: number }>();
  private readonly addresses = new Map<string, { start: number; n: number }>();

  /** Claims a try, or throws the wait still to run. */
  claim(ip: string, name: string, now: number): void {
    const a = this.addresses.get(ip);
    if (a && now - a.start <= ADDRESS_WINDOW_MS && a.n >= ADDRESS_FAILURES) throw waitError('rate_limited', a.start + ADDRESS_WINDOW_MS - now);
    const key = `${ip}\n${name.trim().toLowerCase()}`;
    const p = this.pairs.get(key) ?? { failures: 0, until: 0, at: now };
    if (p.until > now) throw waitError('locked', p.until - now);
    p.failures += 1;
    p.at = now;
    if (p.failures > FREE_TRIES) p.until = now + Math.min(MAX_WAIT_MS, 1000 * 2 ** (p.failures - FREE_TRIES - 1));
    this.pairs.set(key, p);
    this.prune(now);
  }

  /** The try failed: it counts against the address too. */
  failed(ip: string, now: number): void {
    const a = this.addresses.get(ip);
    if (!a || now - a.start > ADDRESS_WINDOW_MS) this.addresses.set(ip, { start: now, n: 1 });
    else a.n += 1;
  }

  /** The right password: the name's misses from this address are forgotten. */
  passed(ip: string, name: string): void {
    this.pairs.delete(`${ip}\n${name.trim().toLowerCase()}`);
  }

  private prune(now: number): void {
    if (this.pairs.size > MAX_KEYS) {
      for (const [key, p] of this.pairs) if (p.until <= now && now - p.at > MAX_WAIT_MS) this.pairs.delete(key);
    }
    if (this.addresses.size > MAX_KEYS) {
      for (const [key, v] of this.addresses) if (now - v.start > ADDRESS_WINDOW_MS) this.addresses.delete(key);
    }
  }
}

function cookieOptions(req: FastifyRequest, services: Services, maxAgeMs?: number): Record<string, unknown> {
  const secure = req.protocol === 'https' || Boolean(services.config.publicUrl?.startsWith('https://'));
  return { path: COOKIE_PATH, httpOnly: true, sameSite: 'strict', secure, ...(maxAgeMs ? { maxAge: Math.floor(maxAgeMs / 1000) } : {}) };
}

/**
 * Checks name and password. An unknown name, a wrong password and a disabled account answer
 * alike, and count alike (LoginFailures).
 */
export async function logIn(services: Services, failures: LoginFailures, req: FastifyRequest, reply: FastifyReply, name: string, password: string): Promise<StaffRow> {
  const now = services.now();
  failures.claim(req.ip, name, now);
  const k = services.db.kysely;
  const staff = await k.selectFrom('staff').selectAll().where('name', '=', name.trim()).executeTakeFirst();
  // As long as a wrong password takes for an unknown name: the timing does not tell which names exist.
  const ok = await verifyPassword(password, staff?.password_hash ?? null);
  // A courier logs in only on the phone, with an SMS code (its stored password never matches).
  if (!staff || !ok || staff.disabled === 1 || staff.role === 'courier') {
    failures.failed(req.ip, now);
    throw new ConsoleError(401, 'bad_credentials');
  }
  failures.passed(req.ip, name);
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

/** The session of a route that needs one (its access is checked before the handler runs). */
export function staffOf(req: FastifyRequest): StaffSession {
  if (!req.staffSession) throw new ConsoleError(401, 'no_session');
  return req.staffSession;
}
