/*
 * Checks that the session keeps its user in memory and in the stored box alike, and that a user
 * can be rebuilt from a loosely typed JSON map. Before a test the backend is set, ZebStorage.init
 * loads the box from it, and only then does ZebSession.init take the user out of the box, so that
 * order has to stay. The session tests call login, setUser, confirmUser and logout and look at the
 * ZEB_USER entry and the events. The User.fromJSON tests work on User objects directly. ZebUI is a
 * stub here, so the login question is counted and not drawn.
 */
import { MemoryBackend } from '../src/platform/storage';
import { EVENT_USERLOGIN, EVENT_USERLOGOUT, ZebEvent } from '../src/utils/zebevent';
import { User, ZebSession } from '../src/utils/zebsession';
import { ZebStorage } from '../src/utils/zebstorage';
import { ZebUI } from '../src/utils/zebui';

// Jest hoists this call above the imports, so the session module already gets the stub when it
// loads ZebUI.
jest.mock('../src/utils/zebui', () => ({ ZebUI: { showPleaseLoginAlert: jest.fn() } }));

/**
 * id, confirmed and typeid are texts while gender is a number, so one login covers both forms:
 * '12' must be stored as 12, yet mobile stays a text.
 */
const member = {
  id: '12',
  fullname: 'Amna Osman',
  mobile: '249912345678',
  email: 'amna@example.com',
  address: 'Khartoum 2',
  image: 'https://example.com/a.jpg',
  logintoken: 'tok-abc',
  gender: 2,
  confirmed: '1',
  typeid: '1',
};

let disk: MemoryBackend;
let errorSpy: jest.SpyInstance;

beforeEach(async () => {
  disk = new MemoryBackend();
  ZebStorage.setBackend(disk);
  await ZebStorage.init();
  await ZebSession.init();
  // Keeps failures provoked on purpose out of the test output and lets the fromJSON tests check
  // that they were logged.
  errorSpy = jest.spyOn(console, 'error').mockImplementation(() => {});
  // The stub is made once for the file, so calls counted in one test would otherwise carry over
  // into the next.
  jest.mocked(ZebUI.showPleaseLoginAlert).mockClear();
});

afterEach(() => errorSpy.mockRestore());

describe('ZebSession', () => {
  it('login fills the user, stores it with numeric id, then emits the login event', async () => {
    const seen: unknown[] = [];
    // The listener parses the raw disk text at the moment of the event. Reading through ZebStorage
    // would prove less, because the box in memory is filled before the disk.
    const h = ZebEvent.on(EVENT_USERLOGIN, () => seen.push(JSON.parse(disk.data.get('zeb-box:ZEB_USER')!).val));
    await ZebSession.login(member);
    h.cancel();
    expect(ZebSession.isGuest()).toBe(false);
    expect(ZebSession.isConfirmed()).toBe(true);
    expect(ZebSession.getToken()).toBe('tok-abc');
    const stored = ZebStorage.get<Record<string, unknown>>('ZEB_USER')!;
    expect(stored.id).toBe(12);
    // Comparing arrays makes the key order count as well. It is the same alphabetical order in
    // which fromJSON reads the members.
    expect(Object.keys(stored)).toEqual([
      'address', 'confirmed', 'email', 'fullname', 'gender', 'id', 'image', 'logintoken', 'mobile', 'typeid',
    ]);
    expect(seen).toEqual([stored]); // the write was done when listeners ran
  });

  it('login clears the previous user first; setUser does not', async () => {
    await ZebSession.login(member);
    await ZebSession.login({ id: 5 });
    expect(ZebSession.getUser().fullname).toBeNull();
    await ZebSession.setUser({ id: 5, fullname: 'New' });
    expect(ZebSession.getUser().fullname).toBe('New');
    await ZebSession.setUser({ fullname: 'Still' });
    expect(ZebSession.isGuest()).toBe(true); // a map without "id" leaves a guest
  });

  it('setUser without a token leaves none, and emits nothing', async () => {
    const cb = jest.fn();
    const h = ZebEvent.on(EVENT_USERLOGIN, cb);
    await ZebSession.setUser({ id: 7, fullname: 'No Token' });
    h.cancel();
    expect(ZebSession.getToken()).toBeNull();
    expect(ZebStorage.get<Record<string, unknown>>('ZEB_USER')!.logintoken).toBeNull();
    expect(cb).not.toHaveBeenCalled();
  });

  it('keeps the user across a restart, the same User object refilled', async () => {
    // Taken before the login, so that toBe below compares identity: code holding this object must
    // still see the current user after another init.
    const user = ZebSession.getUser();
    await ZebSession.login({ ...member, confirmed: 0 });
    await ZebSession.confirmUser();
    // Same disk, new box. A confirmUser that changed only the object would lose its 1 here,
    // because login stored confirmed as 0.
    ZebStorage.setBackend(disk);
    await ZebStorage.init();
    await ZebSession.init();
    expect(ZebSession.getUser()).toBe(user);
    expect(user.toJson()).toEqual({
      address: 'Khartoum 2', confirmed: 1, email: 'amna@example.com', fullname: 'Amna Osman', gender: 2,
      id: 12, image: 'https://example.com/a.jpg', logintoken: 'tok-abc', mobile: '249912345678', typeid: 1,
    });
  });

  it('logout forgets the user and the box but keeps the installation marker', async () => {
    await ZebSession.login(member);
    await ZebStorage.set('ZEB_LANG', 'en');
    await ZebStorage.set('ZEB_INTO_SHOWN', 1);
    await ZebStorage.set('__appinstalled', '1.0.0');
    const cb = jest.fn();
    const h = ZebEvent.on(EVENT_USERLOGOUT, cb);
    await ZebSession.logout();
    h.cancel();
    expect(ZebSession.getToken()).toBeNull();
    expect(ZebSession.isGuest()).toBe(true);
    expect(['ZEB_USER', 'ZEB_LANG', 'ZEB_INTO_SHOWN'].map((k) => ZebStorage.isSet(k))).toEqual([false, false, false]);
    expect(ZebStorage.get('__appinstalled')).toBe('1.0.0');
    expect(cb).toHaveBeenCalledTimes(1);
  });

  // A null id reads as 0, which means guest. Only the value 1 counts as confirmed, so 2, null and
  // an absent member all give false. The first row shows that the two answers are independent: a
  // guest can still be confirmed.
  it.each([
    [{ id: null, confirmed: 1 }, true, true],
    [{ id: 0 }, true, false],
    [{ id: 3, confirmed: null }, false, false],
    [{ id: 3, confirmed: 2 }, false, false],
  ])('%j → guest %p, confirmed %p', async (json, guest, confirmed) => {
    await ZebSession.login(json);
    expect(ZebSession.isGuest()).toBe(guest);
    expect(ZebSession.isConfirmed()).toBe(confirmed);
  });

  it('fails init when the stored user is not an object', async () => {
    // The text is valid inside its envelope, so reading the box works and the TypeError has to
    // come from turning the value into a user.
    await ZebStorage.set('ZEB_USER', 'oops');
    await expect(ZebSession.init()).rejects.toThrow(TypeError);
  });

  it('asks a guest to log in and answers false; a member passes without a question', async () => {
    expect(ZebSession.confirmLoginWithAlert()).toBe(false);
    expect(ZebUI.showPleaseLoginAlert).toHaveBeenCalledTimes(1);
    await ZebSession.login(member);
    expect(ZebSession.confirmLoginWithAlert()).toBe(true);
    expect(ZebUI.showPleaseLoginAlert).toHaveBeenCalledTimes(1);
  });
});

