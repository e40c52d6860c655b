/*
 * Opens the side menu over a small root screen and checks its header, its entries, the points
 * balance, and logging in and out. The session is prepared before the menu opens, because what it
 * offers depends on whether a member is logged in. Requests go to a fake server, and navigation
 * and framework calls are mocked where a test needs only to see that they were made. Time is
 * faked, so each opening or closing is followed by a step of the clock.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { createElement, useEffect, useState, type ReactElement } from 'react';
import { Text } from 'react-native';
import {
  EVENT_PROFILE_UPDATED,
  MemoryBackend,
  ZebCommon,
  ZebEvent,
  ZebHelper,
  ZebLang,
  ZebAccountScreens,
  ZebRootHost,
  ZebSession,
  ZebStorage,
  ZebUI,
  zebNavigator,
} from 'zebkit';

import { fixture } from '../../fixtures';
import { openSideDrawer } from '../src/screens/components/SideDrawer';
import { MainDrawer } from '../src/screens/MainDrawer';
import { openLoyaltyPoints, openOrders } from '../src/screens/navigation';
import { Helper } from '../src/utils/Helper';
import { installFakeServer, ok, refused, type FakeServer } from '../../jest/fakeserver';

jest.mock('../src/screens/navigation');


/**
 * The lists are compared in order. Some titles are bare keys such as SYS_LOGIN because the setup
 * leaves the message table empty.
 */
const GUEST_ENTRIES = ['About Us', 'Rate App', 'Share App', 'loyalty points', 'Language', 'SYS_LOGIN'];
const MEMBER_ENTRIES = ['About Us', 'Orders', 'SYS_MY_PROFILE', 'Rate App', 'Share App', 'loyalty points', 'Language', 'SYS_LOGOUT'];

let server: FakeServer;

const settle = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));
/**
 * Hidden elements are included, so null means that the menu is really gone and not just covered by
 * another screen.
 */
const drawer = () => screen.queryByTestId('main-drawer', { includeHiddenElements: true });
/**
 * Reads the labels in the order in which the entries are rendered, which lets one comparison check
 * both content and order.
 */
const entryTitles = () => screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel as string);

/** The app's root screen, reduced to what the menu's log-in and log-out reach. */
function Root() {
  // The content is held in state so that a log-out or log-in can replace the home screen as a
  // whole, through the setCurScreen registered below.
  const [content, setContent] = useState<ReactElement>(<Text>home screen</Text>);
  useEffect(() => {
    // An empty `next` is ignored and the current content stays. The other members do nothing and
    // are there to complete the interface.
    ZebCommon.rootScreen = { setCurScreen: (next) => next && setContent(next), resetCurScreen: () => {}, setDirection: () => {}, appInitialized: true };
    return () => {
      // The root screen is a shared field, so it is emptied on unmount and does not point at a
      // dead component in the next test.
      ZebCommon.rootScreen = null;
    };
  }, []);
  return content;
}

async function openMenu() {
  // `void` discards what openSideDrawer returns, so act does not wait for it; the clock step on
  // the next line gives the menu time to open.
  act(() => void openSideDrawer(createElement(MainDrawer)));
  await settle(300);
}

async function renderHomeWithMenu() {
  // The host is rendered first, so that there is something on screen for the menu to open in.
  render(<ZebRootHost root={<Root />} />);
  await openMenu();
}

/**
 * Call this before the menu is opened. The overrides win over the fixture's fields because they
 * are spread last.
 */
async function logInMember(overrides: Record<string, unknown> = {}) {
  await ZebSession.login({ ...fixture('member'), ...overrides });
}

beforeEach(async () => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  zebNavigator.reset();
  ZebLang.lang = 'en';
  ZebLang.messages = {};
  // The new backend goes in before init, and the logout then removes a member left in the session
  // by an earlier test.
  ZebStorage.setBackend(new MemoryBackend());
  await ZebStorage.init();
  await ZebSession.logout();
  ZebUI.registerScreen('login', () => <Text>login screen</Text>);
  server = installFakeServer();
  server.answers['getloyaltypoint'] = ok({ data: { loyaltypoints: '150' } });
  // Store and share facilities are the framework's; the menu only asks for them.
  jest.spyOn(ZebHelper, 'rateApp').mockResolvedValue();
  jest.spyOn(ZebHelper, 'shareApp').mockResolvedValue();
  jest.mocked(openOrders).mockClear();
  jest.mocked(openLoyaltyPoints).mockClear();
});

