import type { Random, SecureStore } from '../platform/ports';

const deviceUuidKey = 'device_uuid';

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** A random version-4 UUID in its 36-character lower-case form. */
export function newUuidV4(random: Random): string {
  const bytes = Uint8Array.from(random.bytes(16));
  bytes.set([(bytes.at(6) ?? 0) & 0x0f | 0x40], 6);
  bytes.set([(bytes.at(8) ?? 0) & 0x3f | 0x80], 8);
  const text = hex(bytes);
  return `${text.slice(0, 8)}-${text.slice(8, 12)}-${text.slice(12, 16)}-${text.slice(16, 20)}-${text.slice(20)}`;
}

// Two first callers at once must not write two different identifiers.
const pending = new WeakMap<SecureStore, Promise<string>>();

/** This installation's identifier: made once, on first need, and kept in the secure store. */
export function getDeviceUuid(secureStore: SecureStore, random: Random): Promise<string> {
  let run = pending.get(secureStore);
  if (run === undefined) {
    run = (async () => {
      const saved = await secureStore.get(deviceUuidKey);
      if (saved !== null && saved !== '') return saved;
      const made = newUuidV4(random);
      await secureStore.set(deviceUuidKey, made);
      return made;
    })().finally(() => pending.delete(secureStore));
    pending.set(secureStore, run);
  }
  return run;
}
