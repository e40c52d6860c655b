import { useEffect, useState, type ReactElement } from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { MemoryBackend } from '../src/platform/storage';
import { ZebIntroScreen, ZEB_INTO_SHOWN_KEY } from '../src/screens/zebintroscreen';
import { ZebLoginScreen } from '../src/screens/zebloginscreen';
import { ZebLoginWithMobile } from '../src/screens/zebloginwithmobile';
import { ZebRegisterConfirmScreen } from '../src/screens/zebregisterconfirmscreen';
import { ZebSelectLanguageScreen } from '../src/screens/zebselectlanguagescreen';
import { ZebSplashScreen } from '../src/screens/zebsplashscreen';
import { ZebApp, ZebAppRootScreenState } from '../src/zebapp';
import { ZebAccountScreens } from '../src/utils/zebaccountscreens';
import { ZebCommon } from '../src/utils/zebcommon';
import { ZebCrash } from '../src/utils/zebcrash';
import { EVENT_APP_AFTER_PRELOAD, EVENT_APPREADY, EVENT_USERLOGIN, ZebEvent, type ZebEventListener } from '../src/utils/zebevent';
import { APP_LANG_DIR, ZebLang } from '../src/utils/zeblang';
import { ZebPushEvents } from '../src/utils/zebpushevents';
import { ZebSession } from '../src/utils/zebsession';
import { ZebSettings, type IntroSlide } from '../src/utils/zebsettings';
import { ZebStorage } from '../src/utils/zebstorage';
import { ZebUI } from '../src/utils/zebui';
import { installedBackButton as installed, mockExitApp } from './helpers/mockmodules';
import { resetUI } from './helpers/uihost';

// Jest hoists these calls above the imports, so the factories fetch their helper with
// requireActual inside instead of using an imported binding, which would not be set up yet.
jest.mock('../src/platform/backbutton', () => jest.requireActual('./helpers/mockmodules').backButtonRecordingHandler());
jest.mock('../src/platform/system', () => jest.requireActual('./helpers/mockmodules').systemRecordingExit());

// The screens the rule picks, as markers.
jest.mock('../src/screens/zebloginscreen', () => jest.requireActual('./helpers/mockmodules').markerScreen('ZebLoginScreen', 'password login'));
jest.mock('../src/screens/zebloginwithmobile', () => jest.requireActual('./helpers/mockmodules').markerScreen('ZebLoginWithMobile', 'mobile login'));
jest.mock('../src/screens/zebregisterconfirmscreen', () => jest.requireActual('./helpers/mockmodules').markerScreen('ZebRegisterConfirmScreen', 'confirm screen'));

/**
 * The confirmed flag is the string '1' or '0'. The two members differ in nothing else, so a
 * different screen for them comes from that flag.
 */
const confirmedMember = { id: '3', fullname: 'Huda', logintoken: 'tok', confirmed: '1' };
const unconfirmedMember = { ...confirmedMember, confirmed: '0' };

/**
 * Builds a complete slide whose title doubles as the text the tests look up. The description gets
 * ' text' appended, so slide('Fast') carries 'Fast text' and an exact search for 'Fast' matches
 * the title alone.
 */
function slide(title: string): IntroSlide {
  return {
    title,
    description: `${title} text`,
    image: 'assets/imgs/none.png',
    backgroundColor: '#FFFFFF',
    titleColor: '#9F1D73',
    titleFontSize: 26,
    descriptionColor: '#9F1D73',
    descriptionFontSize: 20,
    fontFamily: null,
  };
}

/**
 * Shared by stored() and the app's own start-up within one test and replaced before the next, so
 * what one test saves does not reach another.
 */
let disk: MemoryBackend;
let listeners: ZebEventListener[];

/** Stored data of the previous run, written before the app starts. */
async function stored(values: Record<string, unknown>) {
  ZebStorage.setBackend(disk);
  await ZebStorage.init();
  // Each write is awaited before the next, so a test that awaits stored() renders the app with the
  // writes finished.
  for (const [key, value] of Object.entries(values)) await ZebStorage.set(key, value);
}

/**
 * Moves the fake clock inside act, so that React applies the resulting updates before the next
 * assertion. The async timer call also lets promise callbacks run, which is why wait(0) serves to
 * flush work that needs no time to pass.
 */
