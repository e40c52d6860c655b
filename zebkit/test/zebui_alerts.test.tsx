/*
 * Checks the dialogs that ZebUI opens as routes: alerts with buttons, the OK and yes/no forms, the
 * please-login question and the language choice. A test opens a dialog inside act, keeps the
 * returned promise, closes the dialog by a button, by back, by a tap outside or by setRoot, and
 * awaits what the promise gives. Because an open dialog counts as a route, canPop tells whether
 * one is still there above the first screen. The session user is shared between tests, so those
 * that depend on it set it first.
 */
import { Text } from 'react-native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { zebNavigator } from '../src/utils/zebnavigator';
import { ZebSession } from '../src/utils/zebsession';
import { ZebUI } from '../src/utils/zebui';
import { endUITest, renderApp, setLanguage, startUITest, TestRootScreen } from './helpers/uihost';

jest.mock('../src/platform/animation', () => ({ useNativeDriver: false }));

/**
 * Throws unless exactly one alert is visible, so checks that none is left use queryByTestId
 * instead.
 */
const alert = () => screen.getByTestId('zeb-alert');
/**
 * The labels come in render order, which makes the toEqual checks cover the order of the buttons
 * too. Each button must hold a single text.
 */
const buttonLabels = () => within(alert()).getAllByRole('button').map((b) => within(b).getByText(/.+/).props.children as string);

beforeEach(startUITest);
afterEach(endUITest);

describe('showAlert', () => {
  it('shows title, message and the buttons in the given order, closing with the pressed value', async () => {
    renderApp();
    // The exclamation mark is needed because the variable is assigned inside the act callback,
    // which TypeScript does not follow.
    let closed!: Promise<boolean | null>;
    act(() => {
      closed = ZebUI.showAlert<boolean>(
        [
          { text: 'No', value: false },
          { text: 'Yes', value: true },
        ],
        null,
        'Leave the app?',
        'Exit',
      );
    });
    expect(within(alert()).getByText('Exit')).toBeOnTheScreen();
    expect(within(alert()).getByText('Leave the app?')).toBeOnTheScreen();
    expect(buttonLabels()).toEqual(['No', 'Yes']);
    // These buttons gather at the end of the row, while the yes/no form spreads its two apart.
    expect(within(alert()).getByTestId('zeb-alert-actions')).toHaveStyle({ justifyContent: 'flex-end' });
    fireEvent.press(screen.getByText('Yes'));
    await expect(closed).resolves.toBe(true);
    expect(screen.queryByTestId('zeb-alert')).toBeNull();
  });

  it('shows the content component only when there is no message text', () => {
    renderApp();
    act(() => {
      void ZebUI.showAlert([], <Text>custom content</Text>, 'plain text', null);
      void ZebUI.showAlert([], <Text>custom content</Text>, null, null);
    });
    // The second alert covers the first, which then counts as hidden. Without the option only one
    // would be found and the pair could not be taken apart.
    const [withText, withContent] = screen.getAllByTestId('zeb-alert', { includeHiddenElements: true });
    expect(within(withText).queryByText('custom content', { includeHiddenElements: true })).toBeNull();
    expect(within(withText).getByText('plain text', { includeHiddenElements: true })).toBeTruthy();
    expect(within(withContent).getByText('custom content')).toBeOnTheScreen();
  });

  it('closes with null by back or by a reset of the navigation', async () => {
    renderApp();
    let byBack!: Promise<unknown>;
    let byReset!: Promise<unknown>;
    act(() => {
      byBack = ZebUI.showAlert([{ text: 'OK', value: 1 }], null, 'first', null);
    });
    act(() => {
      zebNavigator.handleBack();
    });
    await expect(byBack).resolves.toBeNull();
    act(() => {
      byReset = ZebUI.showAlert([{ text: 'OK', value: 1 }], null, 'second', null);
    });
    // The reset removes the alert's route without a button press. Its promise must still settle,
    // or a caller awaiting it would hang.
    act(() => ZebUI.setRoot(<Text>home</Text>));
    await expect(byReset).resolves.toBeNull();
  });

  it('runs a button action once, after the alert has closed, however often it is tapped', () => {
    renderApp();
    const seen: boolean[] = [];
    act(() => {
      // The action records canPop at the moment it runs: false means that the alert's route had
      // already gone, so an action may open a new page without the alert closing it.
      void ZebUI.showAlert([{ text: 'Go', onPress: () => seen.push(ZebUI.canPop()) }], null, 'text', null);
    });
    const go = screen.getByText('Go');
    fireEvent.press(go);
    // The second tap hits the button element held from before the alert closed. One entry in seen
    // shows that it was ignored.
    fireEvent.press(go);
    expect(seen).toEqual([false]);
  });
});

