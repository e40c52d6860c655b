import fs from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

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

// While the app is in use only: the position orders the list nearest first. No background use yet.
const locationPermissionText =
  'Dorvo Courier uses your location while you use it to sort your deliveries by distance. / ' +
  'يستخدم دورفو للمندوب موقعك أثناء استخدامه لترتيب طلبات التوصيل حسب المسافة.';

const photosPermissionText =
  'Dorvo Courier opens your photos so that you can choose a profile picture. / يفتح دورفو للمندوب صورك لتختار صورة للملف الشخصي.';

export default ({ config }: ConfigContext): ExpoConfig => ({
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
    },
    config: { googleMapsApiKey },
  },
  android: {
    package: packageId,
    versionCode: versions.androidVersionCode,
    adaptiveIcon: { foregroundImage: './assets/imgs/adaptive-icon.png', backgroundColor: '#FFFFFF' },
    permissions: ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION'],
    // Added by modules' defaults for features the app does not use; background location comes later.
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
        isIosBackgroundLocationEnabled: false,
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
