import { Platform } from 'react-native';

export type ZebOS = 'ios' | 'android' | 'windows' | 'macos' | 'web';

/** The system the app runs on. */
export function currentOS(): ZebOS {
  return Platform.OS;
}

/** The device's model name as the system reports it, or null where it reports none. */
export async function deviceModel(): Promise<string | null> {
  // Loaded when first asked: on the web it parses the browser's user agent, which the start does without.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { modelName } = require('expo-device') as typeof import('expo-device');
  return modelName ?? null;
}
