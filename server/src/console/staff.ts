import crypto from 'node:crypto';
import { sql, type Kysely, type Selectable } from 'kysely';
import type { Db } from '../db/connect.js';
import type { Database, StaffRole, StaffTable } from '../db/schema.js';
import { writeTransaction } from '../db/transaction.js';
import { hashPassword } from '../util/secrets.js';
import { retireCourier } from '../couriers/dispatch.js';
import type { StatusActor } from '../orders/statusChange.js';

export type StaffRow = Selectable<StaffTable>;

export const ROLES: readonly StaffRole[] = ['admin', 'dispatcher', 'courier'];
export const NAME_PATTERN = /^[\p{L}\p{N}._@-]{2,50}$/u;
export const MIN_PASSWORD = 10;
export const MAX_PASSWORD = 200;

// No 0/O, 1/l/I: the password is read off a terminal and typed in.
const ALPHABET = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** 16 random characters (about 93 bits), shown once; staff must replace it at the first log-in. */
export function oneTimePassword(): string {
  return Array.from({ length: 16 }, () => ALPHABET[crypto.randomInt(ALPHABET.length)]).join('');
}

export class StaffError extends Error {
  constructor(readonly code: 'name_taken' | 'not_found' | 'invalid_name' | 'invalid_role' | 'password_weak' | 'last_admin' | 'nothing_to_change' | 'mobile_required' | 'mobile_taken' | 'no_password', message: string) {
    super(message);
  }
}

export function checkName(name: string): string {
  const trimmed = name.trim();
  if (!NAME_PATTERN.test(trimmed)) throw new StaffError('invalid_name', 'a name has 2 to 50 letters, digits or . _ @ -');
  return trimmed;
}

export function checkRole(role: string): StaffRole {
  if (!ROLES.includes(role as StaffRole)) throw new StaffError('invalid_role', 'the role is admin, dispatcher or courier');
  return role as StaffRole;
}

/** A mobile number as "+digits" (8 to 15 digits); a courier logs in with it. */
export function checkMobile(mobile: string | null | undefined): string | null {
  if (mobile === null || mobile === undefined || mobile.trim() === '') return null;
  const m = mobile.trim().replace(/[\s-]/g, '');
  if (!/^\+\d{8,15}$/.test(m)) throw new StaffError('mobile_required', 'a mobile number is + and 8 to 15 digits');
  return m;
}

async function mobileFree(trx: Kysely<Database>, mobile: string | null, id: number | null): Promise<void> {
  if (mobile === null) return;
  const taken = await trx.selectFrom('staff').select('id').where('mobile', '=', mobile).executeTakeFirst();
  if (taken && taken.id !== id) throw new StaffError('mobile_taken', `another account has the number ${mobile}`);
}

/** Couriers log in on the phone with an SMS code: no password, so none to print or to guess. */
const NO_PASSWORD = '!';

/**
 * A new account. Without a password one is made up, returned once and must be changed at the
 * first log-in; a password given (read from standard input) is kept. A courier needs a mobile
 * number and gets no password at all.
 */
export async function addStaff(db: Db, input: { name: string; role: string; mobile?: string | null; password?: string | null; now: number }): Promise<{ staff: StaffRow; oneTimePassword: string | null }> {
  const name = checkName(input.name);
  const role = checkRole(input.role);
  const mobile = checkMobile(input.mobile);
  const courier = role === 'courier';
  if (courier && !mobile) throw new StaffError('mobile_required', 'a courier needs a mobile number (--mobile +249…)');
  if (!courier && input.password != null && (input.password.length < MIN_PASSWORD || input.password.length > MAX_PASSWORD)) {
    throw new StaffError('password_weak', `the password must have ${MIN_PASSWORD} to ${MAX_PASSWORD} characters`);
  }
  const generated = courier || input.password != null ? null : oneTimePassword();
  const passwordHash = courier ? NO_PASSWORD : await hashPassword(input.password ?? (generated as string));
  const taken = new StaffError('name_taken', `a staff account named ${name} exists already (names are one whatever their case)`);
  const numberTaken = new StaffError('mobile_taken', `another account has the number ${mobile ?? ''}`);
  const staff = await writeTransaction(db, async (trx) => {
    const same = await trx.selectFrom('staff').select('id').where(sql`lower(name)`, '=', sql`lower(${name})`).executeTakeFirst();
    if (same) throw taken;
    await mobileFree(trx, mobile, null);
    return trx.insertInto('staff').values({
      name, role, mobile, password_hash: passwordHash, must_change_password: generated ? 1 : 0, locked_until: null, last_login_at: null, created_at: input.now,
    }).returningAll().executeTakeFirstOrThrow();
  }).catch((err: unknown) => {
    // Two adds of one name (or number) at once: the unique index on lower(name) (or mobile) refuses the second.
    const text = err instanceof Error ? err.message : '';
    if (err instanceof StaffError || !/unique/i.test(text)) throw err;
    throw /mobile/i.test(text) ? numberTaken : taken;
  });
  return { staff, oneTimePassword: generated };
}

