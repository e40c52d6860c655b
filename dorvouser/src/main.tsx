import { Cairo_400Regular } from '@expo-google-fonts/cairo/400Regular';
import {
  APP_LANG_DIR,
  LoginSettings,
  PublishConfig,
  PushNotification,
  SlideTransitionTypes,
  ZebButtonStyle,
  ZebColors,
  ZebCommon,
  ZebEvent,
  ZebLang,
  ZebLazyScreen,
  ZebTheme,
  ZebUI,
  createThemeData,
  EVENT_APPREADY,
  loadFonts,
  watchForAppUpdates,
  startWebPush,
  withOpacity,
} from 'zebkit';

import ar from '../assets/i18n/ar.json';
import en from '../assets/i18n/en.json';
import { appImages } from '../assets/imgs';
import { AppConfig } from './config';
import { SettingRecord } from './models/models';
import { buildIntroSlides } from './utils/introSlides';
import { watchDataVersions } from './utils/dataVersions';
import { followMemberLanguage } from './utils/memberLanguage';
import { OPEN_ORDER_MESSAGE, ORDER_PARAM, startOrderNotifications } from './utils/orderNotifications';

const FONT_FAMILY = 'Hacen';

const primaryColor = '#9F1D73';
const secondaryColor = withOpacity(primaryColor, 0.6); // #9F1D7399
const loginBackgroundColor = '#F4F2F6';

const zebTheme = new ZebTheme({
  primaryColor,
  secondaryColor,
  primaryButton: new ZebButtonStyle({ bgColor: primaryColor, textColor: ZebColors.white }),
  secondaryButton: new ZebButtonStyle({ bgColor: secondaryColor, textColor: ZebColors.white }),
});

// The ordering screens are a chunk of their own: the splash does without them, and they are
// fetched while it shows, so the home screen is ready when the splash ends.
const homeScreen = new ZebLazyScreen(() => import('./screens/HomeScreen').then((module) => module.HomeScreen));

// Once the splash is up and the bootstrap done, the rest of the start goes on behind the splash:
// the Arabic-capable face that the styles call "Hacen" (the splash has no text), and the home screen.
ZebEvent.on(EVENT_APPREADY, () => {
  void loadFonts({ [FONT_FAMILY]: Cairo_400Regular });
  void homeScreen.preload();
  // The web build's service worker (dorvouser/scripts/web-finish.mjs writes it); nothing on the phones.
  watchForAppUpdates('/sw.js');
  // Web Push follows the member's log-ins; the permission is asked once an order is placed.
  startWebPush();
});

SettingRecord.reloadOnLanguageChange();
followMemberLanguage();
watchDataVersions();

function buildHomeScreen() {
  return homeScreen.element();
}

ZebLang.registerLangFiles(APP_LANG_DIR, { ar, en });
ZebUI.registerAssets(appImages);

ZebCommon.setup({
  homeScreen: buildHomeScreen,
  preLoad: SettingRecord.loadSettings,
  apiEndPoint: AppConfig.apiUrl,
  splashScreenTimeout: 3000,
  apiController: 'api',
  enableConfirmOnAppExit: true,
  enableMultiLanguage: true,
  defaultLanguage: 'ar',
  enableAppRatingOnStartup: true,
  enableWorkInBackground: false,
  pushNotification: new PushNotification({
    enabled: true,
    appId: AppConfig.oneSignalAppId || null,
    webOpenMessageTypes: [OPEN_ORDER_MESSAGE],
    webOpenParams: [ORDER_PARAM],
  }),
  loginSettings: new LoginSettings({
    otpLoginMode: true,
    loginWithCountryFlag: false,
    showLanguageButton: false,
    registerUserTypeID: 1,
    mobileDefaultPrefix: '249',
    onlyRegistrationMobilePrefixes: [],
    registrationFieldEmailRequired: false,
    registrationMetaFields: null,
    loginTextColor: ZebColors.black87,
  }),
  loginBackgroundColor,
  publishConfig: new PublishConfig({ packageID: AppConfig.packageId, iOSID: '' }),
  defaultFont: FONT_FAMILY,
  splashScreenBackgroundColor: ZebColors.white,
  googleMapsApiKey: AppConfig.googleMapsApiKey,
  askForAppCloseOnBackButton: true,
  introSlides: () => buildIntroSlides({ color: primaryColor, fontFamily: FONT_FAMILY }),
  slideTransition: SlideTransitionTypes.Fade,
  pushAppInstallationLog: true,
  askForLanguageAtStartup: false,
  extraLangDirs: null,
  theme: createThemeData({ fontFamily: FONT_FAMILY }),
  zebTheme,
  placesEndPoint: AppConfig.placesUrl,
  mapTilesUrl: AppConfig.mapTilesUrl,
  whatsappPrefix: AppConfig.whatsappPrefix,
});

startOrderNotifications();
ZebCommon.runZebApp();
