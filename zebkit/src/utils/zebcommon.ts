import { createElement, type ReactElement } from 'react';

import { isJsonMap } from '../base/zebmodel';
import { registerAppRoot } from '../platform/approot';
import { currentOS } from '../platform/os';
import { playServices } from '../platform/playservices';
import { ZebApp } from '../zebapp';
import { ServerActions } from './zebactions';
import { ZebApi } from './zebapi';
import { EVENT_PROFILE_UPDATED, EVENT_REFRESH_PROFILE, ZebEvent, type ZebEventListener } from './zebevent';
import { ZebHelper } from './zebhelper';
import { ZebLang } from './zeblang';
import { ZebStorage } from './zebstorage';
import { ZebUI } from './zebui';
import { crashReportUrl, ZebCrash, ZebCrashBoundary } from './zebcrash';
import { ZebSession } from './zebsession';
import {
  ZebSettings,
  type IntroSlide,
  type LoginSettings,
  type PublishConfig,
  type PushNotification,
  type SlideTransitionTypes,
} from './zebsettings';
import { createThemeData, ZebButtonStyle, ZebColors, type ThemeData, type ZebColor, type ZebTheme } from './zebtheme';

export type TextDirection = 'ltr' | 'rtl';

/** The root screen's members that the rest of the framework uses. */
export interface RootScreenApi {
  /** Makes the element the root route's content and rebuilds. */
  setCurScreen(screen: ReactElement | null): void;
  /** Pops every route above the first and lets the root screen choose its content anew. */
  resetCurScreen(): void;
  /** Text direction of the root subtree. */
  setDirection(direction: TextDirection): void;
  /** Whether the start-up bootstrap has finished. */
  readonly appInitialized: boolean;
}

/** Everything `setup` can assign; each key left out keeps the framework default. */
export interface ZebSetupOptions {
  homeScreen?: (() => ReactElement) | null;
  preLoad?: (() => Promise<unknown>) | null;
  apiEndPoint?: string;
  splashScreenTimeout?: number;
  apiController?: string;
  enableConfirmOnAppExit?: boolean;
  enableMultiLanguage?: boolean;
  defaultLanguage?: string | null;
  enableAppRatingOnStartup?: boolean;
  enableWorkInBackground?: boolean;
  pushNotification?: PushNotification;
  loginSettings?: LoginSettings;
  /** Applied to `loginSettings.loginBackgroundColor`. */
  loginBackgroundColor?: ZebColor | null;
  publishConfig?: PublishConfig;
  defaultFont?: string | null;
  splashScreenBackgroundColor?: ZebColor;
  googleMapsApiKey?: string;
  askForAppCloseOnBackButton?: boolean;
  introSlides?: (() => IntroSlide[]) | null;
  slideTransition?: SlideTransitionTypes;
  pushAppInstallationLog?: boolean;
  askForLanguageAtStartup?: boolean;
  extraLangDirs?: string[] | null;
  theme?: ThemeData | null;
  zebTheme?: ZebTheme;
  placesEndPoint?: string;
  mapTilesUrl?: string;
  whatsappPrefix?: string;
  profileExtras?: (() => ReactElement) | null;
}

// Assignment order of `setup`.
const SETUP_KEYS = [
  'homeScreen',
  'preLoad',
  'apiEndPoint',
  'splashScreenTimeout',
  'apiController',
  'enableConfirmOnAppExit',
  'enableMultiLanguage',
  'defaultLanguage',
  'enableAppRatingOnStartup',
  'enableWorkInBackground',
  'pushNotification',
  'loginSettings',
  'publishConfig',
  'defaultFont',
  'splashScreenBackgroundColor',
  'googleMapsApiKey',
  'askForAppCloseOnBackButton',
  'introSlides',
  'slideTransition',
  'pushAppInstallationLog',
  'askForLanguageAtStartup',
  'extraLangDirs',
  'theme',
  'zebTheme',
  'placesEndPoint',
  'mapTilesUrl',
  'whatsappPrefix',
  'profileExtras',
] as const satisfies readonly (keyof ZebSetupOptions & keyof typeof ZebSettings)[];

// Start-up actions that wait until the app is up: push, installation report, rating.
const PUSH_DELAY_MS = 5000;
const INSTALL_REPORT_DELAY_MS = 10000;
const RATING_DELAY_MS = 15000;

/**
 * The push client, loaded when push starts: it brings the native push SDK, which the first
 * frame (and every module that only needs the settings) does without.
 */
function loadPushClient(): typeof import('./zebnotification').ZebNotification {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('./zebnotification') as typeof import('./zebnotification')).ZebNotification;
}

/** Runs a delayed start-up action; its failure is logged and touches nothing else. */
function runDelayed(name: string, action: () => unknown): void {
  try {
    Promise.resolve(action()).catch((error: unknown) => console.log(`Start-up ${name} failed:`, error));
  } catch (error) {
    console.log(`Start-up ${name} failed:`, error);
  }
}

function CrashGuardedApp() {
  return createElement(ZebCrashBoundary, null, createElement(ZebApp));
}

