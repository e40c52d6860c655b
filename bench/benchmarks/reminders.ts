// 9. Refill reminders replayed on synthetic households: each buys a cylinder when the last one runs
// out (regular, irregular and seasonal rhythms); the server's own pass runs twice a day over a
// year, and every order is written as the app's completed order. Figures: the predicted date's
// median error per rhythm (prediction made before each refill, against the refill's real day) and
// the most reminders any member got in one cycle.
import { openDatabase } from '../../server/src/db/connect.ts';
import { migrate } from '../../server/src/db/migrate.ts';
import { seedIfEmpty } from '../../server/src/db/seed.ts';
import { predictRefill } from '../../server/src/reminders/predict.ts';
import { runReminderPass } from '../../server/src/reminders/pass.ts';
import { formatDateTime, setBusinessTimeZone } from '../../server/src/util/time.ts';
import type { FigureSink } from '../lib/figures.ts';
import { scratch } from '../lib/paths.ts';

const DAY = 24 * 60 * 60 * 1000;
const HOUSEHOLDS = 150;
const DAYS = 365;
/** The predicted day may be this far from the real refill (median over all cycles). */
const TARGET_DAYS = 4;
const START = Date.UTC(2026, 0, 1, 7, 0); // 09:00 in Khartoum

type Rhythm = 'regular' | 'irregular' | 'seasonal';

/** A seeded generator (mulberry32), so every run replays the same households. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The days a household refills on, from a base interval of 14 to 45 days. */
function refillDays(rhythm: Rhythm, rnd: () => number): number[] {
  const base = 14 + rnd() * 31;
  const days: number[] = [];
  // Starts mid-cycle, on an hour of the working day.
  let t = rnd() * base;
  while (t < DAYS) {
    days.push(t);
    let gap: number;
    if (rhythm === 'regular') gap = base + (rnd() - 0.5) * 2; // ±1 day
    else if (rhythm === 'irregular') gap = base * (0.8 + rnd() * 0.4) * (rnd() < 0.1 ? 1.6 : 1); // ±20 %, now and then a long one
    else gap = base * (1 + 0.35 * Math.sin((2 * Math.PI * t) / DAYS)) + (rnd() - 0.5) * 2; // cooking and heating through the year
    t += Math.max(3, gap);
  }
  return days.map((d) => Math.floor(d) + (9 + Math.floor(rnd() * 10)) / 24);
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export async function refillReminders(sink: FigureSink): Promise<void> {
  setBusinessTimeZone('Africa/Khartoum');
  const db = await openDatabase({ dataDir: scratch('reminders'), databaseUrl: null, databaseSchema: null });
  try {
    await migrate(db);
    await seedIfEmpty(db, START);
    const rnd = random(20260101);
    const rhythms: Rhythm[] = ['regular', 'irregular', 'seasonal'];
    const households: { id: number; rhythm: Rhythm; refills: number[]; next: number; orderTimes: number[] }[] = [];
    for (let i = 0; i < HOUSEHOLDS; i++) {
      const rhythm = rhythms[i % 3];
      const { id } = await db.kysely.insertInto('members')
        .values({ mobile: `+24990${String(i).padStart(7, '0')}`, fullname: `Household ${i}`, typeid: 1, confirmed: 1, created_at: START })
        .returning('id').executeTakeFirstOrThrow();
      households.push({ id, rhythm, refills: refillDays(rhythm, rnd).map((d) => START + d * DAY), next: 0, orderTimes: [] });
    }
    const errors: Record<Rhythm, number[]> = { regular: [], irregular: [], seasonal: [] };
    let passes = 0;
    let written = 0;
    // Two passes a day (10:00 and 16:00 business time); orders arrive as their time comes.
    for (let day = 0; day < DAYS; day++) {
      for (const hour of [10, 16]) {
        const now = START + day * DAY + (hour - 9) * 60 * 60 * 1000;
        for (const h of households) {
          while (h.next < h.refills.length && h.refills[h.next] <= now) {
            const at = h.refills[h.next];
            const p = predictRefill(h.orderTimes);
            if (p) errors[h.rhythm].push(Math.abs(p.at - at) / DAY);
            await db.kysely.insertInto('orders').values({
              client_id: h.id, cylinder_type_id: 2, exchanged_cylinder_type: null, quantity: 1, buy: 0, filing: 1, exchange: 0,
              normal_delivery: 1, fast_delivery: 0, paid_with_points: 0, points_used: 0, points_earned: 0, item_price: 12000,
              client_exchanged_cylinder_price: 0, delivery_fees: 0, total: 12000, delivery_address: 'x', delivery_lat: 15.5, delivery_lng: 32.5,
              order_status_id: 2, rating: null, addtime: formatDateTime(new Date(at)), updated_at: at,
            }).execute();
            h.orderTimes.push(at);
            h.next++;
          }
        }
        written += (await runReminderPass(db, { now, channels: ['app'] })).written;
        passes++;
      }
    }
    const perCycle = await db.kysely.selectFrom('notifications')
      .select(['member_id', 'order_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('kind', '=', 'refill_reminder').groupBy(['member_id', 'order_id']).execute();
    const most = Math.max(0, ...perCycle.map((r) => Number(r.n)));
    const cycles = Object.values(errors).reduce((n, e) => n + e.length, 0);
    console.log(`  ${HOUSEHOLDS} households, ${DAYS} days, ${passes} passes: ${cycles} predicted refills, ${written} reminders`);
    for (const rhythm of rhythms) {
      sink.add({ name: `median error of the predicted day, ${rhythm}`, value: median(errors[rhythm]), unit: 'days', target: { kind: 'max', value: TARGET_DAYS }, note: `${errors[rhythm].length} refills` });
    }
    sink.add({ name: 'reminders in one cycle, most any member got', value: most, unit: 'reminders', target: { kind: 'max', value: 1 }, note: `${perCycle.length} cycles reminded` });
  } finally {
    await db.close();
  }
}
