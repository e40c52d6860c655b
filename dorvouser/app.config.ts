import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build-time settings come from the environment (see src/config.ts for the app's side).
const packageId = process.env.EXPO_PUBLIC_PACKAGE_ID?.trim() || 'com.dorvo.user';
/**
 * Unset stays undefined through `?.` and `||` then makes it text, so every consumer below receives
 * a string.
 */
const googleMapsApiKey = process.env.EXPO_PUBLIC_GOOGLE_MAPS_API_KEY?.trim() || '';
/**
 * src/config.ts reads this same variable separately, so renaming it means changing both places.
 */
const oneSignalAppId = process.env.EXPO_PUBLIC_ONESIGNAL_APP_ID?.trim() || '';
// APNs environment of the push entitlement: "production" for store builds.
const pushApnsMode = process.env.ONESIGNAL_APNS_MODE?.trim() === 'production' ? 'production' : 'development';

// Shown by the system when the app asks for the position of the delivery place.
const locationPermissionText =
  'Dorvo uses your location to place the delivery pin on the map. / يستخدم دورفو موقعك لتحديد مكان التوصيل على الخريطة.';

// Shown by the system when the member chooses a profile picture from the gallery.
const photosPermissionText =
  'Dorvo opens your photos so that you can choose a profile picture. / يفتح دورفو صورك لتختار صورة للملف الشخصي.';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Dorvo',
  slug: 'dorvo-user',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './assets/imgs/icon.png',
  locales: {
    ar: './assets/locales/ar.json',
    en: './assets/locales/en.json',
  },
  ios: {
    bundleIdentifier: packageId,
    supportsTablet: false,
    infoPlist: {
      CFBundleDevelopmentRegion: 'ar',
      CFBundleLocalizations: ['ar', 'en'],
      CFBundleAllowMixedLocalizations: true,
      NSLocationWhenInUseUsageDescription: locationPermissionText,
    },
    config: { googleMapsApiKey },
  },
  android: {
    package: packageId,
    adaptiveIcon: { foregroundImage: './assets/imgs/adaptive-icon.png', backgroundColor: '#FFFFFF' },
    permissions: ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION'],
    // Added by modules' defaults (the web view's and push SDK's manifests) for features the app
    // does not use; a store asks why an app wants the microphone or to draw over other apps.
    blockedPermissions: [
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
  plugins: [
    // Only while the app is used: the delivery pin. No "always" texts, no motion access.
    [
      'expo-location',
      {
        locationWhenInUsePermission: locationPermissionText,
        locationAlwaysAndWhenInUsePermission: false,
        locationAlwaysPermission: false,
        motionUsagePermission: false,
      },
    ],
    // The profile picture comes from the gallery only: no camera, no microphone.
    ['expo-image-picker', { photosPermission: photosPermissionText, cameraPermission: false, microphonePermission: false }],
    ['react-native-maps', { androidGoogleMapsApiKey: googleMapsApiKey, iosGoogleMapsApiKey: googleMapsApiKey }],
    ['onesignal-expo-plugin', { mode: pushApnsMode }],
  ],
  extra: { supportsRTL: true, oneSignalAppId },
});
