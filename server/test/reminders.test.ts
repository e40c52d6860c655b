/*
 * Tests when a member's next refill is predicted, which hours are quiet, and how a reminder pass
 * turns predictions into notification rows. The first two are tables of cases with no database.
 * The pass tests backdate orders against s.clock.t, move that shared clock to the moment of
 * interest and run the pass. A pass is not told which member to look at and members stay from test
 * to test, so rowsOf narrows the checks to one member. The last pass test also sends the rows
 * through two push workers and reads the outbox file.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { backends, startServer, type TestServer } from './helpers.js';
import { openDatabase, type Db } from '../src/db/connect.js';
import { predictRefill } from '../src/reminders/predict.js';
import { inQuietHours, runReminderPass } from '../src/reminders/pass.js';
import { PushWorker } from '../src/push/worker.js';
import { pushChannels } from '../src/push/channels.js';
import { formatDateTime, parseDateTime } from '../src/util/time.js';

const DAY = 24 * 60 * 60 * 1000;
const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };
/** Noon in Khartoum (UTC+2), the business zone of the tests. */
const NOON = Date.UTC(2026, 5, 15, 10, 0, 0);

describe('refill prediction', () => {
  const t0 = Date.UTC(2026, 0, 1);
  const at = (...days: number[]) => days.map((d) => t0 + d * DAY);
  // Order times and the expected day are both counted from t0. With gaps of 20, 20, 60 and 20 the
  // median is 20, giving 120 + 20 = 140, where the mean of 30 would give 150. Gaps of 10, 20, 30
  // and 40 have the median 25, so 125. In the last case five gaps of 40 precede five of 20: the
  // median of all ten would give 330, the latest five give 320.
  const cases: [string, number[], number | null][] = [
    ['no orders', [], null],
    ['one order', at(0), null],
    ['one interval is not enough', at(0, 20), null],
    ['two equal intervals', at(0, 20, 40), 60],
    ['the median, not the mean: one long gap does not move it', at(0, 20, 40, 100, 120), 140],
    ['an even count takes the middle two', at(0, 10, 30, 60, 100), 125],
    ['unsorted times are sorted first', at(40, 0, 20), 60],
    ['a second cylinder the same day is not a cycle', at(0, 0.5, 20, 40), 60],
    ['same-day pairs leave too few intervals', at(0, 0.2, 20, 20.1), null],
    ['the cycle starts at a refill\'s first order', at(0, 20, 40, 40.5), 60],
    ['only the latest five intervals count (the season changed)', at(0, 40, 80, 120, 160, 200, 220, 240, 260, 280, 300), 320],
  ];
  for (const [name, times, expectedDay] of cases) {
    it(name, () => {
      const p = predictRefill(times);
      assert.equal(p === null ? null : (p.at - t0) / DAY, expectedDay);
    });
  }
});

describe('quiet hours (business time, Africa/Khartoum = UTC+2)', () => {
  // Tested at half past, so 7:30 and 8:30 bracket the morning end of the quiet hours, 20:30 and
  // 21:30 their evening start, and 0:30 shows that they run across midnight.
  const cases: [number, boolean][] = [[7, true], [8, false], [12, false], [20, false], [21, true], [23, true], [0, true]];
  for (const [hour, isQuiet] of cases) {
    it(`${String(hour).padStart(2, '0')}:30 is ${isQuiet ? 'quiet' : 'not quiet'}`, () => {
      // The business hour minus two is the UTC hour. For hour 0 that is -2, which Date.UTC carries
      // back to 22:30 on the previous day.
      assert.equal(inQuietHours(Date.UTC(2026, 5, 15, hour - 2, 30)), isQuiet);
    });
  }
});

