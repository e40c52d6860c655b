/*
 * Runs declared actions directly through runAction, without an HTTP request, to see which tokens
 * each access level lets in and in what order the checks happen. Three real tokens are prepared
 * per backend: a confirmed member, an unconfirmed one and a courier. The outcome helper turns a
 * run into one short string, so a table can cover answers and refusals alike.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { action, runAction, type Access } from '../src/actions/declare.js';
import type { ActionContext, Fields } from '../src/core/action.js';
import { ActionError } from '../src/core/errors.js';
import { requiredInt } from '../src/http/fields.js';
import { backends, startServer, type TestServer } from './helpers.js';
import { courierLoggedIn } from './courierHelpers.js';

const quiet = { info() {}, warn() {}, error() {} };

for (const backend of backends()) {
  describe(`declared actions (${backend})`, () => {
    let server: TestServer;
    let confirmed: string;
    let unconfirmed: string;
    let courier: string;
    before(async () => {
      server = await startServer(backend);
      confirmed = (await server.login('+249911000001')).token;
      const registered = await server.post('sysapi/register', { mobile: '+249911000002', password: 'secret1', confirmpassword: 'secret1', fullname: 'Sara' });
      assert.equal(registered.error, false, registered.msg);
      // Registering already hands out a token before the number is confirmed, which gives the
      // tests their unconfirmed member.
      unconfirmed = registered.data.logintoken;
      courier = (await courierLoggedIn(server, 'Amir.Courier')).token;
    });
    after(() => server.close());

    // Builds a new context on each call from the live services; server isn't set before the before
    // hook has run.
    const ctxOf = (token: string | null, data: Fields = {}): ActionContext =>
      ({ ...server.services, lang: 'en', data, token, ip: '127.0.0.1', log: quiet, baseUrl: 'http://pictures.test' });

    /** Who the handler was given, or the refusal's message key. */
    async function outcome(access: Access, token: string | null, data: Fields = {}): Promise<string> {
      const declared = action({
        access,
        input: (d) => ({ id: requiredInt(d, 'id') }),
        handler: async (_ctx, who) => {
          // The handler may get null for a guest, an object with a member inside, or the person
          // directly. A courier has no fullname, which is how the next line tells the two apart.
          const member = who && 'member' in who ? who.member : who;
          return { who: member ? ('fullname' in member ? member.fullname : `courier ${member.name}`) : 'guest' };
        },
      });
      try {
        const answer = await runAction(declared, ctxOf(token, { id: 1, ...data }));
        return String((answer as Record<string, unknown>).who);
      } catch (err) {
        // Only an ActionError counts as a refusal. Other errors are thrown on, so a crash can't
        // pass for an expected outcome.
        if (err instanceof ActionError) return `refused: ${err.key}${err.extra.unconfirmed ? ' (unconfirmed)' : ''}${err.extra.sessionexpired ? ' (expired)' : ''}`;
        throw err;
      }
    }

    it('gives each access level its member, or refuses', async () => {
      // Built inside the test because the tokens exist only after before. A stale token separates
      // the two optional levels: memberIfAny refuses it, memberIfValid carries on as guest.
      const cases: [Access, string | null, string][] = [
        ['guest', 'stale-token', 'guest'],
        ['memberIfAny', null, 'guest'],
        ['memberIfAny', 'stale-token', 'refused: sessionExpired (expired)'],
        ['memberIfValid', 'stale-token', 'guest'],
        ['memberIfValid', unconfirmed, 'Sara'],
        ['member', null, 'refused: loginRequired'],
        ['member', unconfirmed, 'Sara'],
        ['confirmedMember', unconfirmed, 'refused: unconfirmed (unconfirmed)'],
        ['confirmedMember', confirmed, '-'],
        ['orderingMember', unconfirmed, 'Sara'],
        ['orderingMember', 'stale-token', 'refused: sessionExpired (expired)'],
        ['orderingMember', courier, 'refused: sessionExpired (expired)'],
        ['courier', courier, 'courier Amir.Courier'],
        ['courier', confirmed, 'refused: sessionExpired (expired)'],
        ['courier', null, 'refused: loginRequired'],
      ];
      for (const [access, token, expected] of cases) {
        assert.equal(await outcome(access, token), expected, `${access} with ${token === null ? 'no token' : token === confirmed ? 'a confirmed member' : token === unconfirmed ? 'an unconfirmed member' : token}`);
      }
    });

    it('checks the access before the fields, and the fields before the handler runs', async () => {
      // Both the login and the id are wrong here; the refusal names the login, so access comes
      // first.
      assert.equal(await outcome('member', null, { id: 'x' }), 'refused: loginRequired');
      assert.equal(await outcome('member', confirmed, { id: 'x' }), 'refused: invalidField');
      let ran = false;
      // The handler leaves a mark when it runs, which proves that the refused id of -1 never
      // reached it.
      const declared = action({ access: 'guest', input: (d) => requiredInt(d, 'id'), handler: async () => { ran = true; return {}; } });
      await assert.rejects(runAction(declared, ctxOf(null, { id: -1 })), ActionError);
      assert.equal(ran, false);
    });
  });
}
