import { createElement, type ReactElement } from 'react';

import { ZebApp } from '../zebapp';
import { registerAppRoot } from '../platform/approot';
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
] as const satisfies readonly (keyof ZebSetupOptions & keyof typeof ZebSettings)[];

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

  // ZebCommon.init (the start-up bootstrap run by the root screen) goes here.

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