/** A new one-time password; the account's sessions end and its lock is lifted. */
export async function resetStaffPassword(db: Db, id: number): Promise<string> {
  const password = oneTimePassword();
  const passwordHash = await hashPassword(password);
  await writeTransaction(db, async (trx) => {
    const courier = await trx.selectFrom('staff').select('id').where('id', '=', id).where('role', '=', 'courier').executeTakeFirst();
    if (courier) throw new StaffError('no_password', 'couriers log in on their phone and have no password');
    const done = await trx.updateTable('staff')
      .set({ password_hash: passwordHash, must_change_password: 1, failed_logins: 0, locked_until: null })
      .where('id', '=', id).executeTakeFirst();
    if (Number(done.numUpdatedRows) !== 1) throw new StaffError('not_found', `no staff account ${id}`);
    await trx.deleteFrom('staff_sessions').where('staff_id', '=', id).execute();
  });
  return password;
}

/**
 * Role, mobile and disabled switch; disabling ends the account's sessions. At least one enabled
 * administrator stays: on PostgreSQL the enabled administrators' rows are locked first, so two
 * changes at once (two admins demoting each other) take turns and the second sees the first.
 * SQLite's write transactions take turns already. A courier disabled (or made something else) is
 * cut off at once: its phone sessions and push targets go and its open orders return to the
 * dispatcher's queue, in the same transaction.
 */
export async function updateStaff(db: Db, id: number, change: { role?: string; mobile?: string | null; disabled?: boolean }, by: StatusActor = { kind: 'operator', id: null, name: 'operator' }, now = Date.now()): Promise<StaffRow> {
  const role = change.role === undefined ? undefined : checkRole(change.role);
  const mobile = change.mobile === undefined ? undefined : checkMobile(change.mobile);
  const set = { ...(role ? { role } : {}), ...(mobile !== undefined ? { mobile } : {}), ...(change.disabled === undefined ? {} : { disabled: change.disabled ? 1 : 0 }) };
  if (Object.keys(set).length === 0) throw new StaffError('nothing_to_change', 'nothing to change');
  return writeTransaction(db, async (trx) => {
    if (db.kind === 'postgres') {
      await trx.selectFrom('staff').select('id').where('role', '=', 'admin').where('disabled', '=', 0).orderBy('id').forUpdate().execute();
    }
    const before = await trx.selectFrom('staff').selectAll().where('id', '=', id).executeTakeFirst();
    if (!before) throw new StaffError('not_found', `no staff account ${id}`);
    if (mobile !== undefined) await mobileFree(trx, mobile, id);
    const row = await trx.updateTable('staff').set(set).where('id', '=', id).returningAll().executeTakeFirstOrThrow();
    if (row.role === 'courier' && !row.mobile) throw new StaffError('mobile_required', 'a courier needs a mobile number');
    if (before.role === 'courier' && (row.role !== 'courier' || row.disabled === 1) && before.disabled === 0) {
      await retireCourier(trx, db.kind === 'postgres', id, by, now);
    }
    const admins = await trx.selectFrom('staff').select('id').where('role', '=', 'admin').where('disabled', '=', 0).limit(1).execute();
    if (admins.length === 0) throw new StaffError('last_admin', 'the last enabled administrator must stay one');
    if (row.disabled === 1) await trx.deleteFrom('staff_sessions').where('staff_id', '=', id).execute();
    return row;
  });
}

export async function staffByName(db: Db, name: string): Promise<StaffRow | undefined> {
  return db.kysely.selectFrom('staff').selectAll().where('name', '=', name.trim()).executeTakeFirst();
}

export function staffListJson(row: StaffRow): Record<string, unknown> {
  return {
    id: row.id,
    name: row.name,
    role: row.role,
    mobile: row.mobile,
    disabled: row.disabled === 1,
    must_change_password: row.must_change_password === 1,
    locked_until: row.locked_until,
    last_login_at: row.last_login_at,
  };
}
