import { Fragment, useEffect, useState, useSyncExternalStore, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { afterFirstFrame } from './platform/firstframe';
import { ZebSplashScreen } from './screens/zebsplashscreen';
import { ZebAccountScreens } from './utils/zebaccountscreens';
import { ZebCommon, type RootScreenApi, type TextDirection } from './utils/zebcommon';
import { ZebCrash } from './utils/zebcrash';
import { EVENT_APP_AFTER_PRELOAD, EVENT_APPREADY, EVENT_USERLOGIN, ZebEvent } from './utils/zebevent';
import { ZEB_INTO_SHOWN_KEY } from './utils/zebintromarker';
import { t, ZebLang } from './utils/zeblang';
import { zebNavigator } from './utils/zebnavigator';
import { ZebRootHost } from './utils/zebroothost';
import { ZebPushEvents } from './utils/zebpushevents';
import { ZebSession } from './utils/zebsession';
import { ZebSettings } from './utils/zebsettings';
import { ZebStorage } from './utils/zebstorage';
import { ZebThemeProvider } from './utils/zebtheme';
import { ZebUI } from './utils/zebui';

/** How often the splash checks whether the pre-load has finished, once its time is up. */
export const PRELOAD_POLL_MS = 1000;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The root screen's state: owns the first route for the life of the app. It shows the splash
 * while start-up runs, then the intro on first use, then the screen the decision rule picks;
 * `ZebUI.setRoot` replaces what it shows.
 */
export class ZebAppRootScreenState implements RootScreenApi {
  direction: TextDirection = 'ltr';
  curScreen: ReactElement | null = null;
  /** Raised with every screen put in place, so each one mounts anew even when it is the same kind. */
  screenKey = 0;
  preLoadDone: boolean;
  appInitialized: boolean;
  /** False while the screens that follow the splash are being fetched. */
  nextScreensReady = true;

  private mounted = false;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor() {
    // A root drawn again (after a crash report) must not bring the services up a second time.
    const previous = ZebCommon.rootScreen;
    this.appInitialized = previous?.appInitialized ?? false;
    this.preLoadDone =
      ZebSettings.preLoad == null || (previous instanceof ZebAppRootScreenState && previous.preLoadDone);
    ZebCommon.rootScreen = this;
    // Session expiry and the please-log-in question make this screen the root by name.
    ZebUI.registerScreen('login', () => ZebAccountScreens.login.element());
    void this.initApp();
    void this.startTimeout();
  }

  async initApp(): Promise<void> {
    this.curScreen = <ZebSplashScreen />;
    if (this.appInitialized) return;
    try {
      // The splash is drawn before the bootstrap's work can hold the first frame back.
      await afterFirstFrame();
      await ZebCommon.init();
    } catch (error) {
      // The splash stays: the pre-load never starts and the timer keeps waiting.
      ZebCrash.report(error, error instanceof Error ? error.stack : null);
      return;
    }
    ZebEvent.emit(EVENT_APPREADY);
    this.appInitialized = true;
    this.runPreLoad();
    this.loadNextScreens();
  }

  /** Fetches the screens that can follow the splash while it still shows, so they appear at once. */
  private loadNextScreens(): void {
    const needed =
      introDue() ||
      (ZebSettings.askForLanguageAtStartup && !ZebLang._langSaved) ||
      ZebSession.isGuest() ||
      !ZebSession.isConfirmed();
    if (!needed) return;
    this.nextScreensReady = false;
    void ZebAccountScreens.load().then(() => {
      this.nextScreensReady = true;
    });
  }

  /** The splash may end: the pre-load is done and the next screens are here (or failed to come). */
  private readyToLeaveSplash(): boolean {
    return this.preLoadDone && this.nextScreensReady;
  }

  runPreLoad(): void {
    const preLoad = ZebSettings.preLoad;
    if (!preLoad) return;
    const done = () => {
      this.preLoadDone = true;
      ZebEvent.emit(EVENT_APP_AFTER_PRELOAD);
    };
    let running: Promise<unknown>;
    try {
      running = Promise.resolve(preLoad());
    } catch (error) {
      running = Promise.reject(error);
    }
    running.then(done, (error: unknown) => {
      // A failed pre-load must not hold the splash for ever; the app goes on without its data.
      console.log('Pre-load failed:', error instanceof Error ? error.message : error);
      done();
    });
  }

  async startTimeout(): Promise<void> {
    await sleep(ZebSettings.splashScreenTimeout);
    if (this.readyToLeaveSplash()) {
      this.afterSplash();
      return;
    }
    ZebUI.showLoader();
    const check = setInterval(() => {
      if (!this.readyToLeaveSplash()) return;
      clearInterval(check);
      ZebUI.hideLoader();
      this.afterSplash();
    }, PRELOAD_POLL_MS);
  }

  afterSplash(): void {
    // Notifications opened meanwhile (the tap that started the app) are handed over after this.
    ZebPushEvents.startUpDone();
    if (introDue()) {
      this.setCurScreen(ZebAccountScreens.intro.element());
      return;
    }
    // The decision rule starts from an empty screen.
    this.curScreen = null;
    this.resetCurScreen();
    if (ZebSession.isGuest()) return;
    if (ZebSession.isConfirmed()) ZebEvent.emit(EVENT_USERLOGIN);
    else this.setCurScreen(ZebAccountScreens.registerConfirm.element());
  }

  /** The decision rule. A screen installed by `ZebUI.setRoot` is wrapped, so it never counts as a login screen. */
  _whatCurScreen(): ReactElement {
    const { login, mobileLogin, registerConfirm, selectLanguage } = ZebAccountScreens;
    if (ZebSettings.askForLanguageAtStartup && !ZebLang._langSaved) return selectLanguage.element();
    const current = this.curScreen;
    if (current === null) {
      if (ZebSession.isGuest()) return login.element();
      return ZebSession.isConfirmed() ? homeScreen() : registerConfirm.element();
    }
    if (login.owns(current)) return login.element();
    if (mobileLogin.owns(current)) return mobileLogin.element();
    return homeScreen();
  }

  setCurScreen(screen: ReactElement | null): void {
    if (!this.mounted) return;
    this.curScreen = screen;
    this.screenKey += 1;
    this.rebuild();
  }

  resetCurScreen(): void {
    if (!this.mounted) return;
    zebNavigator.popToFirst();
    this.curScreen = this._whatCurScreen();
    this.screenKey += 1;
    this.rebuild();
  }

  setDirection(direction: TextDirection): void {
    this.direction = direction;
    this.rebuild();
  }

  /** The system back button on the root route: true lets the system close the app. */
  async _onWillPop(): Promise<boolean> {
    if (ZebUI.canPop()) {
      ZebUI.pop();
      return false;
    }
    if (!ZebSettings.enableConfirmOnAppExit) return true;
    const leave = await ZebUI.showAlert<boolean>(
      [
        { text: t('SYS_NO'), value: false },
        { text: t('SYS_YES'), value: true },
      ],
      null,
      t('SYS_EXIT_APP_CONFIRM'),
      t('SYS_EXIT_APP'),
    );
    return leave === true;
  }

  /** Called by the component when it is shown; returns what to do when it goes. */
  mount(): () => void {
    this.mounted = true;
    if (ZebSettings.askForAppCloseOnBackButton) ZebUI.setRootWillPop(() => this._onWillPop());
    return () => {
      this.mounted = false;
      ZebUI.setRootWillPop(null);
    };
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getVersion = (): number => this.version;

  private rebuild(): void {
    this.version += 1;
    this.listeners.forEach((listener) => listener());
  }
}

/** The product has intro slides and this installation has not been through them yet. */
function introDue(): boolean {
  return Boolean(ZebSettings.introSlides) && !ZebStorage.isSet(ZEB_INTO_SHOWN_KEY);
}

function homeScreen(): ReactElement {
  const build = ZebSettings.homeScreen;
  if (build) return build();
  console.log('RootScreen: no home screen is set');
  return <View style={styles.fill} />;
}

/** The first route: the root screen's current screen in its text direction and the app theme. */
export function RootScreen() {
  const [state] = useState(() => new ZebAppRootScreenState());
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  useEffect(() => state.mount(), [state]);
  // After every build, as the UI kit expects.
  useEffect(() => {
    ZebCommon.appContext = state;
  });
  return (
    <ZebThemeProvider value={ZebSettings.theme}>
      <View style={[styles.fill, { direction: state.direction }]} testID="zeb-root-screen">
        <Fragment key={state.screenKey}>{state.curScreen}</Fragment>
      </View>
    </ZebThemeProvider>
  );
}

/** The app shell: navigator with the root screen as its first route, toasts over everything. */
export function ZebApp() {
  return (
    <SafeAreaProvider>
      <ZebRootHost root={<RootScreen />} />
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