afterEach(async () => {
  // Lets work that is still waiting on the fake clock finish before the real timers come back.
  await settle(2000);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('what the menu offers', () => {
  it('shows a guest the guest header and the entries anyone may use, with log-in last', async () => {
    await renderHomeWithMenu();
    const header = screen.getByTestId('drawer-header');
    expect(within(header).getByText('SYS_GUEST')).toBeOnTheScreen();
    expect(entryTitles()).toEqual(GUEST_ENTRIES);
  });

  it("shows a member their name and number, the member entries, and log-out instead of log-in", async () => {
    await logInMember();
    await renderHomeWithMenu();
    expect(screen.getByTestId('drawer-name')).toHaveTextContent('Sara Al Harbi');
    expect(screen.getByTestId('drawer-mobile')).toHaveTextContent('+966501234567');
    expect(screen.queryByText('SYS_GUEST')).not.toBeOnTheScreen();
    expect(entryTitles()).toEqual(MEMBER_ENTRIES);
  });

  // Both '-' and null count as having no name. The number then moves up to the name line, and the
  // separate number line is dropped so that it does not appear twice.
  it.each([
    ['the placeholder name', '-'],
    ['no name', null],
  ])('names a member with %s by their number', async (_case, fullname) => {
    await logInMember({ fullname });
    await renderHomeWithMenu();
    expect(screen.getByTestId('drawer-name')).toHaveTextContent('+966501234567');
    expect(screen.queryByTestId('drawer-mobile')).not.toBeOnTheScreen();
  });
});

describe('the loyalty points balance', () => {
  it('is asked for once per opening and shown beside its label', async () => {
    await logInMember();
    await renderHomeWithMenu();
    expect(server.sentTo('getloyaltypoint')).toHaveLength(1);
    expect(screen.getByTestId('drawer-balance')).toHaveTextContent('150');

    act(() => ZebUI.pop());
    await settle(300);
    // The answer changes between the two openings, so 175 can only come from a second request and
    // not from a kept value.
    server.answers['getloyaltypoint'] = ok({ data: { loyaltypoints: '175' } });
    await openMenu();
    expect(server.sentTo('getloyaltypoint')).toHaveLength(2);
    expect(screen.getByTestId('drawer-balance')).toHaveTextContent('175');
  });

  it('stays empty when the server refuses it', async () => {
    server.answers['getloyaltypoint'] = refused('Please log in');
    await renderHomeWithMenu();
    // `exact` matters here: an empty text compared as a part would match whatever was shown.
    expect(screen.getByTestId('drawer-balance')).toHaveTextContent('', { exact: true });
  });

  it('is not asked for again when the profile changes, while the header shows the new name', async () => {
    await logInMember();
    await renderHomeWithMenu();
    // The user is stored before the event is sent, so a listener that reads the session finds the
    // new name. The request count checked afterwards must stay at 1.
    await act(async () => {
      await ZebSession.setUser({ ...fixture('member'), fullname: 'Sara H.' });
      ZebEvent.emit(EVENT_PROFILE_UPDATED);
    });
    expect(screen.getByTestId('drawer-name')).toHaveTextContent('Sara H.');
    expect(server.sentTo('getloyaltypoint')).toHaveLength(1);
  });
});

describe('the entries', () => {
  // These spies are made inside each test because restoreAllMocks removes them after it.
  const showPage = () => jest.spyOn(Helper, 'showPage').mockResolvedValue();
  const checkUserLang = () => jest.spyOn(ZebLang, 'checkUserLang').mockResolvedValue();

  // The checks are functions, so Helper.showPage and the others are looked up only when a check
  // runs, by which time the spies are in place.
  it.each([
    ['About Us', () => expect(Helper.showPage).toHaveBeenCalledWith(1)],
    ['loyalty points', () => expect(openLoyaltyPoints).toHaveBeenCalledTimes(1)],
    ['Rate App', () => expect(ZebHelper.rateApp).toHaveBeenCalledWith({ immediately: true })],
    ['Share App', () => expect(ZebHelper.shareApp).toHaveBeenCalledTimes(1)],
    ['Language', () => expect(ZebLang.checkUserLang).toHaveBeenCalledTimes(1)],
    ['Orders', () => expect(openOrders).toHaveBeenCalledTimes(1)],
  ])('%s closes the menu, then opens what it names', async (title, opened) => {
    showPage();
    checkUserLang();
    // A member is logged in for every row because 'Orders' is missing from a guest's menu.
    await logInMember();
    await renderHomeWithMenu();
    fireEvent.press(screen.getByRole('menuitem', { name: title }));
    await settle(300);
    expect(drawer()).toBeNull();
    opened();
  });

  it('My profile closes the menu and opens the profile on top of the home screen', async () => {
    // The push is replaced, so the profile is never rendered and the page passed to it can be
    // examined. The spy is set before the menu opens, and the count of 1 still covers the profile
    // alone.
    const push = jest.spyOn(ZebUI, 'push').mockResolvedValue(null);
    await logInMember();
    await renderHomeWithMenu();
    fireEvent.press(screen.getByText('SYS_MY_PROFILE'));
    await settle(300);
    expect(drawer()).toBeNull();
    expect(push).toHaveBeenCalledTimes(1);
    expect(ZebAccountScreens.profile.owns(push.mock.calls[0][0])).toBe(true);
  });

  // Unlike the My profile entry, the header leaves the menu open beneath the profile. A guest gets
  // the same page and no request to log in.
  it.each([
    ['a guest', async () => {}],
    ['a member', () => logInMember()],
  ])("the header opens the profile over the menu for %s", async (_who, logIn) => {
    const push = jest.spyOn(ZebUI, 'push').mockResolvedValue(null);
    const pleaseLogIn = jest.spyOn(ZebUI, 'showPleaseLoginAlert').mockImplementation(() => {});
    await logIn();
    await renderHomeWithMenu();
    fireEvent.press(screen.getByTestId('drawer-header'));
    expect(push.mock.calls.map(([page]) => ZebAccountScreens.profile.owns(page))).toEqual([true]);
    expect(pleaseLogIn).not.toHaveBeenCalled();
    expect(drawer()).not.toBeNull();
  });
});

describe('logging in and out', () => {
  it('logs a member out: the user and the store are emptied, and the login screen is the only screen', async () => {
    await logInMember();
    // An entry unrelated to the user shows that log-out empties the whole store and not just the
    // saved user.
    await ZebStorage.set('last_delivery_address', 'Al Olaya');
    await renderHomeWithMenu();
    fireEvent.press(screen.getByText('SYS_LOGOUT'));
    // Long enough for the menu to close and for the login screen to take the place of the home
    // screen.
    await settle(600);
    expect(ZebSession.isGuest()).toBe(true);
    expect(ZebStorage.get('ZEB_USER')).toBeNull();
    expect(ZebStorage.get('last_delivery_address')).toBeNull();
    expect(screen.getByText('login screen')).toBeOnTheScreen();
    expect(screen.queryByText('home screen')).not.toBeOnTheScreen();
    expect(drawer()).toBeNull();
  });

  it('takes a guest to the same login screen without clearing anything', async () => {
    await ZebStorage.set('last_delivery_address', 'Al Olaya');
    await renderHomeWithMenu();
    fireEvent.press(screen.getByText('SYS_LOGIN'));
    await settle(600);
    // The guest path ends on the same screen as log-out, but the stored address must survive it.
    expect(ZebStorage.get('last_delivery_address')).toBe('Al Olaya');
    expect(screen.getByText('login screen')).toBeOnTheScreen();
    expect(drawer()).toBeNull();
  });
});