describe('User.fromJSON', () => {
  // Each value differs from the one in member, so a field that was left alone cannot be mistaken
  // for one that was written.
  const before = {
    address: 'old addr', confirmed: 9, email: 'old@x', fullname: 'Old', gender: 9,
    id: 99, image: 'old.png', logintoken: 'old-tok', mobile: '000', typeid: 9,
  };
  const filled = () => {
    const u = new User();
    Object.assign(u, before);
    return u;
  };

  // Reading goes in alphabetical order and stops at the first bad member, without undoing what was
  // set. With a bad id, address to gender are new while id to typeid keep their old values. The
  // text '12.0' fails although it is numeric, since an id text must be a whole number.
  it.each([
    ['"confirmed" as the bool true', { ...member, confirmed: true }, ['address']],
    ['"email" as a number', { ...member, email: 5 }, ['address', 'confirmed']],
    ['a non-numeric "id"', { ...member, id: 'abc' }, ['address', 'confirmed', 'email', 'fullname', 'gender']],
    ['"id" with a decimal point', { ...member, id: '12.0' }, ['address', 'confirmed', 'email', 'fullname', 'gender']],
    ['"mobile" as a number', { ...member, mobile: 249 }, ['address', 'confirmed', 'email', 'fullname', 'gender', 'id', 'image', 'logintoken']],
  ])('with %s keeps the fields before the failure and leaves the rest', (_name, json, changed) => {
    const u = filled();
    u.fromJSON(json as Record<string, unknown>);
    const fromMember = new User();
    fromMember.fromJSON(member);
    const expected: Record<string, unknown> = { ...before };
    // The expected values come from a good read of member, so they are the converted ones, such as
    // 1 for the text '1'.
    for (const k of changed) expected[k] = fromMember.toJson()[k];
    expect(u.toJson()).toEqual(expected);
    expect(errorSpy).toHaveBeenCalled();
  });

  it('sets absent members to none (texts) and 0 (integers), and does nothing for none', () => {
    const u = filled();
    u.fromJSON(null);
    expect(u.toJson()).toEqual(before);
    // An empty map is still a map: its members are all absent, so it wipes the fields that null
    // has just left alone.
    u.fromJSON({});
    expect(u.toJson()).toEqual({
      address: null, confirmed: 0, email: null, fullname: null, gender: 0,
      id: 0, image: null, logintoken: null, mobile: null, typeid: 0,
    });
  });

  // Texts may carry outer spaces, a sign or a hex prefix: 0x1F is 1 × 16 + 15 = 31.
  it.each([
    [' 12 ', 12],
    ['+7', 7],
    ['-3', -3],
    ['0x1F', 31],
    [42, 42],
  ])('reads the id %j as %p', (id, expected) => {
    const u = new User();
    u.fromJSON({ id });
    expect(u.id).toBe(expected);
  });
});
