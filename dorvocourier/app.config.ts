import fs from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withInfoPlist, type ConfigPlugin } from 'expo/config-plugins';

// Build-time settings come from the environment (see src/config.ts for the app's side).
const packageId = process.env.EXPO_PUBLIC_COURIER_PACKAGE_ID?.trim() || 'com.dorvo.courier';
const googleMapsApiKey = process.env.EXPO_PUBLIC_GOOGLE_MAPS_API_KEY?.trim() || '';
const oneSignalAppId = process.env.EXPO_PUBLIC_COURIER_ONESIGNAL_APP_ID?.trim() || '';
const pushApnsMode = process.env.ONESIGNAL_APNS_MODE?.trim() === 'production' ? 'production' : 'development';

// Versions and build numbers of both apps are kept in one file at the root.
const versions = JSON.parse(fs.readFileSync(path.join(__dirname, '..', 'app-versions.json'), 'utf8')).dorvocourier as {
  version: string;
  androidVersionCode: number;
  iosBuildNumber: string;
};

// While in use only: the position sorts the list nearest first, and while an order is on the way it
// is shared with its customer, also with the app in the background (iOS shows its blue indicator,
// Android a foreground service's notification; neither needs the "always" permission).
const locationPermissionText =
  'Dorvo Courier uses your location to sort your deliveries by distance and, while an order is on the way, ' +
  'shares it with that customer until the delivery ends, also when the app is in the background. / ' +
  'يستخدم دورفو للمندوب موقعك لترتيب طلبات التوصيل حسب المسافة، ويشاركه مع العميل ما دام طلبه في الطريق ' +
  'حتى ينتهي التوصيل، حتى والتطبيق في الخلفية.';

const photosPermissionText =
  'Dorvo Courier opens your photos so that you can choose a profile picture. / يفتح دورفو للمندوب صورك لتختار صورة للملف الشخصي.';

// expo-task-manager's plugin, applied by default, asks iOS for background fetch, which the app never
// schedules; the position task runs under the location mode alone.
const withoutBackgroundFetch: ConfigPlugin = (config) =>
  withInfoPlist(config, (c) => {
    const modes = c.modResults.UIBackgroundModes;
    if (Array.isArray(modes)) c.modResults.UIBackgroundModes = modes.filter((m) => m !== 'fetch');
    return c;
  });

const appConfig = ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Dorvo Courier',
  slug: 'dorvo-courier',
  version: versions.version,
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './assets/imgs/icon.png',
  locales: {
    ar: './assets/locales/ar.json',
    en: './assets/locales/en.json',
  },
  ios: {
    bundleIdentifier: packageId,
    buildNumber: versions.iosBuildNumber,
    supportsTablet: false,
    infoPlist: {
      CFBundleDevelopmentRegion: 'ar',
      CFBundleLocalizations: ['ar', 'en'],
      CFBundleAllowMixedLocalizations: true,
      // Set by expo-location's plugin below as well; said here so the reason stays beside it.
      UIBackgroundModes: ['location'],
    },
    config: { googleMapsApiKey },
  },
  android: {
    package: packageId,
    versionCode: versions.androidVersionCode,
    adaptiveIcon: { foregroundImage: './assets/imgs/adaptive-icon.png', backgroundColor: '#FFFFFF' },
    // The position is shared from a foreground service of type location, started while the app is in
    // front: Android lets it read the position in the background without ACCESS_BACKGROUND_LOCATION.
    permissions: ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'FOREGROUND_SERVICE', 'FOREGROUND_SERVICE_LOCATION'],
    // Added by modules' defaults for features the app does not use.
    blockedPermissions: [
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
    config: { googleMaps: { apiKey: googleMapsApiKey } },
  },
  web: {
    output: 'single',
    favicon: './assets/imgs/favicon.png',
    lang: 'ar',
  },
  // The web build is served under /courier/.
  experiments: { baseUrl: '/courier' },
  plugins: [
    [
      'expo-location',
      {
        locationWhenInUsePermission: locationPermissionText,
        locationAlwaysAndWhenInUsePermission: false,
        locationAlwaysPermission: false,
        isAndroidBackgroundLocationEnabled: false,
        isAndroidForegroundServiceEnabled: true,
        isIosBackgroundLocationEnabled: true,
        motionUsagePermission: false,
      },
    ],
    // The framework's profile screen can choose a picture from the gallery; no camera, no microphone.
    ['expo-image-picker', { photosPermission: photosPermissionText, cameraPermission: false, microphonePermission: false }],
    ['react-native-maps', { androidGoogleMapsApiKey: googleMapsApiKey, iosGoogleMapsApiKey: googleMapsApiKey }],
    ['onesignal-expo-plugin', { mode: pushApnsMode }],
  ],
  extra: { supportsRTL: true, oneSignalAppId },
});

export default (context: ConfigContext): ExpoConfig => withoutBackgroundFetch(appConfig(context));
