/*
 * Checks the route stack behind ZebUI: pages pushed and popped with results, a replaced root, page
 * direction, transitions, the back button and which route takes touches. Tests change the stack
 * inside act and, where a closing page has to be gone, move the fake clock past the 500 ms
 * transition. The back button and the app exit are replaced by recorders from the mock helpers, so
 * a test can call the installed handler as the system would and read the depths reported to it.
 * The fade is set before each test; the one for the slide changes it itself.
 */
import { StyleSheet, Text, View } from 'react-native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ZebCommon } from '../src/utils/zebcommon';
import { zebNavigator } from '../src/utils/zebnavigator';
import { SlideTransitionTypes, ZebSettings } from '../src/utils/zebsettings';
import { ZebUI } from '../src/utils/zebui';
import { installedBackButton as installed, mockExitApp } from './helpers/mockmodules';
import { endUITest, renderApp, setLanguage, startUITest, TestRootScreen } from './helpers/uihost';

// The call is hoisted above the imports, so the factory fetches its helper with requireActual and
// does not use an imported name.
jest.mock('../src/platform/backbutton', () => jest.requireActual('./helpers/mockmodules').backButtonRecordingHandler());

// Jest has no native animation driver: animate in JavaScript so the values can be read.
jest.mock('../src/platform/animation', () => ({ useNativeDriver: false }));

jest.mock('../src/platform/system', () => jest.requireActual('./helpers/mockmodules').systemRecordingExit());

/**
 * Returns the handler's answer: true when the app has dealt with the press, false when it is left
 * to the system. It throws if no handler is installed, so that a missing one is not taken for an
 * unhandled press.
 */
function pressBack(): boolean {
  if (!installed.handler) throw new Error('no back handler installed');
  let handled = false;
  act(() => {
    handled = installed.handler!();
  });
  return handled;
}

/** The page wrapper that holds the given text. */
function pageHolding(text: string) {
  // Hidden elements are left out of the search, so this finds a page only while no other route
  // covers it.
  const page = screen.getAllByTestId('zeb-page').find((p) => within(p).queryByText(text));
  if (!page) throw new Error(`no page holds "${text}"`);
  return page;
}

function Page({ name }: { name: string }) {
  return (
    <View>
      <Text>{name}</Text>
    </View>
  );
}

beforeEach(() => {
  startUITest();
  // The transition is a global setting, so it is set again here to undo what the slide test leaves
  // behind.
  ZebSettings.slideTransition = SlideTransitionTypes.Fade;
  mockExitApp.mockClear();
});

afterEach(endUITest);

describe('push and pop', () => {
  it('resolves push with the value the page is popped with', async () => {
    renderApp();
    let pushed!: Promise<string | null>;
    act(() => {
      pushed = ZebUI.push<string>(<Page name="details" />);
    });
    expect(screen.getByText('details')).toBeOnTheScreen();
    act(() => ZebUI.pop({ result: 'rated' }));
    await expect(pushed).resolves.toBe('rated');
  });

  it('resolves with null when popped without a result or by back', async () => {
    renderApp();
    let first!: Promise<unknown>;
    let second!: Promise<unknown>;
    act(() => {
      first = ZebUI.push(<Page name="one" />);
      second = ZebUI.push(<Page name="two" />);
    });
    // Back takes the top page only: second settles now, while first stays open until the pop
    // below.
    expect(pressBack()).toBe(true);
    await expect(second).resolves.toBeNull();
    act(() => ZebUI.pop());
    await expect(first).resolves.toBeNull();
  });

  it('hides covered screens and shows the one below again after a pop', () => {
    renderApp();
    expect(screen.getByText('first screen')).toBeOnTheScreen();
    act(() => {
      void ZebUI.push(<Page name="details" />);
    });
    // The covered screen is hidden, not removed, so this query misses it only because it skips
    // hidden elements.
    expect(screen.queryByText('first screen')).toBeNull();
    act(() => ZebUI.pop());
    // The closing page stays mounted during its transition, so the check that it is gone has to
    // wait for 500 ms.
    act(() => jest.advanceTimersByTime(500));
    expect(screen.getByText('first screen')).toBeOnTheScreen();
    expect(screen.queryByText('details')).toBeNull();
  });

  it('does nothing on pop or canPop with only the first route', () => {
    renderApp();
    expect(ZebUI.canPop()).toBe(false);
    // The first route has no caller waiting for a result, so the value is dropped and the screen
    // stays.
    act(() => ZebUI.pop({ result: 1 }));
    expect(screen.getByText('first screen')).toBeOnTheScreen();
    act(() => {
      void ZebUI.push(<Page name="details" />);
    });
    expect(ZebUI.canPop()).toBe(true);
  });

  it('closes a showing loader before the new page appears', () => {
    renderApp();
    act(() => ZebUI.showLoader({ text: 'Loading' }));
    expect(screen.getByTestId('zeb-loader')).toBeOnTheScreen();
    act(() => {
      // The loader was the top route. If it stayed, the new page would lie over it and a later
      // back or pop would bring it up again.
      void ZebUI.push(<Page name="details" />);
    });
    expect(screen.queryByTestId('zeb-loader', { includeHiddenElements: true })).toBeNull();
    expect(ZebUI._progressDialog?.showing).toBe(false);
    expect(screen.getByText('details')).toBeOnTheScreen();
  });
});

