/*
 * Tests the screen on which a registered but unconfirmed user types the code sent by SMS, asks for
 * another, changes the mobile number or leaves. It runs against a fake server: a test sets the
 * answer for an action before the press that triggers it, lets time pass with settle, then reads
 * the requests, the session, the store and the screen. One unconfirmed user is logged in before
 * each test, and the login and home screens are plain texts that show where the user ended up.
 */
import { Text } from 'react-native';
import { fireEvent, screen, within } from '@testing-library/react-native';

import { ZebRegisterConfirmScreen } from '../src/screens/zebregisterconfirmscreen';
import { EVENT_USERLOGIN, ZebEvent } from '../src/utils/zebevent';
import { ZebSession } from '../src/utils/zebsession';
import { ZebSettings } from '../src/utils/zebsettings';
import { ZebStorage } from '../src/utils/zebstorage';
import { ZebUI } from '../src/utils/zebui';
import { endAccountScreenTest, startAccountScreenTest } from './helpers/screentest';
import { installFakeServer, ok, refused, type FakeServer } from '../../jest/fakeserver';
import { resendButton, settle, typeCode } from './helpers/screeninput';
import { renderApp, TestRootScreen } from './helpers/uihost';

/**
 * Exact colours, since toHaveStyle compares values. Grey on the confirm button is a hint and not a
 * lock: the three-digit test presses it in that state and a request goes out.
 */
const GREEN = '#4CAF50';
const GREY = '#9E9E9E';
const RED = '#F44336';

/**
 * The tests lean on these values: confirmed 0 is what an accepted code turns into 1, the number is
 * expected on the keypad, and id and logintoken must survive a change of number in the stored
 * record.
 */
const unconfirmed = {
  id: 41,
  fullname: 'Omar Saleh',
  mobile: '+249912345678',
  logintoken: 'token-41',
  confirmed: 0,
  typeid: 1,
};

let server: FakeServer;

/**
 * Reads the store and not the session, so a test can tell a change that was saved from one that
 * lives in memory alone. Null means nobody is stored, as after logging out.
 */
const storedUser = () => ZebStorage.get('ZEB_USER') as Record<string, unknown> | null;

async function openConfirmation() {
  renderApp(<TestRootScreen initial={ZebUI.wrapPage(<ZebRegisterConfirmScreen />)} />);
  await settle();
}

/** Lets the first 30-second wait run out, until the resend button takes presses. */
async function waitForResend() {
  await settle(34_000);
  expect(resendButton()).toBeEnabled();
}

beforeEach(async () => {
  await startAccountScreenTest();
  // Logged in before a test adds its EVENT_USERLOGIN listener, so that listener counts what the
  // confirmation announces and not this log-in.
  await ZebSession.login(unconfirmed);
  ZebSettings.homeScreen = () => <Text>home screen</Text>;
  ZebUI.registerScreen('login', () => <Text>login screen</Text>);
  server = installFakeServer();
  // A default, because a successful change of number also asks for a new code. Tests about a
  // refused or slow resend replace it.
  server.answers['resendconfirmtoken'] = ok();
});

afterEach(() => endAccountScreenTest(2000));

