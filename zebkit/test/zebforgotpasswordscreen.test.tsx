/*
 * Runs the password recovery screen against a fake server and checks both the requests it sends
 * and what it shows. A test opens the screen with openRecovery, or goes on to the code step with
 * reachCodeStep, then types, presses and lets time pass before it asserts. The server object is
 * shared and rebuilt before every test with 'forgotpassword' already accepted; a test that needs
 * another answer must set it before the press that sends the request.
 */
import { Text } from 'react-native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ZebForgotPasswordScreen } from '../src/screens/zebforgotpasswordscreen';
import { ZebLoginScreen } from '../src/screens/zebloginscreen';
import { ZebSession } from '../src/utils/zebsession';
import { LoginSettings, ZebSettings } from '../src/utils/zebsettings';
import { createThemeData } from '../src/utils/zebtheme';
import { ZebUI } from '../src/utils/zebui';
import { endAccountScreenTest, startAccountScreenTest } from './helpers/screentest';
import { installFakeServer, ok, refused, type FakeServer } from '../../jest/fakeserver';
import { press, resendButton, settle, type, typeCode } from './helpers/screeninput';
import { renderApp, TestRootScreen } from './helpers/uihost';

// Jest lifts this call above the imports, so the factory cannot use imported names and loads its
// helper through requireActual.
jest.mock('../src/packages/country_code_picker', () => jest.requireActual('./helpers/mockmodules').countryPickerOfferingPlusOne());

/**
 * These three go into the theme before every test, so a style assertion shows which theme entry
 * coloured an element.
 */
const ERROR_RED = '#C62828';
const ACTIVE = '#2E7D32';
const DISABLED = '#BDBDBD';

let server: FakeServer;


/**
 * The recovery screen is pushed over a page reading 'login below', so a test can prove that
 * closing it uncovers the page underneath.
 */
async function openRecovery(emailMode = false) {
  renderApp(<TestRootScreen initial={ZebUI.wrapPage(<Text>login below</Text>)} />);
  // void drops what push returns, which keeps this a synchronous act; a returned promise would
  // make act asynchronous and require an await.
  act(() => void ZebUI.push(<ZebForgotPasswordScreen emailMode={emailMode} />));
  await settle(600);
}

/** Step 1 by mobile, then the code step. */
async function reachCodeStep(number = '0912') {
  await openRecovery();
  type('forgot-mobile', number);
  // This reaches the code step only while 'forgotpassword' is accepted; after a refusal the screen
  // stays on step 1.
  await press('forgot-continue');
}

beforeEach(async () => {
  await startAccountScreenTest();
  await ZebSession.init();
  // The prefix 249 is what turns a typed '0912' into '+249912' in the tests below.
  ZebSettings.loginSettings = new LoginSettings({ otpLoginMode: false, registerUserTypeID: 1, mobileDefaultPrefix: '249' });
  ZebSettings.homeScreen = () => <Text>home screen</Text>;
  ZebSettings.theme = { ...createThemeData(), errorColor: ERROR_RED, toggleableActiveColor: ACTIVE, disabledColor: DISABLED };
  server = installFakeServer();
  server.answers['forgotpassword'] = ok();
});

afterEach(() => endAccountScreenTest(5000));

