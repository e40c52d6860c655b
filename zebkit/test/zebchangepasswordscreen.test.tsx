/*
 * Walks the change-password screen through its three steps: showing the stored number and address,
 * entering the code, and setting the new password. Tests start with a signed-in member and a fake
 * server that accepts the code request, then look at what was sent and what is on screen.
 * openChange pushes the screen over a plain root page, so a successful close shows as that page
 * coming back. The last test enters from the profile screen instead and checks what is left on the
 * stack.
 */
import { Text } from 'react-native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ZebChangePasswordScreen } from '../src/screens/zebchangepasswordscreen';
import { ZebProfileScreen } from '../src/screens/zebprofilescreen';
import { ZebSession } from '../src/utils/zebsession';
import { LoginSettings, ZebSettings } from '../src/utils/zebsettings';
import { createThemeData } from '../src/utils/zebtheme';
import { ZebUI } from '../src/utils/zebui';
import { endAccountScreenTest, startAccountScreenTest } from './helpers/screentest';
import { installFakeServer, ok, refused, type FakeServer } from '../../jest/fakeserver';
import { press, settle, type, typeCode } from './helpers/screeninput';
import { renderApp, TestRootScreen } from './helpers/uihost';

// The date picker and the network image draw nothing here; the tests in this file look at neither.
jest.mock('../src/platform/datepicker', () => ({ ZebDatePicker: () => null }));
jest.mock('../src/platform/image', () => ({ ZebNetworkImage: () => null }));

/**
 * Set as the theme's secondary colour below. Finding it on the keypad number shows that the number
 * takes its colour from the theme.
 */
const SECONDARY = '#00796B';
const BACKGROUND = '#F1F8E9';

const member = {
  id: 87,
  fullname: 'Sara Al Harbi',
  mobile: '0501234567',
  email: 'sara@example.com',
  logintoken: 'token-87',
  confirmed: '1',
  typeid: 1,
};

let server: FakeServer;

async function openChange() {
  renderApp(<TestRootScreen initial={ZebUI.wrapPage(<Text>screen below</Text>)} />);
  // void discards what push returns, so act treats the callback as synchronous.
  act(() => void ZebUI.push(<ZebChangePasswordScreen />));
  await settle(600);
}

beforeEach(async () => {
  await startAccountScreenTest();
  await ZebSession.init();
  // The session is started before the member logs in, and both finish before a test opens the
  // screen, which shows its number and address from the session.
  await ZebSession.login(member);
  ZebSettings.loginSettings = new LoginSettings({ otpLoginMode: false, registerUserTypeID: 1, mobileDefaultPrefix: '966' });
  ZebSettings.homeScreen = () => <Text>home screen</Text>;
  const theme = createThemeData();
  // The inner spread keeps the other colours of the scheme; without it colorScheme would hold
  // secondary alone.
  ZebSettings.theme = { ...theme, scaffoldBackgroundColor: BACKGROUND, colorScheme: { ...theme.colorScheme, secondary: SECONDARY } };
  server = installFakeServer();
  // The default answer to the code request. A test about a refusal overwrites this entry before it
  // presses continue.
  server.answers['forgotpassword'] = ok();
});

afterEach(() => endAccountScreenTest(5000));

describe('step 1', () => {
  it('shows the member\'s stored number and address, not editable', async () => {
    await openChange();
    expect(screen.getByText('SYS_CHANGE_PASS_STEP_1')).toBeOnTheScreen();
    for (const [id, value] of [
      ['change-mobile', '0501234567'],
      ['change-email', 'sara@example.com'],
    ]) {
      expect(screen.getByTestId(id)).toHaveDisplayValue(value);
      expect(screen.getByTestId(id)).toHaveProp('editable', false);
    }
  });

  it('asks for the code with the number exactly as the session holds it', async () => {
    await openChange();
    await press('change-continue');
    // The 966 prefix from the login settings is not applied: the stored 0501234567 goes out with
    // its leading zero.
    expect(server.sent).toEqual([{ controller: 'sysapi', action: 'forgotpassword', data: { mobile: '0501234567', zeb: '1' } }]);
    expect(screen.getByText('SYS_FORGOT_PASS_STEP_2')).toBeOnTheScreen();
    expect(screen.getByTestId('keypad-number')).toHaveTextContent('0501234567');
    expect(screen.getByTestId('keypad-number')).toHaveStyle({ color: SECONDARY });
  });

  it('a member without an e-mail address sees an empty field and can still go on', async () => {
    // Replaces the stored member before the screen opens, since the field is filled from it. A
    // null address has to show as empty text.
    await ZebSession.setUser({ ...member, email: null });
    await openChange();
    expect(screen.getByTestId('change-email')).toHaveDisplayValue('');
    await press('change-continue');
    expect(screen.getByTestId('change-step2')).toBeOnTheScreen();
  });

  it('a refusal keeps step 1', async () => {
    server.answers['forgotpassword'] = refused('Try later');
    await openChange();
    await press('change-continue');
    expect(screen.getByTestId('change-step1')).toBeOnTheScreen();
    expect(screen.getByText('Try later')).toBeOnTheScreen();
  });
});