describe('showAlertOK', () => {
  it('has one OK button that closes the alert, then calls onOk', async () => {
    renderApp();
    const stillOpen: boolean[] = [];
    // Records whether the alert's route was still on the stack when onOk ran.
    const onOk = jest.fn(() => stillOpen.push(ZebUI.canPop()));
    let closed!: Promise<void>;
    act(() => {
      closed = ZebUI.showAlertOK('Saved', 'Done', { onOk });
    });
    expect(buttonLabels()).toEqual(['OK']);
    fireEvent.press(screen.getByText('OK'));
    // The promise tells only that the alert has closed; it carries no button value, unlike that of
    // showAlert.
    await expect(closed).resolves.toBeUndefined();
    expect(onOk).toHaveBeenCalledTimes(1);
    expect(stillOpen).toEqual([false]);
  });

  it('completes without onOk when closed by back', async () => {
    renderApp();
    const onOk = jest.fn();
    let closed!: Promise<void>;
    act(() => {
      closed = ZebUI.showAlertOK('Saved', null, { onOk });
    });
    act(() => {
      // Back is not an OK: the promise completes, but the callback is left out.
      zebNavigator.handleBack();
    });
    await expect(closed).resolves.toBeUndefined();
    expect(onOk).not.toHaveBeenCalled();
  });
});

describe('showAlertYesNo', () => {
  // The button words follow the language unless yesText or noText replaces them, and yes stays
  // first in both directions.
  it.each([
    ['en', {}, ['Yes', 'No']],
    ['ar', {}, ['نعم', 'لا']],
    ['en', { yesText: 'Cancel order', noText: 'Keep it' }, ['Cancel order', 'Keep it']],
  ] as const)('in %s with %j shows the buttons %j, yes first, spread over the row', (lang, texts, labels) => {
    setLanguage(lang);
    renderApp();
    act(() => {
      void ZebUI.showAlertYesNo(() => {}, { text: 'Sure?', ...texts });
    });
    expect(buttonLabels()).toEqual(labels);
    expect(within(alert()).getByTestId('zeb-alert-actions')).toHaveStyle({ justifyContent: 'space-between' });
  });

  it('runs onYes only for yes, after closing; no only closes', async () => {
    renderApp();
    // One mock serves both dialogs, so the final count of 1 means that no added nothing and yes
    // added one call.
    const onYes = jest.fn();
    let closed!: Promise<void>;
    act(() => {
      closed = ZebUI.showAlertYesNo(onYes, { title: 'Cancel', text: 'Cancel the order?' });
    });
    fireEvent.press(screen.getByText('No'));
    await closed;
    expect(onYes).not.toHaveBeenCalled();
    act(() => {
      closed = ZebUI.showAlertYesNo(onYes, { text: 'Cancel the order?' });
    });
    fireEvent.press(screen.getByText('Yes'));
    await closed;
    expect(onYes).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('zeb-alert')).toBeNull();
  });

  it('stays open when the dimmed area outside it is tapped', () => {
    renderApp();
    act(() => {
      void ZebUI.showAlertYesNo(() => {}, { text: 'Sure?' });
    });
    fireEvent.press(screen.getByTestId('zeb-alert-barrier', { includeHiddenElements: true }));
    // A second of fake time would let a closing transition finish, so an alert that had started to
    // close would be gone by the next check.
    act(() => jest.advanceTimersByTime(1000));
    expect(alert()).toBeOnTheScreen();
    expect(ZebUI.canPop()).toBe(true);
  });
});

