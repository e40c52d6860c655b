// Build-time settings, shared with the customer app's build (the same EXPO_PUBLIC_* names).
function setting(value: string | undefined, fallback: string): string {
  const v = value?.trim();
  return v ? v : fallback;
}

export const ConsoleConfig = {
  /** Map tiles template, as the app's web map uses it. */
  mapTilesUrl: setting(import.meta.env.EXPO_PUBLIC_MAP_TILES_URL as string | undefined, 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'),
} as const;