describe('code and new password', () => {
  it('resends to the stored number with a longer wait', async () => {
    await openChange();
    await press('change-continue');
    // The first wait is 30 seconds, so 34 leaves a margin for resending to be enabled. The press
    // then starts the next wait of 90 seconds, shown as 01:30.
    await settle(34_000);
    await press('code-resend');
    expect(server.sentTo('forgotpassword').map((data) => data['mobile'])).toEqual(['0501234567', '0501234567']);
    expect(screen.getByTestId('code-resend')).toHaveTextContent('SYS_RESEND 01:30');
  });

  it('sends the code and the passwords, and OK closes the screen', async () => {
    server.answers['changepassword'] = ok();
    await openChange();
    await press('change-continue');
    typeCode('9876');
    await press('code-confirm');
    // The digits entered on the keypad are carried into the token field of step 3, so the member
    // does not type them twice.
    expect(screen.getByTestId('reset-token')).toHaveDisplayValue('9876');
    type('reset-new', 'Str0ng!pass');
    type('reset-confirm', 'Str0ng!pass');
    await press('reset-submit');
    expect(server.sentTo('changepassword')).toEqual([{ token: '9876', new: 'Str0ng!pass', confirm: 'Str0ng!pass', zeb: '1' }]);
    fireEvent.press(within(screen.getByTestId('zeb-alert')).getByText('SYS_OK'));
    await settle(600);
    expect(screen.queryByTestId('zeb-change-password')).toBeNull();
    expect(screen.getByText('screen below')).toBeOnTheScreen();
  });

  it('a refused change keeps step 3 and shows no success message', async () => {
    server.answers['changepassword'] = refused('Wrong code');
    await openChange();
    await press('change-continue');
    typeCode('12');
    await press('code-confirm');
    await press('reset-submit');
    // A short code and untouched password fields are still sent: '12' goes out as it is and both
    // passwords as null, which leaves the refusal to the server.
    expect(server.sentTo('changepassword')).toEqual([{ token: '12', new: null, confirm: null, zeb: '1' }]);
    expect(screen.getByTestId('change-step3')).toBeOnTheScreen();
    expect(screen.queryByText('SYS_PASSWORD_CHANGE_SUCCESS')).toBeNull();
  });
});

it('opened from the profile, which closes first, it returns to the screen below the profile', async () => {
  server.answers['getmember'] = ok({ data: member });
  server.answers['changepassword'] = ok();
  renderApp(<TestRootScreen initial={ZebUI.wrapPage(<Text>screen below</Text>)} />);
  act(() => void ZebUI.push(<ZebProfileScreen />));
  await settle(900);
  fireEvent.press(screen.getByText('SYS_CHANGE_PASSWORD'));
  await settle(600);
  expect(screen.getByTestId('change-step1')).toBeOnTheScreen();
  await press('change-continue');
  typeCode('5555');
  await press('code-confirm');
  // The passwords stay empty because the fake server accepts the change anyway; what matters here
  // is where OK leads.
  await press('reset-submit');
  fireEvent.press(within(screen.getByTestId('zeb-alert')).getByText('SYS_OK'));
  await settle(600);
  expect(screen.getByText('screen below')).toBeOnTheScreen();
  // The profile was closed before the change screen opened, so closing that one leaves the root
  // page with nothing above it.
  expect(ZebUI.canPop()).toBe(false);
});