describe('alert direction', () => {
  // In the second and third rows the screen runs against the language, so an alert that took its
  // direction from the screen would fail there.
  it.each([
    ['ar', 'rtl', 'right', 'rtl'],
    ['en', 'ltr', 'left', 'rtl'],
    ['ar', 'rtl', 'right', 'ltr'],
  ] as const)('in %s is %s and %s-aligned whatever the screen direction (%s)', (lang, direction, align, screenDirection) => {
    renderApp(<TestRootScreen direction={screenDirection} />);
    // The language changes after rendering, so the alert has to look it up when it opens.
    setLanguage(lang);
    act(() => {
      void ZebUI.showAlertOK('message', 'title');
    });
    expect(alert()).toHaveStyle({ direction });
    expect(screen.getByText('title')).toHaveStyle({ textAlign: align });
    expect(screen.getByText('message')).toHaveStyle({ textAlign: align });
  });
});

describe('please-login question', () => {
  // The registration is made on ZebUI and not in the rendered app, so it is put back after each
  // test of this block.
  afterEach(() => {
    ZebUI.registerScreen('login', () => <Text>login screen</Text>);
  });

  it('asks a guest and answers false; yes makes the login screen the root', async () => {
    ZebSession.getUser().clear();
    ZebUI.registerScreen('login', () => <Text>login screen</Text>);
    renderApp();
    let answer: boolean | undefined;
    act(() => {
      void ZebUI.push(<Text>confirmation</Text>);
      // The answer comes back at once, while the question is still open. A caller has to stop on
      // false, since a later yes goes to the login screen and does not resume the caller.
      answer = ZebSession.confirmLoginWithAlert();
    });
    expect(answer).toBe(false);
    expect(within(alert()).getByText('Login required')).toBeOnTheScreen();
    expect(within(alert()).getByText('Please log in first to continue')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Yes'));
    act(() => jest.advanceTimersByTime(500));
    expect(screen.getByText('login screen')).toBeOnTheScreen();
    expect(screen.queryByText('confirmation')).toBeNull();
    // Login has replaced the stack instead of being pushed on it, so back cannot lead to the
    // confirmation page again.
    expect(ZebUI.canPop()).toBe(false);
  });

  it('answers true for a logged-in user and shows nothing', () => {
    // Filling the shared user is enough to count as logged in; the clear at the end makes it a
    // guest again.
    ZebSession.getUser().fromJSON({ id: 12, logintoken: 'tok', confirmed: 1 });
    renderApp();
    let answer: boolean | undefined;
    act(() => {
      answer = ZebSession.confirmLoginWithAlert();
    });
    expect(answer).toBe(true);
    expect(screen.queryByTestId('zeb-alert')).toBeNull();
    ZebSession.getUser().clear();
  });
});

describe('language dialog', () => {
  const choices = [
    { code: 'ar', label: 'العربية' },
    { code: 'en', label: 'English' },
  ];

  it('offers the choices in order and resolves with the chosen code', async () => {
    renderApp();
    let chosen!: Promise<string | null>;
    act(() => {
      chosen = ZebUI.showLanguageDialog(choices);
    });
    const options = within(screen.getByTestId('zeb-dialog')).getAllByRole('button');
    // Compares the labels in display order, while the promise below gives the code and not the
    // label.
    expect(options.map((o) => within(o).getByText(/.+/).props.children)).toEqual(['العربية', 'English']);
    fireEvent.press(screen.getByText('English'));
    await expect(chosen).resolves.toBe('en');
  });

  it('closes without a choice when tapped outside', async () => {
    renderApp();
    let chosen!: Promise<string | null>;
    act(() => {
      chosen = ZebUI.showLanguageDialog(choices);
    });
    // Unlike the yes/no alert, this dialog lets a tap outside close it, and null tells the caller
    // that nothing was chosen.
    fireEvent.press(screen.getByTestId('zeb-alert-barrier', { includeHiddenElements: true }));
    await expect(chosen).resolves.toBeNull();
  });
});