export class ZebCommon {
  /** Set by the root screen on every build; the UI kit opens routes and dialogs through it. */
  static appContext: object | null = null;
  /** Set by the root screen when it is created, before any screen can be shown. */
  static rootScreen: RootScreenApi | null = null;

  /** Fills `ZebSettings`; must run before `runZebApp`. */
  static setup(opts: ZebSetupOptions): void {
    const settings = ZebSettings as unknown as Record<string, unknown>;
    for (const key of SETUP_KEYS) {
      if (opts[key] !== undefined) settings[key] = opts[key];
    }
    if (opts.loginBackgroundColor !== undefined) {
      ZebSettings.loginSettings.loginBackgroundColor = opts.loginBackgroundColor;
    }
  }

  /** Completes the theme data and fills the missing button styles. */
  static setupTheme(): void {
    const zt = ZebSettings.zebTheme;
    const theme = ZebSettings.theme ?? createThemeData({ fontFamily: ZebSettings.defaultFont });
    ZebSettings.theme = theme;
    if (zt.primaryColor != null) {
      theme.primaryColor = zt.primaryColor;
      theme.appBarBackground = zt.primaryColor;
    }
    if (zt.secondaryColor != null) {
      theme.colorScheme = { ...theme.colorScheme, secondary: zt.secondaryColor };
    }
    const primary = zt.primaryColor ?? theme.primaryColor;
    const secondary = zt.secondaryColor ?? theme.colorScheme.secondary;
    const base = (zt.defaultButton ??= new ZebButtonStyle());
    zt.primaryButton ??= base.copyWith({ bgColor: primary });
    zt.secondaryButton ??= base.copyWith({ bgColor: secondary });
    zt.infoButton ??= base.copyWith({ bgColor: ZebColors.blue });
    zt.dangerButton ??= base.copyWith({ bgColor: ZebColors.red });
    zt.warningButton ??= base.copyWith({ bgColor: ZebColors.amber });
  }

  /**
   * The start-up bootstrap, run by the root screen while the splash shows. Strictly in this
   * order, each step awaited; a failing step stops the rest and rejects.
   */
  static async init(): Promise<void> {
    await playServices.check();
    // The map adapter picks the Android rendering surface itself; there is nothing to switch here.
    ZebCommon.setupTheme();
    await ZebStorage.init();
    await ZebSession.init();
    ZebApi.loadSettings();
    if (!ZebSettings.defaultLanguage) ZebSettings.defaultLanguage = 'ar';
    ZebLang.lang = ZebSettings.defaultLanguage;
    await ZebLang.init();
    await ZebUI.loadUIVariables();
    await ZebHelper.fetchAppInfo();
    await ZebLang.setLang(ZebLang.lang);

    if (ZebSettings.enableAppRatingOnStartup) {
      setTimeout(() => {
        // Asked at the 15-second mark: a user who is still a guest then is not asked in this run.
        if (!ZebSession.isGuest()) runDelayed('rating', () => ZebHelper.rateApp({ immediately: false }));
      }, RATING_DELAY_MS);
    }
    ZebCommon._enablePush();
    loadPushClient().watchPage();
    if (ZebSettings.pushAppInstallationLog) {
      setTimeout(() => runDelayed('installation report', () => ZebHelper.pushAppInsalled()), INSTALL_REPORT_DELAY_MS);
    }
    ZebEvent.on(EVENT_REFRESH_PROFILE, () => void ZebCommon._refreshProfile());
  }

  private static pushLoginListener: ZebEventListener | null = null;

  /** Starts the push client 5 s later, and again 5 s after each later login. */
  static _enablePush(): void {
    const push = ZebSettings.pushNotification;
    if (push.enabled !== true || currentOS() === 'windows') return;
    const appId = push.getOngSignalID();
    if (appId == null) {
      console.log('DEVELOPER NOTE: To Enable Push Notification, Please provide onesignalappid');
      return;
    }
    setTimeout(() => {
      runDelayed('push enabling', () => loadPushClient().enable(appId));
      // One listener for the process: each login re-runs this routine once, not once per earlier login.
      ZebCommon.pushLoginListener ??= ZebEvent.onUserLogin(() => ZebCommon._enablePush());
    }, PUSH_DELAY_MS);
  }

  /** "getmember": the fresh member becomes the session user. */
  static async _refreshProfile(): Promise<void> {
    try {
      const answer = await ZebApi.callAction(ServerActions.getMember);
      if (answer.error) return;
      const member = answer.json['data'];
      if (!isJsonMap(member)) {
        console.log('getmember: the answer carries no member; the session user stays');
        return;
      }
      await ZebSession.setUser(member);
      ZebEvent.emit(EVENT_PROFILE_UPDATED);
    } catch (error) {
      console.log('getmember failed:', error instanceof Error ? error.message : error);
    }
  }

  /**
   * Configures crash reporting (debug: full-screen report, console only; release: ask, then post to
   * the server's error log) and starts the root component under it.
   */
  static runZebApp(): void {
    // The token is read now, before the session is loaded.
    const url = crashReportUrl(ZebSettings.apiEndPoint, ZebSession.getToken());
    ZebCrash.configure({ mode: __DEV__ ? 'page' : 'dialog', reportUrl: url });
    registerAppRoot(CrashGuardedApp);
  }
}
