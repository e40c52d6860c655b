/*
 * Turns the operator's words into calls on the staff account functions and their results into
 * printable lines. `add` works from the name directly; `disable`, `enable`, `reset` and `role`
 * first look the account up by name, because the functions they call take its id. Role and mobile
 * values are handed on as typed, with no check here. Whatever matches no branch, including a
 * command lacking its name, ends at the usage text.
 */
import type { Services } from '../services.js';
import { addStaff, resetStaffPassword, StaffError, staffByName, updateStaff } from '../console/staff.js';

export const STAFF_USAGE = `Usage: staff <command>
  add NAME --role admin|dispatcher [--password-stdin]
                         create a console account; prints a one-time password (changed at the
                         first log-in) unless the password is read from standard input
  add NAME --role courier --mobile +249…
                         create a courier (logs in on the phone with an SMS code; no password)
  list                   list the accounts
  disable NAME           refuse the account's log-ins and end its sessions
  enable NAME            allow it again
  role NAME admin|dispatcher
                         change the account's role (gives an account back its admin role)
  reset NAME             print a new one-time password (ends the account's sessions)`;

/**
 * Shown in UTC to the minute: 0 gives "1970-01-01 00:00", and null, an account with no recorded
 * log-in, gives "-".
 */
const when = (t: number | null): string => (t === null ? '-' : new Date(t).toISOString().replace('T', ' ').slice(0, 16));

/** The operator's staff command; returns the lines to print, throws with a message for the operator. */
export async function runStaffCommand(args: string[], services: Services, readPassword: () => Promise<string>): Promise<string[]> {
  const [command, name, ...rest] = args;
  try {
    if (command === 'list') {
      const rows = await services.db.kysely.selectFrom('staff').selectAll().orderBy('name').execute();
      if (rows.length === 0) return ['No staff accounts.'];
      return rows.map((r) => `${r.name}  ${r.role}${r.mobile ? `  ${r.mobile}` : ''}${r.disabled ? '  disabled' : ''}${r.must_change_password ? '  (must change password)' : ''}  last log-in ${when(r.last_login_at)}`);
    }
    if (command === 'add' && name) {
      const at = rest.indexOf('--role');
      // A missing role becomes an empty string, so `addStaff` gets a value to judge rather than
      // undefined.
      const role = at >= 0 ? rest[at + 1] ?? '' : '';
      // Standard input is read only when the flag is given; otherwise the command would sit
      // waiting for input.
      const password = rest.includes('--password-stdin') ? await readPassword() : null;
      const m = rest.indexOf('--mobile');
      // Null means the option was not given, an empty string that it was given without a number.
      const mobile = m >= 0 ? rest[m + 1] ?? '' : null;
      const { staff, oneTimePassword } = await addStaff(services.db, { name, role, mobile, password, now: services.now() });
      // The one-time password is printed only when `addStaff` returns one.
      return oneTimePassword
        ? [`Staff account ${staff.name} (${staff.role}) created.`, `One-time password (shown only now; to be changed at the first log-in): ${oneTimePassword}`]
        : [`Staff account ${staff.name} (${staff.role}) created.`];
    }
    if ((command === 'disable' || command === 'enable' || command === 'reset' || command === 'role') && name) {
      const staff = await staffByName(services.db, name);
      if (!staff) throw new StaffError('not_found', `No staff account named ${name}`);
      if (command === 'reset') {
        const password = await resetStaffPassword(services.db, staff.id);
        return [`New one-time password for ${staff.name} (shown only now): ${password}`];
      }
      if (command === 'role') {
        const changed = await updateStaff(services.db, staff.id, { role: rest[0] ?? '' }, { kind: 'operator', id: null, name: 'operator' }, services.now());
        // The line is worded from the role `updateStaff` returned, not from the word typed.
        return [`Staff account ${changed.name} is ${changed.role === 'admin' ? 'an admin' : changed.role === 'courier' ? 'a courier' : 'a dispatcher'} now.`];
      }
      await updateStaff(services.db, staff.id, { disabled: command === 'disable' }, { kind: 'operator', id: null, name: 'operator' }, services.now());
      // Appending "d" to the command gives "disabled" or "enabled".
      return [`Staff account ${staff.name} is ${command}d.`];
    }
  } catch (err) {
    // A `StaffError` goes on as a plain error with the same message; other errors pass unchanged.
    if (err instanceof StaffError) throw new Error(err.message);
    throw err;
  }
  throw new Error(STAFF_USAGE);
}