async function wait(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The cast holds once a render has set rootScreen. beforeEach clears it, so a call before render
 * would give null in spite of the return type.
 */
function root(): ZebAppRootScreenState {
  return ZebCommon.rootScreen as ZebAppRootScreenState;
}

beforeEach(() => {
  // Fake timers go in first, so that timers started by the later set-up or by the app are under
  // the test's control.
  jest.useFakeTimers();
  resetUI();
  disk = new MemoryBackend();
  ZebStorage.setBackend(disk);
  ZebCommon.rootScreen = null;
  ZebLang.registerLangFiles(APP_LANG_DIR, { ar: {}, en: {} });
  // The settings are one shared object that restoreAllMocks does not reset, so the fields the
  // tests below assign get their starting values here.
  Object.assign(ZebSettings, {
    splashScreenTimeout: 3000,
    preLoad: null,
    introSlides: () => [slide('Fast'), slide('Easy')],
    homeScreen: () => <Text>home screen</Text>,
    askForLanguageAtStartup: false,
    askForAppCloseOnBackButton: true,
    enableConfirmOnAppExit: true,
    defaultLanguage: 'en',
  });
  // The bootstrap's own tests live elsewhere; here it brings up storage, session and language only.
  jest.spyOn(ZebCommon, 'init').mockImplementation(async () => {
    // Storage is opened before the session starts, because the member that stored() writes under
    // ZEB_USER has to be readable by then.
    await ZebStorage.init();
    await ZebSession.init();
    // 'ar' applies if defaultLanguage is null or undefined; with the value set above, the tests
    // begin in 'en'.
    ZebLang.lang = ZebSettings.defaultLanguage ?? 'ar';
    await ZebLang.init();
    await ZebLang.setLang(ZebLang.lang);
  });
  listeners = [];
  mockExitApp.mockClear();
});

afterEach(() => {
  // Listeners sit on the shared ZebEvent, so one left over would also be called by the next test's
  // app.
  listeners.forEach((l) => l.cancel());
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Call this before render, since the mock records events from the moment of registration. The
 * listener goes into the list that afterEach cancels.
 */
function listen(name: string) {
  const seen = jest.fn();
  listeners.push(ZebEvent.on(name, seen));
  return seen;
}

describe('start-up flow', () => {
  it('first start: the splash stays 3 s while start-up runs, then the intro shows', async () => {
    const ready = listen(EVENT_APPREADY);
    render(<ZebApp />);
    expect(screen.getByTestId('zeb-splash')).toBeTruthy();
    // At 2999 ms the ready event has already fired and the splash is still up, so the time-out is
    // what holds it and not the start-up work. The last millisecond reaches 3000 and brings the
    // intro.
    await wait(2999);
    expect(ready).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('zeb-splash')).toBeTruthy();
    await wait(1);
    expect(screen.getByTestId('zeb-intro')).toBeTruthy();
  });

  it('skip stores the intro marker and makes the login the root; the next start skips the intro', async () => {
    const view = render(<ZebApp />);
    await wait(3000);
    fireEvent.press(screen.getByText('Skip'));
    await wait(0);
    expect(screen.getByText('password login')).toBeTruthy();
    expect(ZebStorage.get(ZEB_INTO_SHOWN_KEY)).toBe(1);
    view.unmount();

    // Unmounting and clearing the root imitates a restart. The disk keeps its contents, so the
    // second start finds the marker that Skip stored in the first.
    ZebCommon.rootScreen = null;
    resetUI();
    render(<ZebApp />);
    await wait(3000);
    expect(screen.queryByTestId('zeb-intro')).toBeNull();
    expect(screen.getByText('password login')).toBeTruthy();
  });

  it('a member who has not seen the intro pages through it and goes home', async () => {
    // The intro marker is left out on purpose: being signed in does not spare the member the
    // intro.
    await stored({ ZEB_USER: confirmedMember });
    render(<ZebApp />);
    await wait(3000);
    expect(screen.getByText('Fast')).toBeTruthy();
    // Done belongs to the last slide. With two slides it is absent on 'Fast' and can be pressed on
    // 'Easy'.
    expect(screen.queryByText('Done')).toBeNull();
    fireEvent.press(screen.getByText('Next'));
    expect(screen.getByText('Easy')).toBeTruthy();
    fireEvent.press(screen.getByText('Back'));
    expect(screen.getByText('Fast')).toBeTruthy();
    fireEvent.press(screen.getByText('Next'));
    fireEvent.press(screen.getByText('Done'));
    await wait(0);
    expect(screen.getByText('home screen')).toBeTruthy();
    expect(ZebStorage.get(ZEB_INTO_SHOWN_KEY)).toBe(1);
  });

  it('a confirmed member goes home after the splash, and the login event fires once', async () => {
    await stored({ [ZEB_INTO_SHOWN_KEY]: 1, ZEB_USER: confirmedMember });
    const login = listen(EVENT_USERLOGIN);
    render(<ZebApp />);
    await wait(3000);
    expect(screen.getByText('home screen')).toBeTruthy();
    expect(login).toHaveBeenCalledTimes(1);
  });

  it('a notification opened during the splash reaches the product once home shows, and what it opens stays on top', async () => {
    await stored({ [ZEB_INTO_SHOWN_KEY]: 1, ZEB_USER: confirmedMember });
    ZebPushEvents._reset();
    const seen: string[] = [];
    const subscription = ZebPushEvents.onOpened((message) => {
      seen.push(`${String(message.data['id'])} over ${screen.queryByText('home screen') ? 'home' : 'splash'}`);
      void ZebUI.push(<Text>opened page</Text>);
    });
    render(<ZebApp />);
    await wait(1000);
    ZebPushEvents.opened({ data: { id: '12' }, title: null, text: null });
    await wait(1999);
    expect(seen).toEqual([]);
    await wait(1);
    await wait(600);
    expect(seen).toEqual(['12 over home']);
    expect(screen.getByText('opened page')).toBeTruthy();
    expect(ZebUI.canPop()).toBe(true);
    subscription.cancel();
    ZebPushEvents._reset();
  });

  it('an unconfirmed member gets the confirmation screen and no login event', async () => {
    await stored({ [ZEB_INTO_SHOWN_KEY]: 1, ZEB_USER: unconfirmedMember });
    const login = listen(EVENT_USERLOGIN);
    render(<ZebApp />);
    await wait(3000);
    expect(screen.getByText('confirm screen')).toBeTruthy();
    expect(login).not.toHaveBeenCalled();
  });

  it('a slow pre-load keeps the splash with the loader, checked once a second', async () => {
    await stored({ [ZEB_INTO_SHOWN_KEY]: 1 });
    // Captures the resolver, so the test can end the pre-load at a moment it chooses; until then
    // the promise stays pending.
    let finish: () => void = () => {};
    ZebSettings.preLoad = () => new Promise<void>((resolve) => (finish = resolve));
    const afterPreload = listen(EVENT_APP_AFTER_PRELOAD);
    render(<ZebApp />);
    await wait(3000);
    // Elements hidden from accessibility are left out of queries unless this option is given, so
    // the splash is found even while the loader is over it.
    expect(screen.getByTestId('zeb-splash', { includeHiddenElements: true })).toBeTruthy();
    expect(ZebUI._progressDialog?.showing).toBe(true);
    await wait(400);
    await act(async () => finish());
    expect(afterPreload).toHaveBeenCalledTimes(1);
    // Still the splash until the next once-a-second check.
    expect(screen.getByTestId('zeb-splash', { includeHiddenElements: true })).toBeTruthy();
    // The pre-load ended at 3400 ms. These 600 ms complete the second that began at 3000, so the
    // check at 4000 sees the finished work and opens the login.
    await wait(600);
    expect(screen.getByText('password login')).toBeTruthy();
    expect(ZebUI._progressDialog?.showing).toBe(false);
  });

  it('a confirmed member past the intro does not fetch the account screens', async () => {
    const load = jest.spyOn(ZebAccountScreens, 'load');
    await stored({ [ZEB_INTO_SHOWN_KEY]: 1, ZEB_USER: confirmedMember });
    render(<ZebApp />);
    await wait(3000);
    expect(screen.getByText('home screen')).toBeTruthy();
    expect(load).not.toHaveBeenCalled();
  });

  it("a guest's splash waits for the account screens, with the loader once its time is up", async () => {
    let arrive: () => void = () => {};
    const load = jest.spyOn(ZebAccountScreens, 'load').mockImplementation(() => new Promise<void>((resolve) => (arrive = resolve)));
    await stored({ [ZEB_INTO_SHOWN_KEY]: 1 });
    render(<ZebApp />);
    await wait(3000);
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('zeb-splash', { includeHiddenElements: true })).toBeTruthy();
    expect(ZebUI._progressDialog?.showing).toBe(true);
    await act(async () => arrive());
    // The account screens arrive without the clock moving, so a full second is allowed for the
    // next check to notice them.
    await wait(1000);
    expect(screen.getByText('password login')).toBeTruthy();
    expect(ZebUI._progressDialog?.showing).toBe(false);
  });

  it('a failed bootstrap keeps the splash, never starts the pre-load and is reported', async () => {
    // beforeEach has already spied on init, so jest.mocked reaches that spy and swaps its working
    // start-up for a rejection.
    jest.mocked(ZebCommon.init).mockRejectedValue(new Error('storage broken'));
    const preLoad = jest.fn(async () => {});
    ZebSettings.preLoad = preLoad;
    const ready = listen(EVENT_APPREADY);
    jest.spyOn(console, 'error').mockImplementation(() => {});
    render(<ZebApp />);
    // Ten seconds go far past the 3-second splash, which gives several once-a-second checks the
    // chance to move on by mistake.
    await wait(10_000);
    expect(screen.getByTestId('zeb-splash', { includeHiddenElements: true })).toBeTruthy();
    expect(ZebUI._progressDialog?.showing).toBe(true);
    expect(preLoad).not.toHaveBeenCalled();
    expect(ready).not.toHaveBeenCalled();
    expect(root().appInitialized).toBe(false);
    expect(ZebCrash.pendingReport?.error).toContain('storage broken');
    // The pending report is held on the shared ZebCrash, so it is dismissed before another test
    // runs.
    ZebCrash.dismiss();
  });

  it('a pre-load that fails still lets the app go on', async () => {
    await stored({ [ZEB_INTO_SHOWN_KEY]: 1 });
    jest.spyOn(console, 'log').mockImplementation(() => {});
    // A rejected pre-load counts as finished. Unlike the failed bootstrap above, which holds the
    // splash, it lets the login appear at the usual 3 seconds.
    ZebSettings.preLoad = () => Promise.reject(new Error('offline'));
    render(<ZebApp />);
    await wait(3000);
    expect(screen.getByText('password login')).toBeTruthy();
  });
});

describe('decision rule', () => {
  type Session = 'guest' | 'confirmed' | 'unconfirmed';
  // Stands for a login installed by setRoot. The table expects home for it but a new login for the
  // bare element, so the rule has to tell the two apart by the wrapping.
  const wrapped = () => ZebUI.wrapPage(<ZebLoginScreen />);

  // current is a function and not an element, so the screen is created inside the test that uses
  // it. The last column is either the component type of the chosen element or the word 'home'.
  it.each<[string, { askLang?: boolean; langSaved?: boolean; session: Session; current: (() => ReactElement) | null }, unknown]>([
    ['no stored language choice asks for one', { askLang: true, langSaved: false, session: 'confirmed', current: () => <ZebLoginScreen /> }, ZebSelectLanguageScreen],
    ['a stored choice goes on with the rule', { askLang: true, langSaved: true, session: 'guest', current: null }, ZebLoginScreen],
    ['no screen, guest: login', { session: 'guest', current: null }, ZebLoginScreen],
    ['no screen, unconfirmed member: confirmation', { session: 'unconfirmed', current: null }, ZebRegisterConfirmScreen],
    ['no screen, confirmed member: home', { session: 'confirmed', current: null }, 'home'],
    ['the rule-chosen login: a new login', { session: 'guest', current: () => <ZebLoginScreen /> }, ZebLoginScreen],
    ['the mobile login: a new mobile login', { session: 'guest', current: () => <ZebLoginWithMobile /> }, ZebLoginWithMobile],
    ['a login installed by setRoot: home', { session: 'guest', current: wrapped }, 'home'],
    ['the splash: home', { session: 'guest', current: () => <ZebSplashScreen /> }, 'home'],
    ['the intro: home', { session: 'guest', current: () => <ZebIntroScreen /> }, 'home'],
  ])('%s', async (_name, c, expected) => {
    // Rendering gives root() a mounted state. The clock is not advanced afterwards, so the
    // splash's time-out does not replace the screen under test.
    render(<ZebApp />);
    ZebSettings.askForLanguageAtStartup = c.askLang ?? false;
    ZebLang._langSaved = c.langSaved ?? false;
    // An unconfirmed session is the case where both spies return false: neither a guest nor a
    // confirmed member.
    jest.spyOn(ZebSession, 'isGuest').mockReturnValue(c.session === 'guest');
    jest.spyOn(ZebSession, 'isConfirmed').mockReturnValue(c.session === 'confirmed');
    // Home is checked by identity, so homeScreen has to return this same element on each call.
    const home = <Text>home screen</Text>;
    ZebSettings.homeScreen = () => home;
    const state = root();
    state.curScreen = c.current ? c.current() : null;
    const chosen = state._whatCurScreen();
    if (expected === 'home') expect(chosen).toBe(home);
    else expect(chosen.type).toBe(expected);
  });

  it('a language switch rebuilds the root by the rule: a login made root by setRoot leads home', async () => {
    await stored({ [ZEB_INTO_SHOWN_KEY]: 1 });
    render(<ZebApp />);
    await wait(3000);
    expect(screen.getByText('password login')).toBeTruthy();
    // The first switch finds the login that the rule itself placed and answers with a new one. The
    // second finds the login passed to setRoot, for which the same rule answers home.
    await act(async () => ZebLang.setLang('ar'));
    expect(screen.getByText('password login')).toBeTruthy();
    act(() => ZebUI.setRoot(<ZebLoginScreen />));
    await act(async () => ZebLang.setLang('en'));
    expect(screen.getByText('home screen')).toBeTruthy();
  });

  it('every setRoot mounts a new instance of the page, even of the same screen, and a direction change keeps it', async () => {
    await stored({ [ZEB_INTO_SHOWN_KEY]: 1, ZEB_USER: confirmedMember });
    const mounts: number[] = [];
    let made = 0;
    function Counted() {
      const [instance] = useState(() => ++made);
      useEffect(() => {
        mounts.push(instance);
      }, [instance]);
      return <Text>{`instance ${instance}`}</Text>;
    }
    render(<ZebApp />);
    await wait(3000);
    act(() => ZebUI.setRoot(<Counted />));
    act(() => ZebUI.setRoot(<Counted />));
    expect(screen.getByText('instance 2')).toBeTruthy();
    act(() => root().setDirection('rtl'));
    expect(mounts).toEqual([1, 2]);
    act(() => ZebUI.setRoot(<Counted />));
    expect(screen.getByText('instance 3')).toBeTruthy();
    expect(mounts).toEqual([1, 2, 3]);
  });

  it('setRoot and a reset close every page above the root', async () => {
    await stored({ [ZEB_INTO_SHOWN_KEY]: 1 });
    render(<ZebApp />);
    await wait(3000);
    // The result of push is deliberately not awaited, because the test goes on while the page is
    // open.
    void ZebUI.push(<Text>pushed page</Text>);
    await wait(0);
    expect(screen.getByText('pushed page')).toBeTruthy();
    act(() => root().resetCurScreen());
    await wait(1000);
    expect(screen.queryByText('pushed page')).toBeNull();
  });
});

describe('direction and back button', () => {
  it('setDirection turns the root subtree', async () => {
    render(<ZebApp />);
    act(() => root().setDirection('rtl'));
    expect(screen.getByTestId('zeb-root-screen')).toHaveStyle({ direction: 'rtl' });
  });

  // Calls the handler recorded by the mocked back button module, inside an async act so that
  // promises it starts can settle. With no handler installed the optional call does nothing, and
  // the test fails at a later expectation instead of here.
  async function pressBack() {
    await act(async () => {
      installed.handler?.();
    });
  }

  it.each([
    ['No', false],
    ['Yes', true],
  ])('back with nothing to pop asks before closing; %s', async (answer, closes) => {
    await stored({ [ZEB_INTO_SHOWN_KEY]: 1 });
    render(<ZebApp />);
    await wait(3000);
    await pressBack();
    expect(screen.getByText('Do you want to close the app?')).toBeTruthy();
    fireEvent.press(screen.getByText(answer));
    await wait(0);
    // mockExitApp is cleared in beforeEach, so the count belongs to this answer: 1 for Yes and 0
    // for No.
    expect(mockExitApp).toHaveBeenCalledTimes(closes ? 1 : 0);
  });

  it('without the exit confirmation, back closes the app at once', async () => {
    ZebSettings.enableConfirmOnAppExit = false;
    render(<ZebApp />);
    await wait(3000);
    await pressBack();
    expect(mockExitApp).toHaveBeenCalledTimes(1);
  });

  it('the exit question answers false when a page can be popped, and pops it', async () => {
    render(<ZebApp />);
    await wait(3000);
    void ZebUI.push(<Text>pushed page</Text>);
    // _onWillPop closes the page itself and answers false, so that its caller does not close the
    // app as well. canPop turning false shows that the page is gone.
    await expect(root()._onWillPop()).resolves.toBe(false);
    expect(ZebUI.canPop()).toBe(false);
  });
});