describe('the keypad of the confirmation', () => {
  it('shows the session user\'s number in green, the resend button in red and a grey confirm button until four digits are in', async () => {
    await openConfirmation();
    expect(screen.getByText('SYS_ACCOUNT_CONFIRMATION')).toBeOnTheScreen();
    expect(screen.getByText('SYS_CONFIRM_ACCOUNT_SMS')).toBeOnTheScreen();
    expect(screen.getByTestId('keypad-number')).toHaveTextContent('+249912345678');
    expect(screen.getByTestId('keypad-number')).toHaveStyle({ color: GREEN });
    expect(resendButton()).toHaveStyle({ borderColor: RED });

    typeCode('123');
    expect(screen.getByTestId('code-confirm')).toHaveStyle({ backgroundColor: GREY });
    typeCode('4');
    expect(screen.getByTestId('code-confirm')).toHaveStyle({ backgroundColor: GREEN });
  });

  it('places the change-number and log-out links in the area under the buttons, above the keys, and Back below the keys', async () => {
    await openConfirmation();
    const area = within(screen.getByTestId('keypad-card'));
    expect(area.getByTestId('confirm-change-mobile')).toHaveTextContent('SYS_CHANGE_MOBILE');
    expect(area.getByTestId('confirm-logout')).toHaveTextContent('SYS_LOGOUT');
    expect(area.queryByTestId('keypad-keys')).toBeNull();
    expect(area.queryByTestId('confirm-back')).toBeNull();
    expect(screen.getByTestId('confirm-back')).toBeOnTheScreen();
  });

  it('sends a three-digit token when confirmed with three digits, and keeps them after a refusal', async () => {
    server.answers['confirmmember'] = refused('Wrong code');
    await openConfirmation();
    typeCode('735');
    fireEvent.press(screen.getByTestId('code-confirm'));
    await settle();
    // Three digits go out as they are, as text: the screen does not hold back a short token, and
    // the server's refusal decides.
    expect(server.sent.filter((r) => r.action === 'confirmmember')).toEqual([
      { controller: 'sysapi', action: 'confirmmember', data: { token: '735', zeb: '1' } },
    ]);
    expect(ZebSession.isConfirmed()).toBe(false);
    // Boxes count from 1, so box 3 holds the last digit of 735. A refusal that emptied the boxes
    // would fail here.
    expect(screen.getByTestId('code-box-3')).toHaveTextContent('5');
    expect(screen.getByText('SYS_CONFIRM_ACCOUNT_SMS')).toBeOnTheScreen();
  });

  it('marks the user confirmed and stored, announces the log-in, then makes the home screen the root', async () => {
    server.answers['confirmmember'] = ok();
    const logins = jest.fn();
    const listener = ZebEvent.on(EVENT_USERLOGIN, logins);
    await openConfirmation();
    typeCode('2468');
    fireEvent.press(screen.getByTestId('code-confirm'));
    await settle(600);
    expect(server.sentTo('confirmmember')[0]['token']).toBe('2468');
    expect(ZebSession.isConfirmed()).toBe(true);
    // The stored value is the number 1, the same form as the 0 it replaces; a stored true would
    // fail.
    expect(storedUser()?.['confirmed']).toBe(1);
    expect(logins).toHaveBeenCalledTimes(1);
    expect(screen.getByText('home screen')).toBeOnTheScreen();
    listener.cancel();
  });
});

describe('resending the code', () => {
  it('cannot be pressed while the first wait runs', async () => {
    await openConfirmation();
    await settle(10_000);
    expect(resendButton()).toBeDisabled();
    fireEvent.press(resendButton());
    await settle();
    expect(server.sentTo('resendconfirmtoken')).toHaveLength(0);
  });

  it('restarts a 90-second wait and disables the button again only once the server has sent the code', async () => {
    // The resolver is kept so the test can hold the request open and answer it later. It is
    // assigned when the fake server runs the function below, so answer can be called after the
    // press but not before it.
    let answer!: (body: Record<string, unknown>) => void;
    server.answers['resendconfirmtoken'] = () => new Promise((resolve) => (answer = resolve));
    await openConfirmation();
    await waitForResend();
    fireEvent.press(resendButton());
    await settle();
    expect(server.sent.map((r) => `${r.controller}/${r.action}`)).toEqual(['sysapi/resendconfirmtoken']);
    expect(server.sentTo('resendconfirmtoken')[0]).toEqual({ zeb: '1' });
    // While the request runs, nothing has restarted yet.
    expect(resendButton()).toHaveTextContent('SYS_RESEND 00:00');
    expect(resendButton()).toBeEnabled();

    answer(ok());
    await settle();
    // 90 seconds read as 01:30. After 60 of them the button must still be disabled, which a repeat
    // of the first 30-second wait would fail; after 60 + 34 = 94 the wait is over.
    expect(resendButton()).toHaveTextContent('SYS_RESEND 01:30');
    expect(resendButton()).toBeDisabled();
    await settle(60_000);
    expect(resendButton()).toBeDisabled();
    await settle(34_000);
    expect(resendButton()).toBeEnabled();
  });

  it('leaves the button enabled and the countdown at zero when the resend is refused', async () => {
    server.answers['resendconfirmtoken'] = refused('Too many codes');
    await openConfirmation();
    await waitForResend();
    fireEvent.press(resendButton());
    // Three seconds on, a countdown restarted in spite of the refusal would no longer read 00:00.
    await settle(3000);
    expect(server.sentTo('resendconfirmtoken')).toHaveLength(1);
    expect(resendButton()).toHaveTextContent('SYS_RESEND 00:00');
    expect(resendButton()).toBeEnabled();
  });
});

