/*
 * Checks how the app-wide settings are filled in and how the app is started. The theme tests put a
 * starting state into the static ZebSettings, call setupTheme and read the result back from the
 * same object, so button styles and theme data are checked where the app would find them. The
 * setup tests pass a partial set of keys and compare what changed with what stayed. The runZebApp
 * tests look at the crash reporting mode and address, then render the component handed to the
 * mocked root registration. Because ZebSettings is shared by the tests, the theme fields are reset
 * before each one.
 */
import { render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { registerAppRoot } from '../src/platform/approot';
import { MemoryBackend } from '../src/platform/storage';
import { ZebCommon } from '../src/utils/zebcommon';
import { ZebCrash } from '../src/utils/zebcrash';
import { LoginSettings, SlideTransitionTypes, ZebSettings } from '../src/utils/zebsettings';
import { ZebStorage } from '../src/utils/zebstorage';
import { createThemeData, ZebButtonStyle, ZebButtonType, ZebColors, ZebTheme } from '../src/utils/zebtheme';

// With registration replaced by a mock, runZebApp mounts nothing itself, and the component it
// hands over can be read from the recorded calls.
jest.mock('../src/platform/approot', () => ({ registerAppRoot: jest.fn() }));
jest.mock('../src/zebapp', () => {
  // Jest hoists mock factories above the imports, so View has to be loaded inside the factory.
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { ZebApp: () => <View testID="zeb-app" /> };
});

const PRIMARY = '#9F1D73';
const SECONDARY = '#9F1D7399';

beforeEach(() => {
  // A null theme makes setupTheme build new theme data; theme data left by an earlier test would
  // be completed instead and carry its colours along.
  ZebSettings.theme = null;
  ZebSettings.zebTheme = new ZebTheme();
  ZebSettings.defaultFont = 'Hacen';
});

describe('setupTheme', () => {
  it('creates theme data with the default font and fills every button from the default style', () => {
    ZebSettings.zebTheme.defaultButton = new ZebButtonStyle({ textColor: '#111111' });
    ZebCommon.setupTheme();
    const theme = ZebSettings.theme!;
    // A second, untouched set of theme data gives the expected colours without repeating their
    // values here.
    const defaults = createThemeData();
    expect(theme.fontFamily).toBe('Hacen');
    const zt = ZebSettings.zebTheme;
    // The background differs per kind while the text colour comes from defaultButton, so the pairs
    // show both sources being merged into one style.
    expect(
      [zt.primaryButton, zt.secondaryButton, zt.infoButton, zt.warningButton, zt.dangerButton].map((s) => [
        s!.bgColor,
        s!.textColor,
      ]),
    ).toEqual([
      [defaults.primaryColor, '#111111'],
      [defaults.colorScheme.secondary, '#111111'],
      [ZebColors.blue, '#111111'],
      [ZebColors.amber, '#111111'],
      [ZebColors.red, '#111111'],
    ]);
    // Copies, not the shared default style.
    expect(zt.dangerButton).not.toBe(zt.defaultButton);
  });

  it('gives a danger button without its own style red with the default text colour', () => {
    ZebCommon.setupTheme();
    const style = ZebSettings.zebTheme.styleFor(ZebButtonType.danger)!;
    expect(style.bgColor).toBe(ZebColors.red);
    expect(style.textColor).toBe(ZebSettings.zebTheme.defaultButton!.textColor);
  });

  it('keeps explicit styles and fills only the missing kinds from the theme colours', () => {
    const primaryButton = new ZebButtonStyle({ bgColor: PRIMARY, textColor: ZebColors.white });
    ZebSettings.zebTheme = new ZebTheme({ primaryColor: PRIMARY, secondaryColor: SECONDARY, primaryButton });
    ZebCommon.setupTheme();
    const zt = ZebSettings.zebTheme;
    // toBe compares identity: an explicit style stays the very same object and is not rebuilt with
    // equal values.
    expect(zt.primaryButton).toBe(primaryButton);
    expect(zt.secondaryButton!.bgColor).toBe(SECONDARY);
    expect(zt.infoButton!.bgColor).toBe(ZebColors.blue);
    const theme = ZebSettings.theme!;
    expect([theme.primaryColor, theme.appBarBackground, theme.colorScheme.secondary]).toEqual([
      PRIMARY,
      PRIMARY,
      SECONDARY,
    ]);
  });

  it('completes the given theme data instead of replacing it', () => {
    const given = createThemeData({ fontFamily: 'Other' });
    ZebSettings.theme = given;
    // Only primaryColor is set on the ZebTheme, so it must reach both the given theme data and the
    // generated primary button, while the font 'Other' wins over 'Hacen'.
    ZebSettings.zebTheme.primaryColor = PRIMARY;
    ZebCommon.setupTheme();
    expect(ZebSettings.theme).toBe(given);
    expect(given.fontFamily).toBe('Other');
    expect(given.primaryColor).toBe(PRIMARY);
    expect(ZebSettings.zebTheme.primaryButton!.bgColor).toBe(PRIMARY);
  });

  it.each([
    [ZebButtonType.primary, 'primaryButton'],
    [ZebButtonType.secondary, 'secondaryButton'],
    [ZebButtonType.info, 'infoButton'],
    [ZebButtonType.warning, 'warningButton'],
    [ZebButtonType.danger, 'dangerButton'],
    ['something else', 'primaryButton'],
  ] as const)('a %s button uses %s', (type, field) => {
    ZebCommon.setupTheme();
    // An unknown type falls back to the primary style. setupTheme has to run first, since it fills
    // the fields compared here.
    expect(ZebSettings.zebTheme.styleFor(type)).toBe(ZebSettings.zebTheme[field]);
  });
});

describe('setup', () => {
  it('assigns the given keys, keeps the others and applies the login background colour', () => {
    const loginSettings = new LoginSettings({ otpLoginMode: true, mobileDefaultPrefix: '249' });
    // The timeout is not among the keys passed to setup, so its value before the call is the one
    // expected afterwards.
    const timeoutBefore = ZebSettings.splashScreenTimeout;
    ZebCommon.setup({
      apiEndPoint: 'http://api.test',
      slideTransition: SlideTransitionTypes.SlideDownToUp,
      loginSettings,
      loginBackgroundColor: '#F4F2F6',
      defaultLanguage: 'en',
    });
    expect(ZebSettings.apiEndPoint).toBe('http://api.test');
    expect(ZebSettings.slideTransition).toBe(SlideTransitionTypes.SlideDownToUp);
    expect(ZebSettings.loginSettings).toBe(loginSettings);
    // setup writes the separate loginBackgroundColor key into the LoginSettings object it was
    // given, so the caller's own instance changes.
    expect(loginSettings.loginBackgroundColor).toBe('#F4F2F6');
    expect(loginSettings.registrationFieldEmailRequired).toBe(true);
    expect(ZebSettings.defaultLanguage).toBe('en');
    expect(ZebSettings.splashScreenTimeout).toBe(timeoutBefore);
  });
});

describe('runZebApp', () => {
  const globals = globalThis as unknown as { __DEV__: boolean };
  // __DEV__ is a process-wide global, so its value is saved here and put back after each test;
  // otherwise one case would decide the mode of the next.
  const dev = globals.__DEV__;
  afterEach(() => {
    globals.__DEV__ = dev;
  });

  it.each([
    [false, 'dialog'],
    [true, 'page'],
  ] as const)('with __DEV__ %p reports in %s mode to the error log with an empty token', async (isDev, mode) => {
    // A user who was logged in when the app was last closed: the session is not loaded yet.
    const disk = new MemoryBackend();
    ZebStorage.setBackend(disk);
    await ZebStorage.init();
    await ZebStorage.set('ZEB_USER', { id: 4, logintoken: 'secret-token' });
    globals.__DEV__ = isDev;
    ZebSettings.apiEndPoint = 'https://api.dorvo.test';
    ZebCommon.runZebApp();
    expect(ZebCrash.reportMode).toBe(mode);
    // The stored user has a logintoken, yet the address ends in an empty token, because runZebApp
    // builds it before any session has been read from storage.
    expect(ZebCrash.reportUrl).toBe('https://api.dorvo.test/sysapi/logapperror?token=');
  });

  it('starts the root component under the crash boundary', () => {
    ZebCommon.runZebApp();
    // The last recorded call belongs to this test's own runZebApp, whatever earlier tests
    // registered.
    const Root = jest.mocked(registerAppRoot).mock.calls.at(-1)![0] as ComponentType;
    render(<Root />);
    expect(screen.getByTestId('zeb-app')).toBeTruthy();
  });
});
