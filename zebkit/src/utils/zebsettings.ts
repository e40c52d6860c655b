import type { ReactElement } from 'react';
import type { ImageSourcePropType } from 'react-native';

import type { ZebMetaField } from './zebmetafield';
import { ZebTheme, type ThemeData, type ZebColor } from './zebtheme';

export enum SlideTransitionTypes {
  Fade = 'Fade',
  SlideDownToUp = 'SlideDownToUp',
}

/** One intro slide. `image` is an asset path ("assets/imgs/intro-1.png") or a bundled source. */
export interface IntroSlide {
  title: string;
  description: string;
  image: string | ImageSourcePropType;
  backgroundColor: ZebColor;
  titleColor: ZebColor;
  titleFontSize: number;
  descriptionColor: ZebColor;
  descriptionFontSize: number;
  fontFamily: string | null;
}

type LoginSettingsFields = {
  otpLoginMode: boolean;
  loginWithCountryFlag: boolean | null;
  showLanguageButton: boolean | null;
  registerUserTypeID: number;
  mobileDefaultPrefix: string;
  onlyRegistrationMobilePrefixes: string[];
  registrationFieldEmailRequired: boolean;
  /** Extra registration fields; none in this product. */
  registrationMetaFields: ZebMetaField[] | null;
  loginBackgroundColor: ZebColor | null;
  loginTextColor: ZebColor | null;
};

/** Switches of the account screens. Built with the framework defaults, then changed by the product. */
export class LoginSettings implements LoginSettingsFields {
  otpLoginMode = false;
  loginWithCountryFlag: boolean | null = null;
  showLanguageButton: boolean | null = null;
  registerUserTypeID = 0;
  mobileDefaultPrefix = '';
  onlyRegistrationMobilePrefixes: string[] = [];
  registrationFieldEmailRequired = true;
  registrationMetaFields: ZebMetaField[] | null = null;
  loginBackgroundColor: ZebColor | null = null;
  loginTextColor: ZebColor | null = null;

  constructor(opts: Partial<LoginSettingsFields> = {}) {
    Object.assign(this, opts);
  }
}

export class PushNotification {
  enabled: boolean;
  /** The push service's application id (a UUID). */
  appId: string | null;
  /** Web: the service worker's message types that report an opened notification (see `PushPageLinks`). */
  webOpenMessageTypes: readonly string[];
  /** Web: the start-address query parameters that report an opened notification. */
  webOpenParams: readonly string[];

  constructor(
    opts: { enabled?: boolean; appId?: string | null; webOpenMessageTypes?: readonly string[]; webOpenParams?: readonly string[] } = {},
  ) {
    this.enabled = opts.enabled ?? false;
    this.appId = opts.appId ?? null;
    this.webOpenMessageTypes = opts.webOpenMessageTypes ?? [];
    this.webOpenParams = opts.webOpenParams ?? [];
  }

  getOngSignalID(): string | null {
    return this.appId;
  }
}

export class PublishConfig {
  /** Package identifier; builds the store link. */
  packageID: string;
  iOSID: string;

  constructor(opts: { packageID?: string; iOSID?: string } = {}) {
    this.packageID = opts.packageID ?? '';
    this.iOSID = opts.iOSID ?? '';
  }
}

/** The framework's configuration, filled once by the product's entry through `ZebCommon.setup`. */
export class ZebSettings {
  static homeScreen: (() => ReactElement) | null = null;
  static preLoad: (() => Promise<unknown>) | null = null;
  /** API base URL: scheme and host, no trailing slash. */
  static apiEndPoint = '';
  /** Milliseconds. */
  static splashScreenTimeout = 3000;
  static apiController = 'api';
  static enableConfirmOnAppExit = true;
  static enableMultiLanguage = true;
  static defaultLanguage: string | null = 'ar';
  static enableAppRatingOnStartup = false;
  static enableWorkInBackground = false;
  static pushNotification = new PushNotification();
  static loginSettings = new LoginSettings();
  static publishConfig = new PublishConfig();
  static defaultFont: string | null = null;
  static splashScreenBackgroundColor: ZebColor = '#FFFFFF';
  static googleMapsApiKey = '';
  static askForAppCloseOnBackButton = true;
  static introSlides: (() => IntroSlide[]) | null = null;
  static slideTransition = SlideTransitionTypes.Fade;
  static pushAppInstallationLog = false;
  static askForLanguageAtStartup = false;
  /** Further language folders, registered like the app's own; merged after it. */
  static extraLangDirs: string[] | null = null;
  static theme: ThemeData | null = null;
  static zebTheme = new ZebTheme();

  /** Base address of the Places web service (or a proxy of it), ending in "/". */
  static placesEndPoint = 'https://maps.googleapis.com/maps/api/place/';
  /** Tile address template of the web map. */
  static mapTilesUrl = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
  /** Secure short-link prefix of WhatsApp's click-to-chat service. */
  static whatsappPrefix = 'https://wa.me/';
  /** The product's own part of the profile screen (settings of its own), drawn above its buttons. */
  static profileExtras: (() => ReactElement) | null = null;
}
