import * as Device from 'expo-device';
import { Platform } from 'react-native';

export type ZebOS = 'ios' | 'android' | 'windows' | 'macos' | 'web';

/** The system the app runs on. */
export function currentOS(): ZebOS {
  return Platform.OS;
}

/** The device's model name as the system reports it, or null where it reports none. */
export async function deviceModel(): Promise<string | null> {
  return Device.modelName ?? null;
}