describe('asking for a code by mobile', () => {
  it('sends the full number and shows it under the instruction of the code step', async () => {
    await reachCodeStep('0912');
    // The leading zero is dropped before the dialling code is added: '0912' becomes '912', then
    // '+249912'.
    expect(server.sent).toEqual([{ controller: 'sysapi', action: 'forgotpassword', data: { mobile: '+249912', zeb: '1' } }]);
    expect(screen.getByText('SYS_FORGOT_PASS_STEP_2')).toBeOnTheScreen();
    expect(screen.getByTestId('keypad-number')).toHaveTextContent('+249912');
    expect(screen.getByTestId('code-resend')).toHaveStyle({ borderColor: ERROR_RED });
  });

  it('uses the dialling code chosen in the picker', async () => {
    await openRecovery();
    fireEvent.press(screen.getByText('pick +1'));
    type('forgot-mobile', '055');
    await press('forgot-continue');
    // Only one zero goes and the picked code replaces the default one: '055' becomes '55', then
    // '+155'.
    expect(server.sentTo('forgotpassword')).toEqual([{ mobile: '+155', zeb: '1' }]);
    expect(screen.getByTestId('keypad-number')).toHaveTextContent('+155');
  });

  it('an empty number is sent empty; a refusal keeps step 1 and shows the server\'s message', async () => {
    server.answers['forgotpassword'] = refused('No such account');
    await openRecovery();
    await press('forgot-continue');
    // Without digits no dialling code is added either, so the server gets an empty text and not
    // '+249'. The screen leaves the refusal to the server.
    expect(server.sentTo('forgotpassword')).toEqual([{ mobile: '', zeb: '1' }]);
    expect(screen.getByTestId('forgot-step1-mobile')).toBeOnTheScreen();
    expect(screen.getByText('No such account')).toBeOnTheScreen();
  });

  it('is opened by the password login\'s forgot-password link', async () => {
    renderApp(<TestRootScreen initial={ZebUI.wrapPage(<ZebLoginScreen />)} />);
    await settle();
    fireEvent.press(screen.getByText('SYS_FORGOT_PASSWORD'));
    await settle(600);
    expect(screen.getByTestId('forgot-step1-mobile')).toBeOnTheScreen();
  });
});

describe('the code and the new password', () => {
  it('confirming sends nothing and carries the typed code, even a short one, into the correctable code field', async () => {
    await reachCodeStep();
    typeCode('123');
    // Three digits leave the button in the disabled colour, yet the press below still moves on:
    // the colour is a hint and does not lock the button.
    expect(screen.getByTestId('code-confirm')).toHaveStyle({ backgroundColor: DISABLED });
    await press('code-confirm');
    // Still just the first request: the code is not checked on its own but travels later together
    // with the new passwords.
    expect(server.sent.map((r) => r.action)).toEqual(['forgotpassword']);
    expect(screen.getByTestId('reset-token')).toHaveDisplayValue('123');
    expect(screen.getByTestId('reset-new')).toHaveProp('secureTextEntry', true);
    expect(screen.getByTestId('reset-confirm')).toHaveProp('autoComplete', 'new-password');
  });

  it('sends the corrected code and both passwords as typed, then OK closes the message and the screen', async () => {
    server.answers['changepassword'] = ok();
    await reachCodeStep();
    typeCode('1234');
    expect(screen.getByTestId('code-confirm')).toHaveStyle({ backgroundColor: ACTIVE });
    await press('code-confirm');
    // Changing 1234 to 1235 proves that the request takes the code from this field and not from
    // the keypad entry.
    type('reset-token', '1235');
    type('reset-new', 'n3w-Pass');
    type('reset-confirm', 'n3w-Pass');
    await press('reset-submit');
    expect(server.sentTo('changepassword')).toEqual([{ token: '1235', new: 'n3w-Pass', confirm: 'n3w-Pass', zeb: '1' }]);
    const alert = within(screen.getByTestId('zeb-alert'));
    expect(alert.getByRole('heading')).toHaveTextContent('SYS_CHANGE_PASSWORD');
    expect(alert.getByText('SYS_PASSWORD_CHANGE_SUCCESS')).toBeOnTheScreen();

    // One press must close two layers, the alert and the recovery screen beneath it, before the
    // login page shows again.
    fireEvent.press(alert.getByText('SYS_OK'));
    await settle(600);
    expect(screen.queryByTestId('zeb-alert')).toBeNull();
    expect(screen.queryByTestId('zeb-forgot-password')).toBeNull();
    expect(screen.getByText('login below')).toBeOnTheScreen();
  });

  it('sends none for passwords never typed; a refusal keeps step 3 with what was typed', async () => {
    server.answers['changepassword'] = refused('Passwords differ');
    await reachCodeStep();
    typeCode('4321');
    await press('code-confirm');
    await press('reset-submit');
    // Untouched password fields go out as null, not as empty texts, and the screen sends them
    // without a check of its own.
    expect(server.sentTo('changepassword')).toEqual([{ token: '4321', new: null, confirm: null, zeb: '1' }]);

    type('reset-new', 'one');
    type('reset-confirm', 'two');
    await press('reset-submit');
    // Index 1 is the second attempt. The differing passwords 'one' and 'two' are sent as they are,
    // because comparing them is left to the server.
    expect(server.sentTo('changepassword')[1]).toEqual({ token: '4321', new: 'one', confirm: 'two', zeb: '1' });
    expect(screen.queryByTestId('zeb-alert')).toBeNull();
    expect(screen.getByTestId('reset-new')).toHaveDisplayValue('one');
  });

  it('an answer that arrives after the screen was left shows nothing', async () => {
    let answer!: (body: Record<string, unknown>) => void;
    // The promise stays open until the test calls answer. That variable is filled when the server
    // handler runs, so it may be used only after the submit press.
    server.answers['changepassword'] = () => new Promise((resolve) => (answer = resolve));
    await reachCodeStep();
    typeCode('1111');
    await press('code-confirm');
    await press('reset-submit');
    // Replacing the root removes the recovery screen while its request is still waiting for an
    // answer.
    act(() => ZebUI.setRoot(<Text>elsewhere</Text>));
    await settle(600);
    expect(screen.queryByTestId('zeb-forgot-password')).toBeNull();
    // The late answer is a success, which would bring up the alert if the screen were still there.
    answer(ok());
    await settle(600);
    expect(screen.queryByTestId('zeb-alert')).toBeNull();
    expect(screen.getByText('elsewhere')).toBeOnTheScreen();
  });
});

