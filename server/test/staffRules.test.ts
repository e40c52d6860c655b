import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { backends, startServer, type TestServer } from './helpers.js';
import { StaffClient } from './staffClient.js';
import { addStaff } from '../src/console/staff.js';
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
  });
}
