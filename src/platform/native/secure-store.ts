import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from '../ports';

export type SecureStoragePluginPart = Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>;

/**
 * The Android Keystore, through @aparajita/capacitor-secure-storage: each value sealed with
 * AES-GCM under a Keystore key that never leaves the secure hardware. Values are stored as
 * given (the *Item calls neither JSON-encode nor turn dates into Date objects).
 */
export function createNativeSecureStore(plugin: SecureStoragePluginPart): SecureStore {
  return {
    get: (key) => plugin.getItem(key),
    set: (key, value) => plugin.setItem(key, value),
    remove: (key) => plugin.removeItem(key),
  } satisfies SecureStore;
}
