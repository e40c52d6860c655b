// 11. The tracking link's page on a phone's slow link: everything it loads (gzip, over the wire;
// the map's tiles counted apart), and its first paint on the emulated slow 4G of 2b, against a
// blank page on the same link, served by the same kind of server, in the same run.
import fs from 'node:fs';
import http from 'node:http';
import type { CDPSession } from 'playwright-core';
import { openPhonePage, SLOW_4G } from '../lib/browser.ts';
import { median, type FigureSink } from '../lib/figures.ts';
import { freePort } from '../lib/net.ts';
import { loginMember, startRefServer, type RefServer } from '../lib/refserver.ts';
import { openDatabase } from '../../server/src/db/connect.ts';
import { addStaff } from '../../server/src/console/staff.ts';
import { assignOrder } from '../../server/src/couriers/dispatch.ts';
import { tilePng } from '../../e2e/lib/mapTiles.ts';
import type { Shared } from './shared.ts';

const RUNS = 3;
/**
 * Applies to each wait separately, not to a whole run.
 */
const TIMEOUT_MS = 30_000;
const BLANK = '<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>-</title></head><body><p id="blank">.</p></body></html>';

/** A local tile server (every z/x/y the same picture) and the blank baseline page, both on loopback. */
function serveLocal(): Promise<{ url: string; close(): Promise<void> }> {
  const tile = tilePng();
  const server = http.createServer((req, res) => {
    // Matches paths such as /15/19340/14940.png; other requests get the blank page, whatever their
    // path.
    if (/^\/\d+\/\d+\/\d+\.png$/.test(req.url ?? '')) {
      res.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'no-store' }).end(tile);
    } else {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' }).end(BLANK);
    }
  });
  // Port 0 lets the system pick a free port, known only once the server listens, so the address is
  // built in the callback. close() resolves after open connections have ended, which is why the
  // pages are closed first.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => {
    const { port } = server.address() as { port: number };
    resolve({ url: `http://127.0.0.1:${port}`, close: () => new Promise<void>((done) => server.close(() => done())) });
  }));
}

/** Bytes over the wire per request, by the DevTools protocol (headers and the encoded body). */
function recordBytes(cdp: CDPSession): Map<string, { url: string; bytes: number; finished: boolean }> {
  const requests = new Map<string, { url: string; bytes: number; finished: boolean }>();
  cdp.on('Network.requestWillBeSent', (e) => requests.set(e.requestId, { url: e.request.url, bytes: 0, finished: false }));
  // A stream that stays open gets no loadingFinished event, so its chunks are added up as they
  // arrive.
  cdp.on('Network.dataReceived', (e) => {
    const r = requests.get(e.requestId);
    if (r && !r.finished) r.bytes += e.encodedDataLength;
  });
  // With chunks adding up to 4000 bytes and a final total of 4300, the entry becomes 4300; a total
  // below the sum leaves the sum. Marking it finished stops later chunks from being added twice.
  cdp.on('Network.loadingFinished', (e) => {
    const r = requests.get(e.requestId);
    // The total, headers included; a stream still open keeps what its chunks brought.
    if (r) Object.assign(r, { bytes: Math.max(r.bytes, e.encodedDataLength), finished: true });
  });
  return requests;
}

/**
 * Wraps `data` in the request envelope the server's routes are sent here. Calls made before a
 * login pass an empty token.
 */
