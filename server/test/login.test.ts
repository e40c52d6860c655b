/*
 * Tests how customers get into their accounts and stay logged in, by one-time code and by
 * password, on each backend. Three groups start a server each, and the tests within a group share
 * it, so they keep apart by using different mobile numbers. Codes are read back with s.lastCode in
 * place of a phone. Time passes by moving s.clock.t forward, so expiry and throttling need no real
 * waiting. Refusals are read from the error fields and messages in the body.
 */
import crypto from 'node:crypto';
import { after, before, describe, it, mock } from 'node:test';
import assert from 'node:assert/strict';
import { backends, startServer, type TestServer } from './helpers.js';

const MIN = 60 * 1000;

for (const backend of backends()) {
  describe(`one-time-code log-in (${backend})`, () => {
    let s: TestServer;
    before(async () => { s = await startServer(backend); });
    after(async () => { await s.close(); });

    it('creates the member on the first log-in, answers firstlogin 1, and 0 once the name is set', async () => {
      const mobile = '+249911000001';
      const first = await s.login(mobile);
      assert.equal(first.member.mobile, mobile);
      // A member created by code log-in carries '-' as a name until a profile is saved.
      assert.equal(first.member.fullname, '-');
      assert.match(first.token, /^[0-9a-f]{64}$/);
      const saved = await s.post('sysapi/updateprofile', { ...first.member, fullname: 'Amna Osman', email: 'Amna@Example.com' }, { token: first.token });
      assert.equal(saved.error, false);
      assert.equal(saved.data.fullname, 'Amna Osman');
      assert.equal(saved.data.logintoken, first.token, 'the app keeps the token it gets back');
      // The first code is used up, so the second log-in needs a new one. A minute is enough to
      // clear the 30 seconds required between two codes.
      s.clock.t += MIN;
      await s.post('sysapi/loginwithmobileonly', { typeid: 1, mobile });
      const again = await s.post('sysapi/loginwithmobileonly_dologin', { typeid: 1, mobile, token: s.lastCode(mobile) });
      assert.equal(again.firstlogin, 0);
      assert.equal(again.memberinfo.id, first.member.id);
      // The address was saved with capital letters and comes back in lower case.
      assert.equal(again.memberinfo.email, 'amna@example.com');
      const rows = await s.services.db.kysely.selectFrom('members').select('id').where('mobile', '=', mobile).execute();
      assert.equal(rows.length, 1);
    });

    it('keeps codes and tokens only as hashes', async () => {
      const mobile = '+249911000002';
      await s.post('sysapi/loginwithmobileonly', { typeid: 1, mobile });
      const code = s.lastCode(mobile);
      const row = await s.services.db.kysely.selectFrom('otp_codes').selectAll().where('mobile', '=', mobile).executeTakeFirstOrThrow();
      // The quotes make this match a whole string value; the bare four digits could turn up by
      // chance inside a hash or a timestamp.
      assert.ok(!JSON.stringify(row).includes(`"${code}"`));
      const done = await s.post('sysapi/loginwithmobileonly_dologin', { typeid: 1, mobile, token: code });
      const tokens = await s.services.db.kysely.selectFrom('login_tokens').select('token_hash').execute();
      // The member holds the plain token, so finding that value in the token_hash column would
      // mean it was stored unhashed.
      assert.ok(tokens.every((t) => t.token_hash !== done.memberinfo.logintoken));
      const reuse = await s.post('sysapi/loginwithmobileonly_dologin', { typeid: 1, mobile, token: code });
      assert.equal(reuse.error, true, 'a code logs in once');
    });

    it('counts wrong codes and refuses even the right code after five wrong tries', async () => {
      const mobile = '+249911000003';
      await s.post('sysapi/loginwithmobileonly', { typeid: 1, mobile });
      const code = s.lastCode(mobile);
      // Picks a code that is sure to differ from the real one, even when that happens to be 0000.
      const wrong = code === '0000' ? '1111' : '0000';
      const msgs: string[] = [];
      for (let i = 0; i < 5; i++) {
        const res = await s.post('sysapi/loginwithmobileonly_dologin', { typeid: 1, mobile, token: wrong });
        assert.equal(res.error, true);
        assert.equal(res.memberinfo, undefined);
        msgs.push(res.msg);
      }
      assert.equal(msgs[0], 'The code is not correct.');
      // The fifth wrong try itself already gets this message, so the limit is reached at five and
      // not at the sixth.
      assert.equal(msgs[4], 'Too many wrong tries, please ask for a new code.');
      const right = await s.post('sysapi/loginwithmobileonly_dologin', { typeid: 1, mobile, token: code });
      assert.equal(right.error, true);
    });

    it('lets a code expire after five minutes', async () => {
      const mobile = '+249911000004';
      await s.post('sysapi/loginwithmobileonly', { typeid: 1, mobile });
      const code = s.lastCode(mobile);
      // One second past the five minutes. The request asks for Arabic, so the expiry message is
      // checked in that language as well.
      s.clock.t += 5 * MIN + 1000;
      const res = await s.post('sysapi/loginwithmobileonly_dologin', { typeid: 1, mobile, token: code }, { lang: 'ar' });
      assert.equal(res.error, true);
      assert.equal(res.msg, 'انتهت صلاحية الرمز، يرجى طلب رمز جديد.');
    });

    it('throttles resending: 30 s apart, five an hour', async () => {
      const mobile = '+249911000005';
      await s.post('sysapi/loginwithmobileonly', { typeid: 1, mobile });
      const sent = s.smsCount();
      // Asking again at once is no error, but no second SMS goes out. The resend action below does
      // answer with an error when it comes too soon.
      const twice = await s.post('sysapi/loginwithmobileonly', { typeid: 1, mobile });
      assert.equal(twice.error, false, 'pressing continue again keeps the code already sent');
      assert.equal(s.smsCount(), sent);
      const soon = await s.post('sysapi/LoginWithMobileOnly_ResendToken', { mobile });
      assert.equal(soon.error, true);
      assert.match(soon.msg, /wait \d+ seconds/);
      const results: boolean[] = [];
      // The steps of 31 s clear the 30 s gap each time. The first SMS counts towards the hour, so
      // four resends bring it to five and the fifth resend, at 155 s, is refused.
      for (let i = 0; i < 5; i++) {
        s.clock.t += 31 * 1000;
        results.push((await s.post('sysapi/LoginWithMobileOnly_ResendToken', { mobile })).error as boolean);
      }
      assert.deepEqual(results, [false, false, false, false, true]);
      // 61 minutes on, the earlier messages are all more than an hour old and a code can be sent
      // again.
      s.clock.t += 61 * MIN;
      assert.equal((await s.post('sysapi/LoginWithMobileOnly_ResendToken', { mobile })).error, false);
    });

    // Covers an empty value, a number cut short, letters, and a JSON number where a string is
    // expected; the last must end in the normal message too.
    for (const mobile of ['', '+24991', 'abc', 12345678]) {
      it(`refuses the number ${JSON.stringify(mobile)} without sending anything`, async () => {
        const before = s.smsCount();
        const res = await s.post('sysapi/loginwithmobileonly', { typeid: 1, mobile });
        assert.equal(res.error, true);
        assert.equal(res.msg, 'Please enter a valid mobile number.');
        assert.equal(s.smsCount(), before);
      });
    }

    it('accepts Arabic-Indic digits in the number', async () => {
      const res = await s.post('sysapi/loginwithmobileonly', { typeid: 1, mobile: '+٢٤٩٩١١٠٠٠٠٠٦' });
      assert.equal(res.error, false);
      // The code is found under the number in Western digits, so the number was converted before
      // it was stored and used for sending.
      assert.match(s.lastCode('+249911000006'), /^\d{4}$/);
    });
  });

  describe(`sessions and access (${backend})`, () => {
    let s: TestServer;
    before(async () => { s = await startServer(backend); });
    after(async () => { await s.close(); });

    // Actions that need a logged-in member. An action added to this list gets the checks for a
    // missing and for an unknown token.
    const memberActions = [
      'sysapi/getmember', 'sysapi/updateprofile', 'sysapi/deletemyaccount', 'sysapi/confirmmember',
      'api/getloyaltypoint', 'api/client_postOrder', 'api/client_getMyOrders', 'api/client_updateOrder',
    ];
    for (const route of memberActions) {
      it(`${route}: no token is refused without sessionexpired; an unknown token answers sessionexpired`, async () => {
        const guest = await s.post(route, {});
        assert.equal(guest.error, true);
        assert.equal(guest.sessionexpired, undefined);
        assert.equal(guest.msg, 'Please log in first.');
        // Has the length and characters of a real token but matches none that was issued. Only
        // this case sets sessionexpired, which lets a client tell an ended session from a guest
        // who never logged in.
        const stale = await s.post(route, {}, { token: 'f'.repeat(64) });
        assert.equal(stale.error, true);
        assert.equal(stale.sessionexpired, true);
      });
    }

    it('expires a token after its lifetime', async () => {
      const { token } = await s.login('+249912000001');
      assert.equal((await s.post('sysapi/getmember', {}, { token })).error, false);
      // 91 days later the token is past its lifetime; the same token worked just before the clock
      // moved.
      s.clock.t += 91 * 24 * 60 * MIN;
      const res = await s.post('sysapi/getmember', {}, { token });
      assert.equal(res.sessionexpired, true);
    });

    it('asks for deletion and keeps the member logged in', async () => {
      const { token } = await s.login('+249912000002');
      const res = await s.post('sysapi/deletemyaccount', {}, { token });
      assert.equal(res.error, false);
      assert.match(res.msg, /3 days/);
      // The request for deletion leaves the session alone: the same token still reads the member.
      assert.equal((await s.post('sysapi/getmember', {}, { token })).error, false);
    });

    it('stores a profile picture and refuses a file that is not a picture', async () => {
      const { token, member } = await s.login('+249912000003');
      const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex').toString('base64');
      // The name ends in .jpg but the bytes are no picture, so the refusal shows that the content
      // is checked and not just the name.
      const bad = await s.post('sysapi/updateprofile', { ...member, fullname: 'Omer', image: Buffer.from('<script>').toString('base64'), imagename: 'x.jpg' }, { token });
      assert.equal(bad.error, true);
      const ok = await s.post('sysapi/updateprofile', { ...member, fullname: 'Omer', image: png, imagename: 'profilepic_1.jpg' }, { token });
      assert.equal(ok.error, false);
      // Keeps only the path of the returned address and asks the test server for it, so the host
      // in that address does not matter.
      const picture = await fetch(`${s.url}${new URL(ok.data.image).pathname}`);
      // Uploaded under a .jpg name and served as PNG: the type follows the content, not the name.
      assert.equal(picture.headers.get('content-type'), 'image/png');
      const kept = await s.post('sysapi/updateprofile', { ...ok.data, fullname: 'Omer Ali' }, { token });
      assert.equal(kept.data.image, ok.data.image, 'sending the address back keeps the picture');
    });

    it('refuses a profile without a name', async () => {
      const { token, member } = await s.login('+249912000004');
      // '-' is the placeholder of a new member, so it counts as no name, just like an empty string
      // and null.
      for (const fullname of ['', '-', null]) {
        const res = await s.post('sysapi/updateprofile', { ...member, fullname }, { token });
        assert.equal(res.error, true);
        assert.equal(res.msg, 'Please enter your full name.');
      }
    });
  });

  describe(`password log-in (${backend})`, () => {
    let s: TestServer;
    before(async () => { s = await startServer(backend); });
    after(async () => { await s.close(); });

    it('registers unconfirmed, confirms with the SMS code, then logs in', async () => {
      const mobile = '+249913000001';
      const reg = await s.post('sysapi/register', { fullname: 'Hiba', mobile, password: 'secret12', confirmpassword: 'secret12', typeid: 1, metafields: [] });
      assert.equal(reg.error, false, reg.msg);
      assert.equal(reg.data.confirmed, 0);
      // Registration hands out a login token before the number is confirmed. Password log-in is
      // refused until then, but confirmmember accepts this token.
      const token = reg.data.logintoken;
      const early = await s.post('sysapi/login', { mobile, password: 'secret12', typeid: 1 });
      assert.equal(early.error, true);
      assert.equal(early.unconfirmed, 1);
      assert.equal(early.data.id, reg.data.id);
      // Two different tokens: the one in the data is the SMS code, the one in the options is the
      // login token.
      assert.equal((await s.post('sysapi/confirmmember', { token: s.lastCode(mobile) }, { token })).error, false);
      const ok = await s.post('sysapi/login', { mobile, password: 'secret12', typeid: 1 });
      assert.equal(ok.error, false);
      assert.equal(ok.data.confirmed, 1);
    });

    it('answers incorrect for a wrong password and an unknown account alike, and locks after five failures', async () => {
      const mobile = '+249913000002';
      await s.post('sysapi/register', { fullname: 'Musa', mobile, password: 'secret12', confirmpassword: 'secret12' });
      const unknown = await s.post('sysapi/login', { mobile: '+249913999999', password: 'x' });
      assert.equal(unknown.incorrect, 1);
      // All five failures still answer incorrect. The lock shows on the next try, which is refused
      // although its password is right.
      for (let i = 0; i < 5; i++) assert.equal((await s.post('sysapi/login', { mobile, password: 'wrong' })).incorrect, 1);
      const locked = await s.post('sysapi/login', { mobile, password: 'secret12' });
      assert.equal(locked.error, true);
      assert.match(locked.msg, /15 minutes/);
    });

    it('spends one password hash on every password log-in, so its timing does not tell who has an account', async () => {
      await s.login('+249913100001');
      await s.post('sysapi/register', { fullname: 'Hawa', mobile: '+249913100002', password: 'secret12', confirmpassword: 'secret12' });
      // The mock counts calls and still runs the real function. It replaces the method on the
      // crypto object, so a call through a reference taken earlier, such as a named import, would
      // not be counted.
      const hashes = mock.method(crypto, 'scrypt');
      try {
        // An unknown number and a member without a password have no stored hash to compare with,
        // yet each must cost one scrypt call, the same as a wrong password.
        for (const [mobile, who] of [['+249913999998', 'an unknown number'], ['+249913100001', 'a member without a password'], ['+249913100002', 'a wrong password']]) {
          hashes.mock.resetCalls();
          const answer = await s.post('sysapi/login', { mobile, password: 'not it' });
          assert.equal(answer.incorrect, 1, who);
          assert.equal(hashes.mock.callCount(), 1, who);
        }
      } finally {
        // The server runs in this process and shares the crypto object, so the mock must be taken
        // off even when a check fails.
        hashes.mock.restore();
      }
    });

    // The third value is a part of the expected message and also names the test.
    for (const [password, confirmpassword, msg] of [['abc', 'abc', 'at least 6'], ['secret12', 'secret13', 'not the same']]) {
      it(`refuses registration: ${msg}`, async () => {
        const res = await s.post('sysapi/register', { fullname: 'X', mobile: '+249913000003', password, confirmpassword });
        assert.equal(res.error, true);
        assert.ok(res.msg.includes(msg), res.msg);
      });
    }

    it('resets a forgotten password with the code, and a wrong code changes nothing', async () => {
      const mobile = '+249913000004';
      await s.post('sysapi/register', { fullname: 'Nada', mobile, password: 'oldpass1', confirmpassword: 'oldpass1' });
      const unknown = await s.post('sysapi/forgotpassword', { mobile: '+249913777777' });
      const known = await s.post('sysapi/forgotpassword', { mobile });
      assert.equal(unknown.msg, known.msg, 'the answer does not tell which numbers exist');
      const code = s.lastCode(mobile);
      // The request names no mobile number; the code alone has to lead to the account. The right
      // code must still work after this wrong one.
      const wrong = await s.post('sysapi/changepassword', { token: code === '0000' ? '1111' : '0000', new: 'newpass1', confirm: 'newpass1' });
      assert.equal(wrong.error, true);
      const changed = await s.post('sysapi/changepassword', { token: code, new: 'newpass1', confirm: 'newpass1' });
      assert.equal(changed.error, false, changed.msg);
      assert.equal((await s.post('sysapi/login', { mobile, password: 'oldpass1' })).incorrect, 1);
      const fresh = await s.post('sysapi/login', { mobile, password: 'newpass1' });
      assert.equal(fresh.incorrect, undefined);
      // This account never confirmed its number, so the new password gets as far as unconfirmed,
      // while the old one above stops at incorrect.
      assert.equal(fresh.unconfirmed, 1, 'the right password reaches the confirmation step');
    });
  });
}
