import { Cairo_400Regular } from '@expo-google-fonts/cairo/400Regular';
import {
  APP_LANG_DIR,
  EVENT_APPREADY,
  EVENT_USERLOGIN,
  EVENT_USERLOGOUT,
  LoginSettings,
  PublishConfig,
  PushNotification,
  SlideTransitionTypes,
  ZebButtonStyle,
  ZebColors,
  ZebCommon,
  ZebEvent,
  ZebLang,
  ZebSession,
  ZebStorage,
  ZebTheme,
  ZebUI,
  createThemeData,
  loadFonts,
  startWebPush,
  watchForAppUpdates,
  withOpacity,
} from 'zebkit';

import ar from '../assets/i18n/ar.json';
import en from '../assets/i18n/en.json';
import { appImages } from '../assets/imgs';
import { AppConfig } from './config';
import { OrdersScreen } from './screens/OrdersScreen';
import { existingOrdersStore } from './state/ordersStore';
import { endSharing } from './tracking/sharingStore';

const FONT_FAMILY = 'Hacen';

const primaryColor = '#9F1D73';
const secondaryColor = withOpacity(primaryColor, 0.6);

const zebTheme = new ZebTheme({
  primaryColor,
  secondaryColor,
  primaryButton: new ZebButtonStyle({ bgColor: primaryColor, textColor: ZebColors.white }),
  secondaryButton: new ZebButtonStyle({ bgColor: secondaryColor, textColor: ZebColors.white }),
});

// The customer's web build is served from the same origin: its own box keeps the courier's session,
// language and queued moves apart from a customer's in the same browser.
ZebStorage.setBoxName('courier-box');

ZebEvent.on(EVENT_APPREADY, () => {
  void loadFonts({ [FONT_FAMILY]: Cairo_400Regular });
  // The web build's service worker, scoped to /courier/ (scripts/web-finish.mjs writes it).
  watchForAppUpdates('/courier/sw.js');
  startWebPush();
});

// The SMS code is the courier's only check: there is no registration to confirm afterwards.
ZebEvent.on(EVENT_USERLOGIN, () => {
  if (!ZebSession.isGuest() && !ZebSession.isConfirmed()) void ZebSession.confirmUser();
});

// A session the server ended empties the storage; moves and positions made meanwhile wait for the
// next log-in. Sharing ends with the session.
ZebEvent.on(EVENT_USERLOGOUT, () => {
  existingOrdersStore()
    ?.keepOnDisk()
    .catch((e: unknown) => console.log('Moves not kept:', e instanceof Error ? e.message : e));
  endSharing().catch((e: unknown) => console.log('Positions not kept:', e instanceof Error ? e.message : e));
});

ZebLang.registerLangFiles(APP_LANG_DIR, { ar, en });
ZebUI.registerAssets(appImages);

ZebCommon.setup({
  homeScreen: () => <OrdersScreen />,
  apiEndPoint: AppConfig.apiUrl,
  splashScreenTimeout: 3000,
  apiController: 'api',
  enableConfirmOnAppExit: true,
  enableMultiLanguage: true,
  defaultLanguage: 'ar',
  enableAppRatingOnStartup: false,
  enableWorkInBackground: false,
  pushNotification: new PushNotification({ enabled: true, appId: AppConfig.oneSignalAppId || null }),
  loginSettings: new LoginSettings({
    otpLoginMode: true,
    loginWithCountryFlag: false,
    showLanguageButton: true,
    registerUserTypeID: 1,
    mobileDefaultPrefix: '249',
    onlyRegistrationMobilePrefixes: [],
    registrationFieldEmailRequired: false,
    registrationMetaFields: null,
    loginTextColor: ZebColors.black87,
  }),
  loginBackgroundColor: '#F4F2F6',
  publishConfig: new PublishConfig({ packageID: AppConfig.packageId, iOSID: '' }),
  defaultFont: FONT_FAMILY,
  splashScreenBackgroundColor: ZebColors.white,
  googleMapsApiKey: AppConfig.googleMapsApiKey,
  askForAppCloseOnBackButton: true,
  introSlides: null,
  slideTransition: SlideTransitionTypes.Fade,
  pushAppInstallationLog: false,
  askForLanguageAtStartup: false,
  extraLangDirs: null,
  theme: createThemeData({ fontFamily: FONT_FAMILY }),
  zebTheme,
  mapTilesUrl: AppConfig.mapTilesUrl,
  whatsappPrefix: AppConfig.whatsappPrefix,
});

ZebCommon.runZebApp();
