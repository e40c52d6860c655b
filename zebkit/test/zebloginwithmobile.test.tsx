/*
 * Walks through the login by mobile number: entering the number, typing the four-digit code, and
 * landing on the home or profile screen. The fake ZebApi.callAction logs each request in sent and
 * looks up its reply in answers by action name, so a test sets the reply before the press that
 * triggers the request. Small helpers render the screen, enter a number and tap the keypad, and
 * the tests then compare the requests, the visible step and the session. Delays and the resend
 * countdown are driven by advancing Jest's timers.
 */
import { Text } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { _finalMobile, ZebLoginWithMobile } from '../src/screens/zebloginwithmobile';
import { ZebApi, ZebAPIResponse } from '../src/utils/zebapi';
import { ZebSession } from '../src/utils/zebsession';
import { LoginSettings, ZebSettings } from '../src/utils/zebsettings';
import { startScreenTest } from './helpers/screentest';
import { renderApp, TestRootScreen } from './helpers/uihost';

// The profile screen is reduced to a marker text, so a test can tell that it was opened without
// rendering its content.
jest.mock('../src/screens/zebprofilescreen', () => jest.requireActual('./helpers/mockmodules').markerScreen('ZebProfileScreen', 'profile screen'));

// The real picker opens a searchable dialog; this one offers a single other country.
jest.mock('../src/packages/country_code_picker', () => jest.requireActual('./helpers/mockmodules').countryPickerOfferingPlusOne());

/**
 * The id is a text here, while the session test below expects the number 7 after login.
 */
const member = { id: '7', fullname: 'Salma', mobile: '+249912345678', logintoken: 'tok', confirmed: '1' };

type Sent = { action: string; data: Record<string, unknown> };
let sent: Sent[];
/**
 * Keyed by action name. A value may be a promise, which lets a test hold an answer back until it
 * chooses to resolve it.
 */
let answers: Record<string, Record<string, unknown> | Promise<Record<string, unknown>>>;

