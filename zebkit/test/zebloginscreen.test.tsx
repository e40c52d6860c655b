/*
 * Checks a login screen in its two modes and the handling of what the server answers. Each test
 * starts from a fresh session and a fake ZebApi.callAction, which records every request in sent
 * and replies with answer. The mode tests render the screen and drive it through test IDs and the
 * clock, while the answer tests skip the form and pass JSON straight to handleLoginAnswer.
 * Navigation is judged by the text of the marker screens that replace the real ones, and login
 * state by ZebSession.
 */
import { Text } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { handleLoginAnswer, OTP_HANDOVER_MS, ZebLoginScreen } from '../src/screens/zebloginscreen';
import { ZebApi, ZebAPIResponse } from '../src/utils/zebapi';
import { ZebSession } from '../src/utils/zebsession';
import { LoginSettings, ZebSettings } from '../src/utils/zebsettings';
import { ZebUI } from '../src/utils/zebui';
import { zebToasts } from '../src/widgets/zebtoast';
import { startScreenTest } from './helpers/screentest';
import { renderApp, TestRootScreen } from './helpers/uihost';

// Jest lifts these calls above the imports, so the factory cannot use an imported helper and has
// to load it itself with jest.requireActual.
jest.mock('../src/screens/zebloginwithmobile', () => jest.requireActual('./helpers/mockmodules').markerScreen('ZebLoginWithMobile', 'mobile login'));
jest.mock('../src/screens/zebregisterconfirmscreen', () => jest.requireActual('./helpers/mockmodules').markerScreen('ZebRegisterConfirmScreen', 'confirm screen'));
jest.mock('../src/screens/zebregisterscreen', () => jest.requireActual('./helpers/mockmodules').markerScreen('ZebRegisterScreen', 'register screen'));

const member = { id: '5', fullname: 'Omer', mobile: '+249911111111', logintoken: 'tok', confirmed: '0' };

let sent: Record<string, unknown>[];
let answer: Record<string, unknown>;