for (const backend of backends()) {
  describe(`refill reminders (${backend})`, () => {
    let s: TestServer;
    before(async () => { s = await startServer(backend, {}, { PUSH_DRIVER: 'outbox', PUSH_WORKER: 'off' }); });
    after(async () => { await s.close(); });

    // Numbers the members so no two share a mobile; it is raised before the first await in
    // member(), so parallel calls get different values too.
    let mobiles = 0;
    /** A member with completed orders of type 2 at the given days before now (and more rows as asked). */
    async function member(completedDaysAgo: number[], extra: { status: number; daysAgo: number; type?: number }[] = [], lang = 'en') {
      const { member } = await s.login(`+24998${String(backend === 'postgres' ? 5 : 1)}${String(++mobiles).padStart(6, '0')}`);
      await s.services.db.kysely.updateTable('members').set({ lang }).where('id', '=', member.id).execute();
      // Oldest first, so ids rise with time as they would for orders placed normally, and ids[2]
      // is the newest of three completed orders when no extra is given.
      const rows = [
        ...completedDaysAgo.map((d) => ({ status: 2, daysAgo: d, type: 2 })),
        ...extra.map((e) => ({ type: 2, ...e })),
      ].sort((a, b) => b.daysAgo - a.daysAgo);
      const ids: number[] = [];
      for (const r of rows) {
        // Days are counted back from the test clock, so s.clock.t must be set before member() is
        // called. Inserting directly allows past dates and finished statuses.
        const placed = s.clock.t - r.daysAgo * DAY;
        const row = await s.services.db.kysely.insertInto('orders').values({
          client_id: member.id, cylinder_type_id: r.type, exchanged_cylinder_type: null, quantity: 1, buy: 0, filing: 1, exchange: 0,
          normal_delivery: 1, fast_delivery: 0, paid_with_points: 0, points_used: 0, points_earned: 0, item_price: 12000,
          client_exchanged_cylinder_price: 0, delivery_fees: 0, total: 12000, delivery_address: 'x', delivery_lat: 15.5, delivery_lng: 32.5,
          order_status_id: r.status, rating: null, addtime: formatDateTime(new Date(placed)), updated_at: placed,
        }).returning('id').executeTakeFirstOrThrow();
        ids.push(row.id);
      }
      return { id: member.id as number, ids };
    }
    const rowsOf = (memberId: number) => s.services.db.kysely.selectFrom('notifications').selectAll()
      .where('member_id', '=', memberId).where('kind', '=', 'refill_reminder').orderBy('id').execute();
    const pass = (db: Db = s.services.db) => runReminderPass(db, { now: s.clock.t, channels: ['app', 'webpush'] });

    it('writes one reminder per cycle, about two days before the refill, in the member\'s language', async () => {
      s.clock.t = NOON;
      // Every 30 days, the last 27 days ago: due in 3 days, so not yet.
      const m = await member([87, 57, 27], [], 'ar');
      await pass();
      assert.equal((await rowsOf(m.id)).length, 0, 'three days before: not yet');
      // One day on, the refill is two days away and the reminder is due. The second pass finds the
      // cycle's rows already there and must add none.
      s.clock.t += DAY;
      await pass();
      await pass();
      const rows = await rowsOf(m.id);
      assert.deepEqual(rows.map((r) => [r.channel, r.order_id, r.cylinder_type_id, r.lang]), [['app', m.ids[2], 2, 'ar'], ['webpush', m.ids[2], 2, 'ar']]);
      assert.match(rows[0].text, /أسطوانة/);
      s.clock.t += 3 * DAY;
      await pass();
      assert.equal((await rowsOf(m.id)).length, 2, 'still one per cycle');
      s.clock.t = NOON;
    });

    it('writes none in quiet hours, to a member who opted out, while an order is open, or once one was placed since', async () => {
      s.clock.t = NOON;
      // Three orders 30 days apart, the last 28 days ago: the refill is 2 days ahead, so a member
      // with nothing else gets a reminder. Apart from control, the members below differ in one
      // respect: an open order, even of another type; a later order, even though cancelled; an
      // opt-out; one interval instead of two; or a refill 3 days overdue (30-day cycle, last order
      // 33 days ago).
      const due = [88, 58, 28];
      const open = await member(due, [{ status: 4, daysAgo: 1, type: 1 }]);
      const placedSince = await member(due, [{ status: 3, daysAgo: 1 }]);
      const optedOut = await member(due);
      const { token } = await s.login((await s.services.db.kysely.selectFrom('members').select('mobile').where('id', '=', optedOut.id).executeTakeFirstOrThrow()).mobile);
      const off = await s.post('api/client_setReminders', { enabled: false }, { token });
      assert.deepEqual([off.error, off.refill_reminders, off.msg], [false, 0, 'Refill reminders are off.']);
      const tooFew = await member([58, 28]);
      const late = await member([93, 63, 33]);
      const control = await member(due);

      s.clock.t = Date.UTC(2026, 5, 15, 19, 30); // 21:30 in Khartoum
      assert.deepEqual(await pass(), { quiet: true, due: 0, written: 0 });
      assert.equal((await rowsOf(control.id)).length, 0);

      s.clock.t = NOON;
      await pass();
      for (const [name, m] of Object.entries({ open, placedSince, optedOut, tooFew, late })) {
        assert.equal((await rowsOf(m.id)).length, 0, name);
      }
      // Shows that this pass did write, so the zeros above do not come from an idle pass.
      assert.equal((await rowsOf(control.id)).length, 2);

      // Turned on again, the member gets the cycle's reminder.
      assert.equal((await s.post('api/client_setReminders', { enabled: 1 }, { token })).refill_reminders, 1);
      await pass();
      assert.equal((await rowsOf(optedOut.id)).length, 2);
      assert.equal((await s.post('sysapi/getmember', {}, { token })).data?.refill_reminders ?? 1, 1);
      assert.deepEqual((await s.post('api/client_setReminders', {}, { token })).error, true);
    });

    it('is exactly once with two instances running the pass and the worker at the same time', async () => {
      s.clock.t = NOON;
      const members = await Promise.all(Array.from({ length: 8 }, () => member([88, 58, 28])));
      // A second instance: its own connection pool (PostgreSQL) or connection to the same file (SQLite).
      const other = await openDatabase(s.services.config);
      try {
        const results = await Promise.all([pass(), pass(other), pass(), pass(other)]);
        // 8 members times 2 channels. The sum covers whatever the passes wrote for anyone, so it
        // relies on the earlier tests leaving no unwritten reminder due at NOON.
        assert.equal(results.reduce((n, r) => n + r.written, 0), 16, 'one row per member and channel, whoever wrote it');
        const outbox = s.services.config.pushOutbox;
        // The workers' claims are transactions: on SQLite two connections of one thread would wait on
        // each other, so there they interleave on one (as in the push tests); PostgreSQL gets two pools.
        const workerDbs = backend === 'postgres' ? [s.services.db, other] : [s.services.db, s.services.db];
        const workers = workerDbs.map((db) => new PushWorker({
          db, channels: pushChannels({ config: s.services.config, db, log: quiet }), log: quiet, now: () => s.clock.t, pollMs: 50,
        }));
        // Runs both workers in rounds until neither reports any work; the loop body is empty
        // because the condition does everything.
        while ((await Promise.all(workers.map((w) => w.runOnce()))).some((n) => n > 0));
        const sent = fs.readFileSync(outbox, 'utf8').split('\n').filter(Boolean).map((l) => JSON.parse(l))
          .filter((l) => l.data.type === 'refill_reminder' && members.some((m) => m.id === l.member_id));
        assert.equal(sent.length, 8, 'one push per member');
        assert.deepEqual(new Set(sent.map((l) => l.member_id)).size, 8);
        const one = sent.find((l) => l.member_id === members[0].id);
        assert.deepEqual(one.data, { type: 'refill_reminder', order_id: String(members[0].ids[2]), cylinder_type_id: '2', settings: 'client_setReminders' });
      } finally {
        await other.close();
      }
    });
  });
}

// Ties NOON to its text form: 12:00 on the wall clock must be 10:00 UTC.
it('reads order times as business wall-clock time', () => {
  assert.equal(parseDateTime('2026-06-15 12:00:00')?.getTime(), NOON);
});
