import AsyncStorage from '@react-native-async-storage/async-storage';

/** The persistent key-value store under the storage facade. */
export interface KeyValueBackend {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** AsyncStorage: app-private files on Android/iOS, localStorage on web. */
export const asyncStorageBackend: KeyValueBackend = {
  getAllKeys: () => AsyncStorage.getAllKeys(),
  multiGet: (keys) => AsyncStorage.multiGet(keys),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};

/** A backend that lives in memory, for tests and benchmarks. `data` is the "disk". */
export class MemoryBackend implements KeyValueBackend {
  readonly data = new Map<string, string>();

  async getAllKeys(): Promise<string[]> {
    return [...this.data.keys()];
  }

  async multiGet(keys: readonly string[]): Promise<[string, string | null][]> {
    return keys.map((k) => [k, this.data.get(k) ?? null]);
  }

  async setItem(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.data.delete(key);
  }
}