describe('setRoot', () => {
  it('pops every route above the first, resolving each with null, and installs the page', async () => {
    renderApp();
    const results: Promise<unknown>[] = [];
    act(() => {
      results.push(ZebUI.push(<Page name="one" />));
      results.push(ZebUI.push(<Page name="two" />));
      results.push(ZebUI.showAlertOK('message', 'title'));
      ZebUI.showLoader();
    });
    act(() => ZebUI.setRoot(<Page name="orders" />));
    // The alert gives undefined where the pages give null, because showAlertOK resolves without a
    // value. The loader has no promise in this list, so its flag is checked instead.
    await expect(Promise.all(results)).resolves.toEqual([null, null, undefined]);
    expect(ZebUI.canPop()).toBe(false);
    expect(ZebUI._progressDialog?.showing).toBe(false);
    act(() => jest.advanceTimersByTime(500));
    expect(screen.getByText('orders')).toBeOnTheScreen();
    expect(screen.queryByText('one')).toBeNull();
    expect(screen.queryByText('message')).toBeNull();
  });

  it('wraps the installed page in the direction of the language at that moment', () => {
    renderApp(<TestRootScreen direction="ltr" />);
    // The screen was rendered left to right before this change, so the rtl page below can only
    // come from the language read by setRoot.
    setLanguage('ar');
    act(() => ZebUI.setRoot(<Page name="home" />));
    expect(screen.getByTestId('root-screen')).toHaveStyle({ direction: 'ltr' });
    expect(pageHolding('home')).toHaveStyle({ direction: 'rtl' });
  });

  it('logs and keeps the stack empty when no root screen is mounted', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    // No app is rendered in this test. Neither call may throw, and canPop being false shows that
    // the pushed page was not kept for later.
    ZebCommon.rootScreen = null;
    void ZebUI.push(<Page name="one" />);
    ZebUI.setRoot(<Page name="home" />);
    expect(zebNavigator.canPop()).toBe(false);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('no root screen'));
    log.mockRestore();
  });
});

describe('page direction and theme', () => {
  it.each([
    ['ar', 'rtl'],
    ['en', 'ltr'],
  ] as const)('wraps a page pushed in %s in %s', (lang, direction) => {
    // The screen gets the opposite direction in both rows, so a page that merely inherited it
    // would fail.
    renderApp(<TestRootScreen direction={direction === 'rtl' ? 'ltr' : 'rtl'} />);
    setLanguage(lang);
    act(() => {
      void ZebUI.push(<Text>page</Text>);
    });
    expect(pageHolding('page')).toHaveStyle({ direction });
  });

  it('keeps the direction a page was opened with after the language changes', () => {
    renderApp();
    setLanguage('ar');
    act(() => {
      void ZebUI.push(<Text>arabic page</Text>);
    });
    setLanguage('en');
    act(() => {
      void ZebUI.push(<Text>english page</Text>);
    });
    // Uncovers the Arabic page while the language is English. The direction is fixed when a page
    // opens, so one that is already open does not flip.
    act(() => ZebUI.pop());
    act(() => jest.advanceTimersByTime(500));
    expect(pageHolding('arabic page')).toHaveStyle({ direction: 'rtl' });
  });
});

