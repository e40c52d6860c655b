import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build-time settings come from the environment (see src/config.ts for the app's side).
const packageId = process.env.EXPO_PUBLIC_PACKAGE_ID?.trim() || 'com.dorvo.user';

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
    },
  },
  android: {
    package: packageId,
    adaptiveIcon: { foregroundImage: './assets/imgs/adaptive-icon.png', backgroundColor: '#FFFFFF' },
  },
  web: {
    output: 'single',
    favicon: './assets/imgs/favicon.png',
    lang: 'ar',
  },
  extra: { supportsRTL: true },
});