beforeEach(async () => {
  await startScreenTest();
  await ZebSession.init();
  ZebSettings.loginSettings = new LoginSettings({ otpLoginMode: true, registerUserTypeID: 1, mobileDefaultPrefix: '249' });
  ZebSettings.homeScreen = () => <Text>home screen</Text>;
  sent = [];
  answers = {};
  jest.spyOn(ZebApi, 'callAction').mockImplementation(async (action, options = {}) => {
    // A copy: the client marks the fields it sends.
    sent.push({ action: action.action, data: { ...(options.data ?? {}) } });
    // Awaiting works for plain objects and promises alike. An action with no entry succeeds
    // without memberinfo, which is what moves the screen on to the code step.
    return new ZebAPIResponse(await (answers[action.action] ?? { error: false }));
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Lets pending promise callbacks run inside act. Tests that follow a login through to the next
 * screen call it twice, giving the longer chain another turn.
 */
async function flush() {
  await act(async () => {
    await Promise.resolve();
  });
}

function showLogin() {
  renderApp(<TestRootScreen initial={<ZebLoginWithMobile />} />);
}

/**
 * Expects the number step to be showing. Unless a test has set another answer, the code step is on
 * screen when it returns.
 */
async function enterNumber(number: string) {
  fireEvent.changeText(screen.getByTestId('login-mobile-number'), number);
  fireEvent.press(screen.getByText('Continue'));
  await flush();
}

/**
 * The entry 'del' stands for the backspace key; any other entry is the digit on the key, so '5'
 * presses key-5.
 */
async function typeCode(keys: string[]) {
  for (const key of keys) fireEvent.press(screen.getByTestId(key === 'del' ? 'key-backspace' : `key-${key}`));
  await flush();
}

/**
 * Reads the four boxes from left to right. An empty box becomes an empty text, so a half-typed
 * code compares as ['5', '6', '', ''].
 */
const boxes = () => [1, 2, 3, 4].map((i) => String(screen.getByTestId(`code-box-${i}`).props.children.props.children ?? ''));

describe('_finalMobile', () => {
  // One leading zero is dropped, not all of them: 055 becomes 55 and gives +155, but 005 becomes
  // 05 and gives +105. A lone 0 still leaves the bare code +249, whereas an empty or null number
  // gives an empty text.
  it.each([
    ['+1', '055', '+155'],
    ['+1', '005', '+105'],
    ['+249', '912345678', '+249912345678'],
    ['+249', '0912345678', '+249912345678'],
    ['+249', '0', '+249'],
    ['+249', '', ''],
    ['+249', null, ''],
  ])('%s with %p gives %p', (dialCode, mobile, expected) => {
    expect(_finalMobile(mobile, dialCode)).toBe(expected);
  });

});

describe('ZebLoginWithMobile number field', () => {
  // All these spellings must reach the server as one number, otherwise the same phone could be
  // taken for several. For example, 0912345602 loses its zero and gains +249, while 00249912345602
  // has its 00249 read as the code.
  it.each([
    ['national, typed', '0912345602'],
    ['without its zero', '912345602'],
    ['international with +', '+249912345602'],
    ['international with 00', '00249912345602'],
    ['with the bare dialling code', '249912345602'],
    ['pasted with blanks and dashes', '+249 91-234 5602'],
    ['in Arabic-Indic digits', '٠٩١٢٣٤٥٦٠٢'],
    ['in Persian digits', '۰۹۱۲۳۴۵۶۰۲'],
    ['international in Arabic-Indic digits', '+٢٤٩٩١٢٣٤٥٦٠٢'],
  ])('sends the code to the same phone for a number %s', async (_case, typed) => {
    showLogin();
    await enterNumber(typed);
    expect(sent[0].data.mobile).toBe('+249912345602');
  });

  it('keeps Arabic-Indic digits in the field as 0 to 9', () => {
    showLogin();
    fireEvent.changeText(screen.getByTestId('login-mobile-number'), '٠٩١٢٣٤٥٦٠٢');
    expect(screen.getByTestId('login-mobile-number').props.value).toBe('0912345602');
  });

  it('takes a pasted number of another country with its own dialling code, and the picker shows it', async () => {
    showLogin();
    fireEvent.changeText(screen.getByTestId('login-mobile-number'), '+201001234567');
    expect(screen.getByTestId('login-mobile-number').props.value).toBe('1001234567');
    // Here the code comes from the number field, so the picker has to be given a new starting
    // value. When the user chooses in the picker itself, as in a later test, that value stays put.
    expect(screen.getByTestId('picker-initial-selection').props.children).toBe('+20');
    fireEvent.press(screen.getByText('Continue'));
    await flush();
    expect(sent[0].data.mobile).toBe('+201001234567');
  });
});

describe('ZebLoginWithMobile', () => {
  it('asks for a code with the full number, then shows the code step with that number', async () => {
    showLogin();
    await enterNumber('0912345678');
    // The leading zero of 0912345678 is gone once +249 is put in front. Matching the whole list
    // also shows that one press sends one request.
    expect(sent).toEqual([{ action: 'loginwithmobileonly', data: { typeid: 1, mobile: '+249912345678' } }]);
    expect(screen.getByText('Verification code')).toBeTruthy();
    expect(screen.getByTestId('keypad-number').props.children).toBe('+249912345678');
  });

  it('another country in the picker changes the prefix sent and shown', async () => {
    showLogin();
    fireEvent.press(screen.getByText('pick +1'));
    await enterNumber('055');
    expect(sent[0].data.mobile).toBe('+155');
    expect(screen.getByTestId('keypad-number').props.children).toBe('+155');
  });

  it('the picker starts on the default code, is not told to choose again while shown, and comes back on the chosen one', async () => {
    const pickerStart = () => screen.getByTestId('picker-initial-selection').props.children;
    showLogin();
    expect(pickerStart()).toBe('+249');
    fireEvent.press(screen.getByText('pick +1'));
    // The picker already shows +1 by its own choice, so its starting value stays +249. Going to
    // the code step and back builds it anew, and it must then start on +1 or the user's choice
    // would be lost.
    expect(pickerStart()).toBe('+249');
    await enterNumber('912345678');
    fireEvent.press(screen.getByTestId('login-step-back'));
    expect(pickerStart()).toBe('+1');
  });

  it('an error answer keeps the number step', async () => {
    answers.loginwithmobileonly = { error: true, msg: 'Too many codes' };
    showLogin();
    await enterNumber('912345678');
    expect(screen.getByTestId('zeb-login-mobile-step1')).toBeTruthy();
  });

  it('an answer with memberinfo logs in at once and skips the code step', async () => {
    answers.loginwithmobileonly = { error: false, memberinfo: member, firstlogin: 0 };
    showLogin();
    await enterNumber('912345678');
    await flush();
    expect(ZebSession.getUser().id).toBe(7);
    expect(screen.getByText('home screen')).toBeTruthy();
    // A single action in the list proves that the code was not asked for or sent after the server
    // had already supplied the member.
    expect(sent.map((s) => s.action)).toEqual(['loginwithmobileonly']);
  });

  it('sends the typed code; a fifth digit is ignored', async () => {
    answers.loginwithmobileonly_dologin = { error: false, memberinfo: member, firstlogin: 0 };
    showLogin();
    await enterNumber('912345678');
    await typeCode(['1', '2', '3', '4', '5']);
    expect(boxes()).toEqual(['1', '2', '3', '4']);
    fireEvent.press(screen.getByTestId('code-confirm'));
    await flush();
    await flush();
    // The first entry in sent is the request for the code, so the login itself is the second. The
    // token is a text, which keeps a leading zero intact.
    expect(sent[1]).toEqual({
      action: 'loginwithmobileonly_dologin',
      data: { mobile: '+249912345678', token: '1234', typeid: 1 },
    });
    expect(screen.getByText('home screen')).toBeTruthy();
  });

  it('confirm with fewer digits sends the shorter token', async () => {
    answers.loginwithmobileonly_dologin = { error: true, msg: 'Wrong code' };
    showLogin();
    await enterNumber('912345678');
    // Typing 8 and 6, deleting the 6 and adding 1 leaves 81, which is sent as it stands although
    // two boxes are empty.
    await typeCode(['8', '6', 'del', '1']);
    fireEvent.press(screen.getByTestId('code-confirm'));
    await flush();
    expect(sent[1].data.token).toBe('81');
    expect(screen.getByTestId('zeb-login-mobile-step2')).toBeTruthy();
  });

  // The values 1 and '1' both count as a first login and lead to the profile. Zero, 2 and a
  // missing value go to the home screen.
  it.each([
    [1, 'profile screen'],
    ['1', 'profile screen'],
    [0, 'home screen'],
    [2, 'home screen'],
    [undefined, 'home screen'],
  ])('firstlogin %p leads to the %s', async (firstlogin, expected) => {
    answers.loginwithmobileonly_dologin = { error: false, memberinfo: member, firstlogin };
    showLogin();
    await enterNumber('912345678');
    await typeCode(['1', '2', '3', '4']);
    fireEvent.press(screen.getByTestId('code-confirm'));
    await flush();
    await flush();
    if (expected === 'profile screen') {
      // The profile opens 500 ms after the login. It must be absent at once and at 499 ms, and
      // present one millisecond later.
      expect(screen.queryByText('profile screen')).toBeNull();
      act(() => jest.advanceTimersByTime(499));
      expect(screen.queryByText('profile screen')).toBeNull();
      act(() => jest.advanceTimersByTime(1));
    }
    expect(screen.getByText(expected)).toBeTruthy();
  });

  it('an answer that comes after the screen has gone logs nobody in', async () => {
    // The promise runs its function at once, so answer holds the real resolver before the screen
    // is rendered. The empty function gives the variable a value that TypeScript accepts until
    // then.
    let answer: (value: Record<string, unknown>) => void = () => {};
    answers.loginwithmobileonly = new Promise((resolve) => (answer = resolve));
    const view = renderApp(<TestRootScreen initial={<ZebLoginWithMobile />} />);
    fireEvent.changeText(screen.getByTestId('login-mobile-number'), '912345678');
    fireEvent.press(screen.getByText('Continue'));
    // The request is already on its way when the screen goes. The answer is released afterwards
    // and carries a valid member, so a guest session proves that it was dropped.
    view.unmount();
    await act(async () => answer({ error: false, memberinfo: member, firstlogin: 0 }));
    expect(ZebSession.isGuest()).toBe(true);
  });

  // Two ways lead back to the number step: the title-bar action is for correcting the number and
  // keeps it, while Back starts over with an empty field.
  it('the title-bar action keeps the number; Back clears it', async () => {
    showLogin();
    await enterNumber('912345678');
    fireEvent.press(screen.getByTestId('login-step-back'));
    expect(screen.getByTestId('login-mobile-number').props.value).toBe('912345678');
    fireEvent.press(screen.getByText('Continue'));
    await flush();
    fireEvent.press(screen.getByTestId('login-back'));
    expect(screen.getByTestId('login-mobile-number').props.value).toBe('');
  });

  it('the keypad state survives going back to the number step and returning', async () => {
    showLogin();
    await enterNumber('912345678');
    await typeCode(['5', '6']);
    fireEvent.press(screen.getByTestId('login-step-back'));
    fireEvent.press(screen.getByText('Continue'));
    await flush();
    // Pressing Continue again asks for another code, yet the two digits typed earlier are still in
    // their boxes.
    expect(boxes()).toEqual(['5', '6', '', '']);
  });

  it('the backspace key is named in the user\'s language and removes the last digit', async () => {
    showLogin();
    await enterNumber('912345678');
    await typeCode(['4', '2']);
    fireEvent.press(screen.getByLabelText('Delete last digit'));
    expect(boxes()).toEqual(['4', '', '', '']);
    expect(screen.queryByLabelText('backspace')).toBeNull();
  });

  it('an autofilled code goes through the keypad rules', async () => {
    showLogin();
    await enterNumber('912345678');
    // The whole code arrives in one change, as autofill delivers it. The fifth digit is cut off
    // just as on the keypad.
    fireEvent.changeText(screen.getByTestId('code-autofill'), '98765');
    expect(boxes()).toEqual(['9', '8', '7', '6']);
  });

  it('a code typed or pasted in Arabic-Indic digits fills the boxes', async () => {
    showLogin();
    await enterNumber('912345678');
    // The text mixes Arabic-Indic digits with a Persian 7, so both scripts must be converted
    // within one code.
    fireEvent.changeText(screen.getByTestId('code-autofill'), '٩٨۷٦');
    expect(boxes()).toEqual(['9', '8', '7', '6']);
  });
});

describe('resend button', () => {
  // This is the pressable button, whose disabled state is checked; labelText reads the caption
  // with the remaining time.
  const resendLabel = () => screen.getByTestId('code-resend');
  const labelText = () => String(screen.getByText(/^Resend/).props.children);

  it('counts down once a second and becomes pressable a second after reaching zero', async () => {
    showLogin();
    await enterNumber('912345678');
    expect(labelText()).toBe('Resend 00:30');
    // The first second leaves 00:30 in place and the next shows 00:29. Another 29 seconds, 31 in
    // all, reach 00:00 with the button still disabled; it opens at 32 seconds.
    act(() => jest.advanceTimersByTime(1000));
    expect(labelText()).toBe('Resend 00:30');
    act(() => jest.advanceTimersByTime(1000));
    expect(labelText()).toBe('Resend 00:29');
    act(() => jest.advanceTimersByTime(29_000));
    expect(labelText()).toBe('Resend 00:00');
    expect(resendLabel().props.accessibilityState.disabled).toBe(true);
    act(() => jest.advanceTimersByTime(1000));
    expect(resendLabel().props.accessibilityState.disabled).toBe(false);
  });

  it('a resend lengthens the wait before asking the server, and keeps the button pressable', async () => {
    showLogin();
    await enterNumber('912345678');
    // By 33 seconds the first countdown has ended and the button can be pressed.
    act(() => jest.advanceTimersByTime(33_000));
    fireEvent.press(resendLabel());
    // Checked before flush, so the longer wait must be set during the press itself and not after
    // the answer. The second press adds another minute, from 01:30 to 02:30.
    expect(labelText()).toBe('Resend 01:30');
    await flush();
    expect(sent[1]).toEqual({ action: 'LoginWithMobileOnly_ResendToken', data: { mobile: '+249912345678' } });
    expect(resendLabel().props.accessibilityState.disabled).toBe(false);
    fireEvent.press(resendLabel());
    expect(labelText()).toBe('Resend 02:30');
    await flush();
  });
});