describe('transitions', () => {
  const pushedRoute = () => screen.getByTestId('zeb-route-page');

  it('fades a page in over 500 ms', () => {
    renderApp();
    act(() => {
      void ZebUI.push(<Page name="details" />);
    });
    expect(pushedRoute()).toHaveStyle({ opacity: 0 });
    // The check after this allows 0.05 either way, which leaves room for the animation moving in
    // frames.
    act(() => jest.advanceTimersByTime(250));
    // Linear: halfway in time is halfway in opacity.
    expect(StyleSheet.flatten(pushedRoute().props.style).opacity).toBeCloseTo(0.5, 1);
    act(() => jest.advanceTimersByTime(250));
    expect(pushedRoute()).toHaveStyle({ opacity: 1 });
  });

  it('slides a page up from one screen height below when so configured', () => {
    ZebSettings.slideTransition = SlideTransitionTypes.SlideDownToUp;
    renderApp();
    act(() => {
      void ZebUI.push(<Page name="details" />);
    });
    // The window is 1334 high, so the page starts fully below the visible area.
    expect(pushedRoute()).toHaveStyle({ transform: [{ translateY: 1334 }] });
    act(() => jest.advanceTimersByTime(250));
    // The ease curve has covered more than half of the way at half time.
    const translateY = (StyleSheet.flatten(pushedRoute().props.style).transform as { translateY: number }[])[0].translateY;
    expect(translateY).toBeLessThan(1334 / 2);
    // Still above 0 at half time, which shows that the page is moving and has not jumped to its
    // end.
    expect(translateY).toBeGreaterThan(0);
    act(() => jest.advanceTimersByTime(250));
    expect(pushedRoute()).toHaveStyle({ transform: [{ translateY: 0 }] });
  });
});

describe('back button', () => {
  it('pops the top page, swallows the press while the loader shows', async () => {
    renderApp();
    let pushed!: Promise<unknown>;
    act(() => {
      pushed = ZebUI.push(<Page name="details" />);
      ZebUI.showLoader();
    });
    // True here means swallowed: the press is used up, but neither the loader nor the page below
    // closes. Only the press after hideLoader reaches the page.
    expect(pressBack()).toBe(true);
    expect(screen.getByTestId('zeb-loader')).toBeOnTheScreen();
    act(() => ZebUI.hideLoader());
    expect(pressBack()).toBe(true);
    await expect(pushed).resolves.toBeNull();
  });

  it('leaves a press on the first route to the system when no exit question is set', () => {
    renderApp();
    expect(pressBack()).toBe(false);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('asks the root screen on the first route; answer %s closes the app %i time(s)', async (answer, exits) => {
    renderApp();
    const ask = jest.fn(() => Promise.resolve(answer));
    ZebUI.setRootWillPop(ask);
    // The handler has to answer at once, while the root screen's answer comes later through a
    // promise. So the press is claimed even when the answer turns out to be no, and the app is
    // closed afterwards by the exit call.
    expect(pressBack()).toBe(true);
    // Lets the promise from ask settle, so that an exit has happened before the calls are counted.
    await act(async () => {});
    expect(ask).toHaveBeenCalledTimes(1);
    expect(mockExitApp).toHaveBeenCalledTimes(exits);
  });

  it('mirrors the back-able depth without counting the loader', () => {
    renderApp();
    // Emptied in place, because the recorder goes on writing to this same array. It drops the
    // depths reported while rendering.
    installed.depths.length = 0;
    act(() => {
      void ZebUI.push(<Page name="one" />);
      ZebUI.showLoader();
      void ZebUI.showAlertOK('hi', null);
    });
    // The page makes the depth 1, the loader on top reports 1 again, and the alert makes it 2
    // although three routes lie above the first.
    expect(installed.depths).toEqual([1, 1, 2]);
    act(() => ZebUI.setRoot(<Page name="home" />));
    // Only the last report is compared, so the test does not fix how many are sent while the
    // routes are taken away.
    expect(installed.depths[installed.depths.length - 1]).toBe(0);
  });
});

describe('covered routes', () => {
  it('lets only the top route take touches, also while the top one closes', () => {
    const onRootPress = jest.fn();
    const onPagePress = jest.fn();
    renderApp(<TestRootScreen initial={<Text onPress={onRootPress}>root button</Text>} />);
    act(() => {
      void ZebUI.push(<Text onPress={onPagePress}>page button</Text>);
    });
    // The covered button can be found only with hidden elements included; the press on it must
    // have no effect.
    fireEvent.press(screen.getByText('root button', { includeHiddenElements: true }));
    expect(onRootPress).not.toHaveBeenCalled();
    act(() => ZebUI.pop());
    // The clock has not moved since the pop, so the page is still in its closing transition. It
    // must already ignore touches, while the screen below takes them at once, or a quick second
    // tap would land on a page that is leaving.
    fireEvent.press(screen.getByText('page button', { includeHiddenElements: true }));
    expect(onPagePress).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('root button'));
    expect(onRootPress).toHaveBeenCalledTimes(1);
  });
});