describe('changing the number', () => {
  async function openDialog() {
    fireEvent.press(screen.getByText('SYS_CHANGE_MOBILE'));
    await settle(200);
    expect(screen.getByText('SYS_ENTER_NEW_MOBILE')).toBeOnTheScreen();
  }

  it('stays open when tapped outside, and cancel closes it without a request', async () => {
    await openConfirmation();
    await openDialog();
    // The option lets the query find the barrier even when it is hidden from accessibility.
    fireEvent.press(screen.getByTestId('zeb-alert-barrier', { includeHiddenElements: true }));
    await settle(200);
    expect(screen.getByText('SYS_ENTER_NEW_MOBILE')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('SYS_CANCEL'));
    await settle(200);
    expect(screen.queryByText('SYS_ENTER_NEW_MOBILE')).not.toBeOnTheScreen();
    expect(server.sent).toHaveLength(0);
  });

  it('sends the number as typed; once taken, shows and stores it, closes, and asks for a new code', async () => {
    server.answers['changemobilenumber'] = ok();
    await openConfirmation();
    // Typed before the dialog opens, to show at the end of the test that changing the number
    // leaves the code boxes alone.
    typeCode('12');
    await openDialog();
    fireEvent.changeText(screen.getByTestId('new-mobile-input'), '0911 222 333');
    fireEvent.press(screen.getByText('SYS_OK'));
    await settle(200);

    // The order matters: a code is requested after the server has taken the number, so a refused
    // number triggers no code.
    expect(server.sent.map((r) => r.action)).toEqual(['changemobilenumber', 'resendconfirmtoken']);
    expect(server.sentTo('changemobilenumber')[0]).toEqual({ newmobile: '0911 222 333', zeb: '1' });
    expect(screen.queryByText('SYS_ENTER_NEW_MOBILE')).not.toBeOnTheScreen();
    expect(screen.getByTestId('keypad-number')).toHaveTextContent('0911 222 333');
    expect(ZebSession.getUser().mobile).toBe('0911 222 333');
    // The old id and logintoken beside the new number show that the stored record was updated, not
    // replaced by one holding the mobile alone.
    expect(storedUser()).toMatchObject({ mobile: '0911 222 333', id: 41, logintoken: 'token-41' });
    expect(resendButton()).toHaveTextContent('SYS_RESEND 01:30');
    // The digits typed before stay in the boxes.
    expect(screen.getByTestId('code-box-2')).toHaveTextContent('2');
  });

  it('keeps the dialog and the old number when the server refuses the new one', async () => {
    server.answers['changemobilenumber'] = refused('Number in use');
    await openConfirmation();
    await openDialog();
    fireEvent.changeText(screen.getByTestId('new-mobile-input'), '+249900000000');
    fireEvent.press(screen.getByText('SYS_OK'));
    await settle(200);
    expect(screen.getByText('SYS_ENTER_NEW_MOBILE')).toBeOnTheScreen();
    expect(screen.getByTestId('new-mobile-input').props.value).toBe('+249900000000');
    expect(ZebSession.getUser().mobile).toBe('+249912345678');
    expect(storedUser()?.['mobile']).toBe('+249912345678');
    expect(server.sentTo('resendconfirmtoken')).toHaveLength(0);
  });

  it('sends no value when OK is pressed without typing', async () => {
    server.answers['changemobilenumber'] = refused('Number required');
    await openConfirmation();
    await openDialog();
    fireEvent.press(screen.getByText('SYS_OK'));
    await settle();
    // An untouched field goes out as null and not as an empty text, and the server is left to
    // refuse the missing number.
    expect(server.sentTo('changemobilenumber')).toEqual([{ newmobile: null, zeb: '1' }]);
  });
});

describe('leaving the confirmation', () => {
  // Both controls go through the same checks: Back is a log-out here and not a step back, so it
  // leaves no session behind.
  it.each(['SYS_LOGOUT', 'SYS_BACK'])('%s logs out, empties the store and makes the login screen the root', async (control) => {
    await openConfirmation();
    fireEvent.press(screen.getByText(control));
    await settle(600);
    expect(ZebSession.isGuest()).toBe(true);
    expect(storedUser()).toBeNull();
    expect(screen.getByText('login screen')).toBeOnTheScreen();
    expect(screen.queryByText('SYS_ACCOUNT_CONFIRMATION')).not.toBeOnTheScreen();
  });
});
