import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { backends, startServer, type TestServer } from './helpers.js';
import { StaffClient } from './staffClient.js';
import { addStaff } from '../src/console/staff.js';
import { staffNamesMigration } from '../src/db/staffNamesMigration.js';
import { sql } from 'kysely';
import { runStaffCommand } from '../src/cli/staffCommand.js';

const PASSWORD = 'correct horse battery';

for (const backend of backends()) {
  describe(`staff accounts' rules (${backend})`, () => {
    let s: TestServer;
    before(async () => { s = await startServer(backend); });
    after(async () => { await s.close(); });

    const loggedIn = async (name: string): Promise<StaffClient> => {
      const c = new StaffClient(s);
      assert.equal((await c.login(name, PASSWORD)).status, 200);
      return c;
    };
    const enabledAdmins = async (): Promise<number> => (await s.services.db.kysely.selectFrom('staff').select('id')
      .where('role', '=', 'admin').where('disabled', '=', 0).execute()).length;

    it('keeps an enabled admin when two admins demote or disable each other at once, and the command gives the role back', async () => {
      for (let round = 0; round < 4; round++) {
        const [a, b] = [`pair${round}a`, `pair${round}b`];
        const ids = [];
        for (const name of [a, b]) ids.push((await addStaff(s.services.db, { name, role: 'admin', password: PASSWORD, now: s.clock.t })).staff.id);
        for (const row of await s.services.db.kysely.selectFrom('staff').select('name').where('role', '=', 'admin').where('name', 'not in', [a, b]).execute()) {
          // Every other admin is demoted, so these two are the last.
          await runStaffCommand(['role', row.name, 'dispatcher'], s.services, async () => '');
        }
        const [ca, cb] = await Promise.all([loggedIn(a), loggedIn(b)]);
        const change = round % 2 === 0 ? { role: 'dispatcher' } : { disabled: true };
        const answers = await Promise.all([ca.call('PUT', `/staff/${ids[1]}`, change), cb.call('PUT', `/staff/${ids[0]}`, change)]);
        // The second is refused as the last admin, or (its own change already made) as no admin or no session any more.
        const refused = answers.filter((x) => x.status !== 200);
        assert.equal(refused.length, 1, JSON.stringify(answers.map((x) => x.body)));
        assert.ok(['409 last_admin', '403 forbidden', '401 no_session'].includes(`${refused[0].status} ${refused[0].body.code}`), JSON.stringify(refused[0].body));
        assert.equal(await enabledAdmins(), 1, `round ${round}`);
      }
      const lines = await runStaffCommand(['role', 'pair0b', 'admin'], s.services, async () => '');
      assert.match(lines.join('\n'), /pair0b is an admin now/);
      assert.equal((await s.services.db.kysely.selectFrom('staff').select('role').where('name', '=', 'pair0b').executeTakeFirstOrThrow()).role, 'admin');
      await assert.rejects(runStaffCommand(['role', 'pair0b', 'boss'], s.services, async () => ''), /admin, dispatcher or courier/);
    });

    it('keeps staff names unique whatever their case, in the database too, also when added at once', async () => {
      await addStaff(s.services.db, { name: 'amira', role: 'dispatcher', now: s.clock.t });
      await assert.rejects(addStaff(s.services.db, { name: 'AMIRA', role: 'admin', now: s.clock.t }), /exists already/);
      const admin = (await s.services.db.kysely.selectFrom('staff').select('name').where('role', '=', 'admin').executeTakeFirstOrThrow()).name;
      const c = new StaffClient(s);
      assert.equal((await c.login(admin, PASSWORD)).status, 200);
      assert.equal((await c.call('POST', '/staff', { name: 'Amira', role: 'dispatcher' })).body.code, 'name_taken');
      const together = await Promise.all(['Omar', 'OMAR', 'omar'].map((name) => c.call('POST', '/staff', { name, role: 'dispatcher' })));
      assert.deepEqual(together.map((a) => a.status).sort(), [200, 409, 409], JSON.stringify(together.map((a) => a.body)));
      // Whoever writes: the index refuses a second "amira".
      await assert.rejects(s.services.db.kysely.insertInto('staff').values({
        name: 'Amira', role: 'admin', password_hash: 'x', must_change_password: 1, locked_until: null, last_login_at: null, created_at: 0,
      }).execute());
    });

    it('renames accounts whose names clash only in case when the rule comes, and says so', async () => {
      const k = s.services.db.kysely;
      await sql`DROP INDEX staff_name_lower`.execute(k);
      const values = (name: string) => ({ name, role: 'dispatcher' as const, password_hash: 'x', must_change_password: 1, locked_until: null, last_login_at: null, created_at: 0 });
      const first = await k.insertInto('staff').values(values('Clash')).returning('id').executeTakeFirstOrThrow();
      const second = await k.insertInto('staff').values(values('CLASH')).returning('id').executeTakeFirstOrThrow();
      const lines: string[] = [];
      await staffNamesMigration((line) => lines.push(line)).up(k as never);
      const names = await k.selectFrom('staff').select(['id', 'name']).where('id', 'in', [first.id, second.id]).orderBy('id').execute();
      assert.deepEqual(names.map((n) => n.name), ['Clash', `CLASH-${second.id}`]);
      assert.equal(lines.length, 1);
      assert.match(lines[0], new RegExp(`renamed from "CLASH" to "CLASH-${second.id}"`));
      await assert.rejects(k.insertInto('staff').values(values('clash')).execute(), 'the index is back');
    });
  });
}

describe('the operator commands', () => {
  it('say which database they wrote to, and write to the one DATA_DIR names', async () => {
    const { execFile } = await import('node:child_process');
    const { promisify } = await import('node:util');
    const fs = await import('node:fs');
    const os = await import('node:os');
    const path = await import('node:path');
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvo-cli-'));
    try {
      const env = { ...process.env, DATA_DIR: dir, DATABASE_URL: '', LOG_LEVEL: 'silent' };
      const run = (script: string, args: string[]) => promisify(execFile)(process.execPath, ['--import', 'tsx', script, ...args], { env, timeout: 30_000 });
      const added = await run('src/cli/staff.ts', ['add', 'desk-one', '--role', 'admin']);
      assert.match(added.stdout, new RegExp(`^Database: SQLite ${path.join(dir, 'dorvo.sqlite').replace(/[.\\/]/g, '\\$&')}$`, 'm'));
      assert.match(added.stdout, /desk-one \(admin\) created/);
      const listed = await run('src/cli/staff.ts', ['list']);
      assert.match(listed.stdout, /^desk-one {2}admin/m);
      assert.match((await run('src/cli/orders.ts', ['list'])).stdout, /^Database: SQLite /m);
      const { describeDatabase } = await import('../src/db/connect.js');
      assert.equal(describeDatabase({ dataDir: dir, databaseUrl: 'postgres://dorvo:s3cret@db.internal:5433/dorvo', databaseSchema: 'live' }), 'PostgreSQL db.internal:5433/dorvo, schema live');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
