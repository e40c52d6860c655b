/*
 * Checks how typed mobile numbers become one international form, first on normaliseMobile
 * directly, then through a running server whose home dialling code is set to 20 instead of 249.
 * The server is closed even when an assertion fails.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { normaliseMobile } from '../src/http/fields.js';
import { backends, startServer } from './helpers.js';

describe('mobile numbers', () => {
  const cases: [unknown, string | null][] = [
    ['+249912345678', '+249912345678'],
    ['00249912345678', '+249912345678'],
    ['+٢٤٩٩١٢٣٤٥٦٧٨', '+249912345678'],
    ['0912345678', '+249912345678'], // national form, as typed on the change-number dialog
    ['912345678', '+249912345678'],
    ['+249 91 234-5678', '+249912345678'],
    ['12', null],
    ['+0912345678', null],
    ['abc', null],
    [912345678, null],
  ];
  // With home code 249 a national number loses its leading 0 and gains +249; the last case is
  // refused because it is a number, not a string.
  for (const [typed, expected] of cases) {
    it(`${JSON.stringify(typed)} -> ${expected}`, () => assert.equal(normaliseMobile(typed, '249'), expected));
  }
});

describe('the home dialling code comes from the settings', () => {
  for (const backend of backends()) {
    it(`gives national numbers DEFAULT_DIAL_CODE, also in the request limits (${backend})`, async () => {
      // A limit of 2 is used up by the two requests in national form, so the third one meets it.
      const server = await startServer(backend, {}, { DEFAULT_DIAL_CODE: '20', RATE_LIMIT_MOBILE: '2' });
      try {
        assert.equal((await server.post('sysapi/loginwithmobileonly', { mobile: '0101234567' })).error, false);
        const code = server.lastCode('+20101234567');
        const done = await server.post('sysapi/loginwithmobileonly_dologin', { mobile: '0101234567', token: code });
        assert.equal(done.memberinfo?.mobile, '+20101234567');
        // The same number typed in full counts against the same limit as its national form.
        const third = await server.raw('sysapi/loginwithmobileonly', { body: JSON.stringify({ data: { mobile: '+20101234567' }, lang: 'en' }) });
        assert.equal(third.status, 429);
      } finally {
        await server.close();
      }
    });
  }
});
