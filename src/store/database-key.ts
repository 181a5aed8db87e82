import type { Random, SecureStore } from '../platform/ports';

export const DATABASE_KEY_NAME = 'cashier_sqlcipher_key_v1';
const KEY_BYTES = 48;
const SHORTEST_USABLE_KEY = 32;

/** URL-safe Base64 without padding (48 bytes never need any). */
export function base64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/**
 * The stored database key, or a new one stored in its place when the stored
 * value is missing or too short. It lives only in the secure store.
 */
export async function databaseKey(secureStore: SecureStore, random: Random): Promise<string> {
  const stored = await secureStore.get(DATABASE_KEY_NAME);
  if (stored !== null && stored.length >= SHORTEST_USABLE_KEY) return stored;
  const key = base64Url(random.bytes(KEY_BYTES));
  await secureStore.set(DATABASE_KEY_NAME, key);
  return key;
}
