import { act, fireEvent, screen } from '@testing-library/react-native';

import { ZebAccountScreens } from '../src/utils/zebaccountscreens';
import { ZebApi, ZebAPIResponse } from '../src/utils/zebapi';
import { ZebSession } from '../src/utils/zebsession';
import { LoginSettings, ZebSettings } from '../src/utils/zebsettings';
import { startAccountScreenTest } from './helpers/screentest';
import { renderApp, TestRootScreen } from './helpers/uihost';

// The account screens' chunk as the web build makes it: each re-export is a getter that runs its
// module only when the export is first read (Metro's inline requires), so a module no one reads
// never runs. The getters are made from the chunk's own export list.
jest.mock('../src/screens/accountchunk', () => {
  const fs = jest.requireActual<typeof import('node:fs')>('node:fs');
  const path = jest.requireActual<typeof import('node:path')>('node:path');
  const dir = path.join(__dirname, '../src/screens');
  const source = fs.readFileSync(path.join(dir, 'accountscreens.ts'), 'utf8');
  const chunk: Record<string, unknown> = {};
  for (const [, name, from] of source.matchAll(/export \{ (\w+) \} from '(\.\/\w+)';/g)) {
    Object.defineProperty(chunk, name, {
      enumerable: true,
      get: () => (jest.requireActual(path.join(dir, from)) as Record<string, unknown>)[name],
    });
  }
  return { loadAccountChunk: async () => chunk };
});

beforeEach(async () => {
  await startAccountScreenTest();
  await ZebSession.init();
  ZebSettings.loginSettings = new LoginSettings({ otpLoginMode: false, registerUserTypeID: 1, mobileDefaultPrefix: '249' });
  ZebSettings.enableMultiLanguage = false;
  jest.spyOn(ZebApi, 'callAction').mockResolvedValue(new ZebAPIResponse({ error: true, incorrect: 1, msg: 'Wrong password' }));
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const settle = () => act(() => jest.advanceTimersByTimeAsync(500));

/** The password log-in as the session's end shows it: only the log-in screen was read from the chunk. */
async function openLoginOnly() {
  renderApp(<TestRootScreen initial={ZebAccountScreens.login.element()} />);
  await settle();
  expect(screen.getByTestId('login-submit')).toBeTruthy();
}

describe('password log-in links, with only the log-in screen read from the chunk', () => {
  it.each([
    ['"Forgot password"', 'SYS_FORGOT_PASSWORD', 'zeb-forgot-password'],
    ['"Create account"', 'SYS_CREATE_ACCOUNT', 'zeb-register'],
  ])('%s opens its screen', async (_name, label, opened) => {
    await openLoginOnly();
    fireEvent.press(screen.getByText(label));
    await settle();
    expect(screen.getByTestId(opened)).toBeTruthy();
  });

  it('the wrong-password alert\'s "Register an Account" opens the registration', async () => {
    await openLoginOnly();
    fireEvent.changeText(screen.getByTestId('login-mobile'), '912345678');
    fireEvent.changeText(screen.getByTestId('login-password'), 'wrong one');
    fireEvent.press(screen.getByTestId('login-terms'));
    fireEvent.press(screen.getByTestId('login-submit'));
    await settle();
    fireEvent.press(screen.getByText('Register an Account'));
    await settle();
    expect(screen.getByTestId('zeb-register')).toBeTruthy();
  });
});
