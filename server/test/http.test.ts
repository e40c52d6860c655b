/*
 * Sends malformed requests, browser preflights, crash reports and device reports to a running
 * server and checks both the HTTP answer and the stored rows. The suite is registered once per
 * available backend, and its tests share one server and database, so rows written by one test are
 * still there for the next. Requests go through the raw helper or fetch where the exact body,
 * header or status matters, and through the post helper where the app's usual envelope will do.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { backends, startServer, type TestServer } from './helpers.js';

for (const backend of backends()) {
  describe(`bad requests and device reports (${backend})`, () => {
    let s: TestServer;
    before(async () => { s = await startServer(backend); });
    after(async () => { await s.close(); });

    const bad: [string, string, { body: string; contentType?: string }, number][] = [
      ['a body that is not JSON', 'api/client_getOffers', { body: '{"data": ' }, 400],
      ['a JSON list', 'api/client_getOffers', { body: '[1,2]' }, 400],
      ['a JSON number', 'api/client_getOffers', { body: '7' }, 400],
      ['an unknown action', 'api/client_dropTables', { body: '{"data":{}}' }, 404],
      ['an unknown controller', 'admin/getsettings', { body: '{"data":{}}' }, 404],
      ['a form body', 'api/client_getOffers', { body: 'a=1', contentType: 'application/x-www-form-urlencoded' }, 415],
      ['an oversized body', 'api/client_getOffers', { body: JSON.stringify({ data: { x: 'x'.repeat(4 * 1024 * 1024) } }) }, 413],
    ];
    for (const [name, route, init, status] of bad) {
      it(`answers ${name} with a clear JSON error`, async () => {
        const res = await s.raw(route, init);
        assert.equal(res.status, status);
        // Sorted and compared as a whole, so an extra field in the error body fails the test as
        // well as a missing one.
        assert.deepEqual(Object.keys(res.body).sort(), ['error', 'msg']);
        assert.equal(res.body.error, true);
        assert.ok(res.body.msg.length > 0);
        // The message must not carry server internals: a stack frame such as "at run (", a
        // node_modules path or a source position such as "app.ts:12".
        assert.doesNotMatch(res.body.msg, /at .*\(|node_modules|\.ts:/);
      });
    }

    it('reads "data" that is not an object as a bad field, in the request language', async () => {
      // This body is valid JSON, but data is a string. Unlike the cases above, it is answered with
      // status 200 and the error is told only in the body.
      const res = await s.raw('api/getpage', { body: JSON.stringify({ data: 'id=1', lang: 'en' }) });
      assert.equal(res.status, 200);
      assert.deepEqual(res.body, { error: true, msg: 'Invalid value for "data".' });
    });

    it('accepts a JSON body labelled text/plain and matches action names without regard to case', async () => {
      // Goes through raw because post would label the body application/json and would not test the
      // text/plain path.
      const res = await s.raw('SYSAPI/GetSettings', { body: JSON.stringify({ data: {}, lang: 'en' }), contentType: 'text/plain;charset=UTF-8' });
      assert.equal(res.status, 200);
      assert.equal(res.body.settings.currency, 'SDG');
    });

    it('keeps SQL out of reach of input', async () => {
      const res = await s.post('sysapi/login', { mobile: "' OR 1=1 --", password: "' OR '1'='1" });
      // The quotes must be taken as plain text, so this ends as an ordinary failed log-in; the
      // next query shows the tables still answer.
      assert.equal(res.incorrect, 1);
      const types = await s.post('api/client_getCylinderTypes');
      assert.ok(types.data.length > 0);
    });

    it('lets the web build call from another origin', async () => {
      // This is the preflight a browser sends before a cross-origin JSON POST. Without the allowed
      // origin and Content-Type in the answer, the browser would not send the POST itself.
      const res = await fetch(`${s.url}/api/client_getOffers`, { method: 'OPTIONS', headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST' } });
      assert.equal(res.status, 204);
      assert.equal(res.headers.get('access-control-allow-origin'), '*');
      assert.match(res.headers.get('access-control-allow-headers') ?? '', /Content-Type/);
    });

    it('stores crash reports, refuses oversized ones, and keeps at most the newest thousand', async () => {
      const report = { error: 'TypeError: x is undefined', customParameters: {}, dateTime: new Date().toISOString(), stackTrace: 'at a (b.js:1)' };
      // The report is the whole body here, without the data envelope the other actions use.
      const res = await fetch(`${s.url}/sysapi/logapperror?token=`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(report) });
      assert.deepEqual(await res.json(), { error: false });
      const stored = await s.services.db.kysely.selectFrom('app_errors').select('body').execute();
      // The first row is this report because no earlier test in the suite sends one.
      assert.equal(JSON.parse(stored[0].body).error, report.error);
      // 70,000 characters is far less than the oversized body in the table above, yet this route
      // must already refuse it.
      const huge = await fetch(`${s.url}/sysapi/logapperror?token=`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ stackTrace: 'x'.repeat(70_000) }) });
      assert.equal(huge.status, 413);
      // Filled directly in the table, which is quicker than 1000 requests and leaves the trimming
      // to the next report. One stored report, these 1000 and the last one make 1002, and 1000
      // must remain.
      const rows = Array.from({ length: 1000 }, (_, i) => ({ at: i, body: '{}' }));
      await s.services.db.kysely.insertInto('app_errors').values(rows).execute();
      await fetch(`${s.url}/sysapi/logapperror?token=`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"error":"last"}' });
      // Number() is needed because a count can come back as a string, as the PostgreSQL driver
      // does for bigint.
      const count = await s.services.db.kysely.selectFrom('app_errors').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
      assert.equal(Number(count.n), 1000);
    });

    it('records the installation report and the member\'s push ids', async () => {
      const install = await s.post('sysapi/setappinstalled', { android: 1, android_brand: 'samsung', device_id: 'abc', app_version: '1.0.0', app_name: 'Dorvo', app_package: 'com.dorvo.user' });
      assert.equal(install.error, false);
      const row = await s.services.db.kysely.selectFrom('app_installs').select('body').orderBy('id', 'desc').executeTakeFirstOrThrow();
      assert.equal(JSON.parse(row.body).android_brand, 'samsung');
      const { token } = await s.login('+249930000001');
      // The member row has to exist first, which the log-in above sees to. A null pushtoken is
      // accepted and stored as null.
      assert.equal((await s.post('sysapi/setmemberonesignal', { id: 'push-user-1', pushtoken: null }, { token })).error, false);
      const member = await s.services.db.kysely.selectFrom('members').select(['push_id', 'push_token']).where('mobile', '=', '+249930000001').executeTakeFirstOrThrow();
      assert.deepEqual(member, { push_id: 'push-user-1', push_token: null });
    });
  });
}
