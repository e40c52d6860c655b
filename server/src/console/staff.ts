import crypto from 'node:crypto';
import { sql, type Selectable } from 'kysely';
import type { Db } from '../db/connect.js';
import type { StaffRole, StaffTable } from '../db/schema.js';
import { writeTransaction } from '../db/transaction.js';
import { hashPassword } from '../util/secrets.js';

export type StaffRow = Selectable<StaffTable>;

export const ROLES: readonly StaffRole[] = ['admin', 'dispatcher'];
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
  constructor(readonly code: 'name_taken' | 'not_found' | 'invalid_name' | 'invalid_role' | 'password_weak' | 'last_admin' | 'nothing_to_change', message: string) {
    super(message);
  }
}

export function checkName(name: string): string {
  const trimmed = name.trim();
  if (!NAME_PATTERN.test(trimmed)) throw new StaffError('invalid_name', 'a name has 2 to 50 letters, digits or . _ @ -');
  return trimmed;
}

export function checkRole(role: string): StaffRole {
  if (!ROLES.includes(role as StaffRole)) throw new StaffError('invalid_role', 'the role is admin or dispatcher');
  return role as StaffRole;
}

/**
 * A new account. Without a password one is made up, returned once and must be changed at the
 * first log-in; a password given (read from standard input) is kept.
 */
export async function addStaff(db: Db, input: { name: string; role: string; password?: string | null; now: number }): Promise<{ staff: StaffRow; oneTimePassword: string | null }> {
  const name = checkName(input.name);
  const role = checkRole(input.role);
  if (input.password != null && (input.password.length < MIN_PASSWORD || input.password.length > MAX_PASSWORD)) {
    throw new StaffError('password_weak', `the password must have ${MIN_PASSWORD} to ${MAX_PASSWORD} characters`);
  }
  const generated = input.password == null ? oneTimePassword() : null;
  const passwordHash = await hashPassword(input.password ?? (generated as string));
  const taken = new StaffError('name_taken', `a staff account named ${name} exists already (names are one whatever their case)`);
  const staff = await writeTransaction(db, async (trx) => {
    const same = await trx.selectFrom('staff').select('id').where(sql`lower(name)`, '=', sql`lower(${name})`).executeTakeFirst();
    if (same) throw taken;
    return trx.insertInto('staff').values({
      name, role, password_hash: passwordHash, must_change_password: generated ? 1 : 0, locked_until: null, last_login_at: null, created_at: input.now,
    }).returningAll().executeTakeFirstOrThrow();
  }).catch((err: unknown) => {
    // Two adds of one name at once: the unique index on lower(name) refuses the second.
    if (err instanceof StaffError || !/unique/i.test(err instanceof Error ? err.message : '')) throw err;
    throw taken;
  });
  return { staff, oneTimePassword: generated };
}

/** A new one-time password; the account's sessions end and its lock is lifted. */
export async function resetStaffPassword(db: Db, id: number): Promise<string> {
  const password = oneTimePassword();
  const passwordHash = await hashPassword(password);
  await writeTransaction(db, async (trx) => {
    const done = await trx.updateTable('staff')
      .set({ password_hash: passwordHash, must_change_password: 1, failed_logins: 0, locked_until: null })
      .where('id', '=', id).executeTakeFirst();
    if (Number(done.numUpdatedRows) !== 1) throw new StaffError('not_found', `no staff account ${id}`);
    await trx.deleteFrom('staff_sessions').where('staff_id', '=', id).execute();
  });
  return password;
}

/**
 * Role and disabled switch; disabling ends the account's sessions. At least one enabled
 * administrator stays: on PostgreSQL the enabled administrators' rows are locked first, so two
 * changes at once (two admins demoting each other) take turns and the second sees the first.
 * SQLite's write transactions take turns already.
 */
export async function updateStaff(db: Db, id: number, change: { role?: string; disabled?: boolean }): Promise<StaffRow> {
  const role = change.role === undefined ? undefined : checkRole(change.role);
  const set = { ...(role ? { role } : {}), ...(change.disabled === undefined ? {} : { disabled: change.disabled ? 1 : 0 }) };
  if (Object.keys(set).length === 0) throw new StaffError('nothing_to_change', 'nothing to change');
  return writeTransaction(db, async (trx) => {
    if (db.kind === 'postgres') {
      await trx.selectFrom('staff').select('id').where('role', '=', 'admin').where('disabled', '=', 0).orderBy('id').forUpdate().execute();
    }
    const row = await trx.updateTable('staff').set(set).where('id', '=', id).returningAll().executeTakeFirst();
    if (!row) throw new StaffError('not_found', `no staff account ${id}`);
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
    disabled: row.disabled === 1,
    must_change_password: row.must_change_password === 1,
    locked_until: row.locked_until,
    last_login_at: row.last_login_at,
  };
}