describe('resending the code', () => {
  it('makes the next wait 90 seconds, asks again for the same number and keeps the button enabled', async () => {
    await reachCodeStep('0912');
    await settle(34_000);
    expect(resendButton()).toBeEnabled();
    await press('code-resend');
    // The second request repeats the number although nothing was typed again, so the screen has to
    // keep it after leaving step 1.
    expect(server.sentTo('forgotpassword')).toEqual([
      { mobile: '+249912', zeb: '1' },
      { mobile: '+249912', zeb: '1' },
    ]);
    expect(resendButton()).toHaveTextContent('SYS_RESEND 01:30');
    // The button can be pressed while the 90-second countdown reads 01:30, so being enabled does
    // not mean that the wait is over.
    expect(resendButton()).toBeEnabled();
    expect(screen.getByTestId('forgot-step2')).toBeOnTheScreen();
  });
});

describe('by e-mail', () => {
  it('asks by the typed address, shows the e-mail instruction without a number, and resends by e-mail', async () => {
    await openRecovery(true);
    expect(screen.getByText('SYS_FORGOT_PASS_EMAIL_STEP_1')).toBeOnTheScreen();
    type('forgot-email', 'huda@example.com');
    await press('forgot-continue');
    expect(screen.getByText('SYS_FORGOT_PASS_EMAIL_STEP_2')).toBeOnTheScreen();
    expect(screen.getByTestId('keypad-number')).toHaveTextContent('');

    await settle(34_000);
    await press('code-resend');
    // In e-mail mode the body carries an email key in place of mobile, for the first request and
    // for the resend alike.
    expect(server.sentTo('forgotpassword')).toEqual([
      { email: 'huda@example.com', zeb: '1' },
      { email: 'huda@example.com', zeb: '1' },
    ]);
  });

  it('"recover using mobile" leaves e-mail mode for the number step', async () => {
    await openRecovery(true);
    await press('forgot-use-mobile');
    expect(screen.getByTestId('forgot-step1-mobile')).toBeOnTheScreen();
    type('forgot-mobile', '912');
    await press('forgot-continue');
    // '912' has no zero to drop and gives the same number as '0912'. The mobile key shows that the
    // switch changes the request as well as the page.
    expect(server.sentTo('forgotpassword')).toEqual([{ mobile: '+249912', zeb: '1' }]);
  });
});