async function post(server: RefServer, route: string, data: Record<string, unknown>, token: string): Promise<Record<string, unknown>> {
  const res = await fetch(`${server.url}/${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ data: { ...data, zeb: '1' }, logintoken: token, lang: 'ar', _v: '1.0.0', _os: null }),
  });
  const answer = (await res.json()) as Record<string, unknown>;
  // A refusal is recognised by the `error` field of the JSON answer, not by the HTTP status, so a
  // failed setup step stops the benchmark here with its route named.
  if (answer.error) throw new Error(`${route} refused: ${String(answer.msg)}`);
  return answer;
}

/** An order on the way with a courier who has sent a position; its link, as the SMS carries it. */
async function orderOnTheWay(server: RefServer): Promise<string> {
  const member = await loginMember(server, '+249912077001');
  const order = {
    quantity: '1', buy: 0, filing: 1, exchange: 0, fast_delivery: 0, normal_delivery: 1, paid_with_points: '0',
    cylinder_type_id: '2', delivery_address: 'Block 4, house 12', delivery_lat: '15.5946', delivery_lng: '32.5599',
  };
  const posted = await post(server, 'api/client_postOrder', order, member.token);
  const orderId = Number((posted.order as { id: number }).id);
  // Staff creation and the assignment go straight to the server's own database, while the member's
  // and courier's steps go through its HTTP routes. The connection is closed whether or not the
  // setup succeeds.
  const db = await openDatabase(server.db);
  try {
    const mobile = '+249912077002';
    const { staff: dispatcher } = await addStaff(db, { name: 'bench-dispatch', role: 'dispatcher', now: Date.now() });
    await addStaff(db, { name: 'Musa', role: 'courier', mobile, now: Date.now() });
    // The courier must already be in the staff table. This call makes the server issue a login
    // code, which is then read from the outbox file, one JSON message per line.
    await post(server, 'courier/sysapi/loginwithmobileonly', { mobile, typeid: 1 }, '');
    const lines = fs.readFileSync(server.outbox, 'utf8').split('\n').filter(Boolean).map((l) => JSON.parse(l) as { to: string; text: string });
    // Takes the newest message to this mobile, then the first standalone group of four digits in
    // its text.
    const code = lines.filter((m) => m.to === mobile).pop()?.text.match(/\b(\d{4})\b/)?.[1] ?? '';
    const login = await post(server, 'courier/sysapi/loginwithmobileonly_dologin', { mobile, token: code }, '');
    const courierToken = String((login.memberinfo as { logintoken: string }).logintoken);
    const courierId = (await db.kysely.selectFrom('staff').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id;
    // The order has to be the courier's before the courier reports moving with it, so the
    // assignment comes before courier_move, and the position follows last.
    await assignOrder(db, { orderId, courierId, sequence: null, actor: { id: dispatcher.id, name: dispatcher.name }, now: Date.now() });
    await post(server, 'courier/api/courier_move', { move_id: 'bench-move-1', order_id: orderId, move: 'on_the_way', at: Date.now() }, courierToken);
    await post(server, 'courier/api/courier_postPositions', { fixes: [{ fix_id: 'bench-fix-0001', lat: 15.5846, lng: 32.5399, at: Date.now(), accuracy: 10 }] }, courierToken);
    // The link is taken from the stored SMS rather than put together here, so the page is opened
    // by the same address a customer would get. No SMS row for the order throws.
    const sms = await db.kysely.selectFrom('notifications').select('text').where('order_id', '=', orderId).where('channel', '=', 'sms').executeTakeFirstOrThrow();
    const link = /(http:\/\/\S+\/t\/[A-Za-z0-9_-]{32})/.exec(sms.text)?.[1];
    if (!link) throw new Error('the on-the-way SMS has no tracking link');
    return link;
  } finally {
    await db.close();
  }
}

export async function trackingPage(sink: FigureSink, shared: Shared): Promise<void> {
  const local = await serveLocal();
  // The port is picked before the server starts because PUBLIC_URL must already contain it; the
  // tile server is up earlier for the same reason, as its address goes into MAP_TILES_URL.
  const port = await freePort();
  const server = await startRefServer({
    name: 'tracking', port,
    env: { PUBLIC_URL: `http://127.0.0.1:${port}`, MAP_TILES_URL: `${local.url}/{z}/{x}/{y}.png`, PUSH_WORKER: 'off' },
  });
  try {
    // One order and one link serve all the runs, so their byte counts and paints describe the same
    // page.
    const link = await orderOnTheWay(server);
    const page: { paint: number; bytes: number; tiles: number; tileBytes: number; files: number; paths: string[] }[] = [];
    const blank: number[] = [];
    // Each run opens a new browser context for the blank page and another for the tracking page,
    // so neither starts with files cached by an earlier run.
    for (let i = 0; i < RUNS; i++) {
      const base = await openPhonePage(shared.browser(), { watches: [{ name: 'first', selector: '#blank' }], network: SLOW_4G });
      try {
        await base.page.goto(local.url);
        // Uses `frame`, as the tracking page does below; mixing it with `painted` would add the
        // wait for a following task to one side.
        blank.push((await base.marks(TIMEOUT_MS)).first.frame);
      } finally {
        await base.close();
      }
      const phone = await openPhonePage(shared.browser(), { watches: [{ name: 'first', selector: '#status' }], network: SLOW_4G });
      try {
        // Listeners go on before goto, or the first document's bytes would be missed. The events
        // arrive because passing `network` made openPhonePage enable the Network domain.
        const requests = recordBytes(phone.cdp);
        await phone.page.goto(link);
        const paint = (await phone.marks(TIMEOUT_MS)).first.frame;
        // Until every tile has come and the live stream has brought its first state.
        await phone.page.waitForFunction(() => [...document.querySelectorAll('#tiles img')].every((img) => (img as HTMLImageElement).complete), null, { timeout: TIMEOUT_MS });
        // The stream stays open and gives no end to wait for, so a fixed pause leaves time for its
        // first data.
        await phone.page.waitForTimeout(1500);
        const all = [...requests.values()];
        // Sorted by address: requests to the local server are tiles, and the rest belong to the
        // page.
        const tiles = all.filter((r) => r.url.startsWith(local.url));
        const own = all.filter((r) => !r.url.startsWith(local.url));
        // Without this check, a page that never opened its stream would give a smaller total and
        // look better than it is.
        if (!own.some((r) => r.url.includes('/live'))) throw new Error('the page did not open its live stream');
        // The secret part of the path is masked because the paths are printed in the figure's
        // note.
        page.push({
          paint,
          bytes: own.reduce((sum, r) => sum + r.bytes, 0),
          files: own.length,
          paths: own.map((r) => new URL(r.url).pathname.replace(/\/t\/[^/]+/, '/t/<secret>')),
          tiles: tiles.length,
          tileBytes: tiles.reduce((sum, r) => sum + r.bytes, 0),
        });
      } finally {
        await phone.close();
      }
    }
    const baseline = median(blank);
    // The value is a median over the runs in units of 1024 bytes, so 20480 bytes print as 20.00
    // KB; the request count and paths in the note come from the first run.
    sink.add({
      name: 'everything the page loads (page and live stream, gzip over the wire)',
      value: median(page.map((p) => p.bytes)) / 1024,
      unit: 'KB',
      target: { kind: 'max', value: 30 },
      note: `${page[0].files} requests: ${page[0].paths.join(', ')}; map tiles counted apart`,
    });
    // Without a target this figure is reported but not judged: `met` stays null and no verdict is
    // printed.
    sink.add({
      name: 'map tiles (counted apart: the tile service\'s, not the page\'s)',
      value: median(page.map((p) => p.tileBytes)) / 1024,
      unit: 'KB',
      note: `${page[0].tiles} tiles of 256 px from a local stand-in`,
    });
    // The limit is on the paint time itself, so 900 ms passes whatever the blank page took; the
    // ratio is shown for information.
    sink.add({
      name: `first paint, slow 4G, CPU 4x slower (median of ${RUNS})`,
      value: median(page.map((p) => p.paint)),
      unit: 'ms',
      baselineName: 'blank page on the same link',
      baseline,
      target: { kind: 'max', value: 1000 },
    });
  } finally {
    // The reference server stops before the tile server whose address it was given.
    await server.stop();
    await local.close();
  }
}