beforeEach(async () => {
  await startScreenTest();
  await ZebSession.init();
  // These settings are shared between tests, so they are set again here; one test below turns the
  // multi-language flag off.
  ZebSettings.homeScreen = () => <Text>home screen</Text>;
  ZebSettings.enableMultiLanguage = true;
  sent = [];
  answer = { error: false, data: member };
  jest.spyOn(ZebApi, 'callAction').mockImplementation(async (action, options = {}) => {
    // The request fields are spread next to the action and controller, so one flat object
    // describes the whole call. A request without data adds no fields.
    sent.push({ action: action.action, controller: action.controller, showAlerts: options.showAlerts, ...options.data });
    return new ZebAPIResponse(answer);
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * A press starts async work that is still pending when fireEvent returns. Awaiting inside act lets
 * those promise callbacks run and their state updates render before the next check.
 */
async function flush() {
  await act(async () => {
    await Promise.resolve();
  });
}

describe('one-time-code mode', () => {
  it('shows a blank page and hands over to the mobile login 200 ms later', () => {
    ZebSettings.loginSettings = new LoginSettings({ otpLoginMode: true });
    renderApp(<TestRootScreen initial={<ZebLoginScreen />} />);
    expect(screen.getByTestId('zeb-login-handover')).toBeTruthy();
    expect(screen.queryByText('Log in')).toBeNull();
    // The delay is tested from both sides: one millisecond short of it the mobile login must still
    // be absent, and the last millisecond brings it up.
    act(() => jest.advanceTimersByTime(OTP_HANDOVER_MS - 1));
    expect(screen.queryByText('mobile login')).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('mobile login')).toBeTruthy();
  });

  it('a login screen that is gone before the hand-over hands over nothing', () => {
    ZebSettings.loginSettings = new LoginSettings({ otpLoginMode: true });
    // The spy is set before rendering so that a call made at any moment is counted. It still runs
    // the real setRoot, as it has no replacement.
    const setRoot = jest.spyOn(ZebUI, 'setRoot');
    const view = renderApp(<TestRootScreen initial={<ZebLoginScreen />} />);
    view.unmount();
    act(() => jest.advanceTimersByTime(OTP_HANDOVER_MS));
    expect(setRoot).not.toHaveBeenCalled();
  });
});

describe('password form', () => {
  beforeEach(() => {
    ZebSettings.loginSettings = new LoginSettings({ otpLoginMode: false, registerUserTypeID: 1, mobileDefaultPrefix: '249' });
  });

  // Passing null leaves a field untouched, which is a different case from typing an empty text.
  // The screen is rendered here, so settings that affect it must be changed before the call.
  function fill(mobile: string | null, password: string | null) {
    renderApp(<TestRootScreen initial={<ZebLoginScreen />} />);
    if (mobile !== null) fireEvent.changeText(screen.getByTestId('login-mobile'), mobile);
    if (password !== null) fireEvent.changeText(screen.getByTestId('login-password'), password);
  }

  it('with the terms box clear shows the terms alert and sends nothing', async () => {
    fill('0912', 'secret');
    fireEvent.press(screen.getByTestId('login-submit'));
    await flush();
    expect(screen.getByText('You need to accept the terms and conditions to continue')).toBeTruthy();
    expect(sent).toEqual([]);
  });

  it('sends the fields as typed on the framework controller without the client alerts', async () => {
    fill('me@example.com', 'secret');
    fireEvent.press(screen.getByTestId('login-terms'));
    fireEvent.press(screen.getByTestId('login-submit'));
    await flush();
    // Comparing the whole array also proves that exactly one request went out. The mobile field
    // carries the e-mail address unchanged, with no prefix put in front.
    expect(sent).toEqual([
      { action: 'login', controller: 'sysapi', showAlerts: false, password: 'secret', typeid: 1, mobile: 'me@example.com' },
    ]);
  });

  it('an untouched number field sends the default prefix, an untouched password none', async () => {
    fill(null, null);
    fireEvent.press(screen.getByTestId('login-terms'));
    fireEvent.press(screen.getByTestId('login-submit'));
    await flush();
    // The untouched number is sent as the bare prefix 249, without a plus, and the untouched
    // password as null rather than an empty text.
    expect(sent[0]).toMatchObject({ mobile: '249', password: null });
  });

  it('the eye button shows and hides the password, named for what it does in the user\'s language', () => {
    fill(null, 'secret');
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
    // The label names what a press will do, not the current state: it reads Show password while
    // the text is hidden and Hide password once it is visible.
    fireEvent.press(screen.getByLabelText('Show password'));
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('login-eye')).toHaveProp('accessibilityLabel', 'Hide password');
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('the language icon shows when multi-language is %s', (enabled, count) => {
    ZebSettings.enableMultiLanguage = enabled;
    fill(null, null);
    // queryAllByTestId gives an empty list when nothing matches, so one length check serves both
    // rows.
    expect(screen.queryAllByTestId('login-language')).toHaveLength(count);
  });
});

describe('login answers', () => {
  beforeEach(() => {
    ZebSettings.loginSettings = new LoginSettings({ otpLoginMode: false });
  });

  // The root is rendered first because the handler opens screens and alerts, which need somewhere
  // to appear. The async act waits for the handler's promise before the checks run.
  async function answerWith(json: Record<string, unknown>) {
    renderApp(<TestRootScreen />);
    await act(async () => handleLoginAnswer(new ZebAPIResponse(json), () => true));
  }

  // Each row gives the answer, a text that must be on screen and whether the user ends up logged
  // in. An unconfirmed member is logged in despite error being true, and the flag counts both as 1
  // and as '1'. The third row sets both flags, so testing incorrect first would show the wrong
  // screen.
  it.each<[string, Record<string, unknown>, string, boolean]>([
    ['success logs in and goes home', { error: false, data: member, msg: 'Welcome' }, 'home screen', true],
    ['unconfirmed logs in and asks for the code', { error: true, unconfirmed: 1, data: member }, 'confirm screen', true],
    ['unconfirmed wins over incorrect', { error: true, unconfirmed: '1', incorrect: 1, data: member }, 'confirm screen', true],
    ['incorrect offers registration', { error: true, incorrect: 1, msg: 'Wrong password' }, 'Register an Account', false],
    ['another failure shows the message', { error: true, msg: 'Account locked' }, 'Account locked', false],
  ])('%s', async (_name, json, shown, loggedIn) => {
    await answerWith(json);
    expect(screen.getByText(shown)).toBeTruthy();
    expect(ZebSession.isGuest()).toBe(!loggedIn);
  });

  it('a success never shows a toast, even with a message', async () => {
    await answerWith({ error: false, data: member, msg: 'Welcome' });
    expect(zebToasts.getSnapshot()).toBeNull();
  });

  it('the incorrect alert joins the message and the hint; yes opens registration', async () => {
    await answerWith({ error: true, incorrect: true, msg: 'Wrong password' });
    // The text is matched as a whole, so the message and the hint must sit in a single text
    // element with one line break between them.
    expect(screen.getByText("Wrong password\nIf you don't have an account already, You can register")).toBeTruthy();
    fireEvent.press(screen.getByText('Register an Account'));
    await flush();
    expect(screen.getByText('register screen')).toBeTruthy();
  });
});
