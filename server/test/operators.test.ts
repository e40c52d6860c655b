/*
 * Tests the server's database under shared use: the operator command changing orders while
 * customers keep posting, and several PostgreSQL schemas side by side. In the first test the
 * customers' loops run in the background while the commands run one after another, each in its own
 * process. A shared flag stops the loops, and results are compared once everything has finished.
 * The schema tests run only where PostgreSQL is among the backends.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import crypto from 'node:crypto';
import pg from 'pg';
import { openDatabase } from '../src/db/connect.js';
import { migrate } from '../src/db/migrate.js';
import { backends, startServer, type Json } from './helpers.js';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The operator command as an operator runs it: its own process, its own connection to the file. */
function ordersCommand(dataDir: string, args: string[]): Promise<{ code: number | null; output: string }> {
  // A command that fails still resolves, with its exit code and output, so the test can show what
  // it printed. The promise rejects only when the process reports an error, such as failing to
  // start.
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/cli/orders.ts', ...args], {
      cwd: serverDir,
      env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', DATABASE_SCHEMA: '', LOG_LEVEL: 'silent' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (d) => { output += String(d); });
    child.stderr.on('data', (d) => { output += String(d); });
    child.on('error', reject);
    // Waits for close and not exit, because output may still arrive after the process has exited.
    child.on('close', (code) => resolve({ code, output }));
  });
}

const order: Json = {
  quantity: '1', buy: 0, filing: 1, exchange: 0, normal_delivery: 1, fast_delivery: 0, paid_with_points: '0',
  cylinder_type_id: '2', item_price: '12000', delivery_address: 'Al Amarat, Street 15', delivery_lat: '15.58', delivery_lng: '32.53',
};

describe('the operator command beside customers posting orders (sqlite)', () => {
  it('changes orders while 12 customers post and update without a pause; nobody fails', async () => {
    const s = await startServer('sqlite');
    try {
      const members = [];
      for (let i = 0; i < 12; i++) members.push(await s.login(`+24995000${String(i).padStart(4, '0')}`));
      const first = await Promise.all(members.map((m) => s.post('api/client_postOrder', order, { token: m.token })));
      const ids = first.map((o) => o.order.id as number);
      let running = true;
      const answers: Json[] = [];
      // Posts, and reads followed by writes outside any transaction (push ids, profile), back to back.
      const customers = members.map(async (m, i) => {
        // Each customer sends the next request as soon as the last is answered. Two of three are
        // orders and the third sets a push id: n = 0 and 1 post, n = 2 updates. The cap of 2000
        // ends the loop even if the flag is never cleared.
        for (let n = 0; running && n < 2000; n++) {
          if (n % 3 === 2) answers.push(await s.post('sysapi/setmemberonesignal', { id: `push-${i}-${n}`, pushtoken: null }, { token: m.token }));
          else answers.push(await s.post('api/client_postOrder', order, { token: m.token }));
        }
      });
      const commands: [string[], RegExp][] = [
        [['onway', String(ids[0])], /now in status 4/],
        [['complete', String(ids[0])], /now in status 2/],
        [['cancel', String(ids[1])], /now in status 3/],
        [['status', String(ids[2]), '4'], /now in status 4/],
        [['complete', String(ids[2])], /now in status 2/],
        [['list'], /#\d+/],
      ];
      const results = [];
      try {
        for (const [args] of commands) results.push(await ordersCommand(s.services.config.dataDir, args));
      } finally {
        // Clears the flag first, or the wait below would last until the cap. Waiting for the
        // customers, even after a failed command, keeps them from posting to a server that is
        // being closed.
        running = false;
        await Promise.all(customers);
      }
      results.forEach((r, i) => {
        assert.equal(r.code, 0, `orders ${commands[i][0].join(' ')}: ${r.output}`);
        assert.match(r.output, commands[i][1]);
      });
      const failed = answers.filter((a) => a.error !== false);
      assert.equal(failed.length, 0, JSON.stringify(failed[0]));
      // Without enough customer traffic beside the commands, the test would pass without having
      // tried them together.
      assert.ok(answers.length > 100, `only ${answers.length} customer requests ran beside the command`);
      const rows = await s.services.db.kysely.selectFrom('orders').select(['id', 'order_status_id']).where('id', 'in', ids.slice(0, 3)).orderBy('id').execute();
      assert.deepEqual(rows.map((r) => r.order_status_id), [2, 3, 2]);
    } finally {
      await s.close();
    }
  });
});

if (backends().includes('postgres')) {
  describe('several schemas on one PostgreSQL', () => {
    it('starts a server on a fresh schema beside one already migrated', async () => {
      const first = await startServer('postgres');
      try {
        // Started while the first server is still open; both must then answer the same request.
        const second = await startServer('postgres');
        try {
          assert.equal((await second.post('api/client_getCylinderTypes')).error, false);
          assert.equal((await first.post('api/client_getCylinderTypes')).error, false);
        } finally {
          await second.close();
        }
      } finally {
        await first.close();
      }
    });

    it('migrates the search path\'s schema when DATABASE_SCHEMA is not set, beside a migrated schema', async () => {
      const migrated = await startServer('postgres');
      const fresh = `t_${crypto.randomBytes(6).toString('hex')}`;
      const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
      await admin.connect();
      try {
        await admin.query(`CREATE SCHEMA "${fresh}"`);
        const url = new URL(process.env.TEST_DATABASE_URL as string);
        // Sets the schema through the connection's search_path, while databaseSchema stays null,
        // so the schema has to be found from the connection itself.
        url.searchParams.set('options', `-c search_path=${fresh}`);
        const db = await openDatabase({ dataDir: '', databaseUrl: url.toString(), databaseSchema: null });
        try {
          await migrate(db);
          // Counts the tables of the new schema alone, so those of the migrated neighbour cannot
          // make up the number. PostgreSQL's count is a bigint, which pg returns as a string,
          // hence Number below.
          const tables = await admin.query<{ n: string }>('select count(*) as n from information_schema.tables where table_schema = $1', [fresh]);
          assert.ok(Number(tables.rows[0].n) > 10);
          assert.equal(db.schema, fresh);
        } finally {
          await db.close();
        }
      } finally {
        // Runs after the inner block has closed its connection to this schema; CASCADE removes the
        // tables along with it.
        await admin.query(`DROP SCHEMA IF EXISTS "${fresh}" CASCADE`);
        await admin.end();
        await migrated.close();
      }
    });
  });
}
