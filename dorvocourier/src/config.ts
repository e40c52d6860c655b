// Build-time settings. Expo inlines only literal `process.env.EXPO_PUBLIC_*` reads, so each is read once here.

function setting(value: string | undefined, fallback: string): string {
  const v = value?.trim();
  return v ? v : fallback;
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

const serverUrl = withoutTrailingSlash(setting(process.env.EXPO_PUBLIC_API_URL, 'http://127.0.0.1:8080'));

export const AppConfig = {
  /** The server: scheme and host, no trailing slash. */
  serverUrl,
  /** The courier API's base: the framework posts to <base>/sysapi/… and <base>/api/…. */
  apiUrl: `${serverUrl}/courier`,
  googleMapsApiKey: setting(process.env.EXPO_PUBLIC_GOOGLE_MAPS_API_KEY, ''),
  /** Push service application id; empty disables push with a developer note. */
  oneSignalAppId: setting(process.env.EXPO_PUBLIC_COURIER_ONESIGNAL_APP_ID, ''),
  packageId: setting(process.env.EXPO_PUBLIC_COURIER_PACKAGE_ID, 'com.dorvo.courier'),
  mapTilesUrl: setting(process.env.EXPO_PUBLIC_MAP_TILES_URL, 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'),
  /** The business's zone (the server's TIME_ZONE): delivery slots are shown in its wall-clock time. */
  timeZone: setting(process.env.EXPO_PUBLIC_TIME_ZONE, 'Africa/Khartoum'),
  whatsappPrefix: setting(process.env.EXPO_PUBLIC_WHATSAPP_PREFIX, 'https://wa.me/'),
} as const;
