import { Capacitor } from '@capacitor/core';
import type { SecureStore } from '../ports';

// Values are sealed with an AES-GCM key that WebCrypto created non-extractable: IndexedDB
// holds the key object and the ciphertexts, never a readable value, and no script can export
// the key. That is all a browser allows without a secret typed by the user: the key lives in
// the same profile folder as the sealed values, so whoever copies the profile files (or runs
// code in this origin) can unseal the database key and the session token with them. It keeps
// the values out of plain view in storage dumps and exports, not from someone holding the
// whole profile. The phone build keeps them in the platform keystore instead and refuses this one.
const databaseName = 'cashier-secure-store';
const keyStore = 'keys';
const valueStore = 'values';
const masterKeyId = 'master';

type SealedValue = { readonly iv: Uint8Array; readonly data: ArrayBuffer };

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** Settles when the write is durable, not merely queued. */
function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
  });
}

function openDatabase(name: string): Promise<IDBDatabase> {
  const request = indexedDB.open(name, 1);
  request.onupgradeneeded = () => {
    request.result.createObjectStore(keyStore);
    request.result.createObjectStore(valueStore);
  };
  return requestResult(request);
}

function isSealedValue(value: unknown): value is SealedValue {
  return typeof value === 'object' && value !== null && 'iv' in value && value.iv instanceof Uint8Array && 'data' in value && value.data instanceof ArrayBuffer;
}

export type WebSecureStoreOptions = {
  /** The IndexedDB database name; tests use their own. */
  readonly databaseName?: string;
};

export const nativeRefusalText = 'The browser key store is not used on the phone: its keystore holds the keys.';

export function createWebSecureStore(options: WebSecureStoreOptions = {}): SecureStore {
  let database: Promise<IDBDatabase> | null = null;
  let masterKey: Promise<CryptoKey> | null = null;
  const db = (): Promise<IDBDatabase> => {
    if (Capacitor.isNativePlatform()) return Promise.reject(new Error(nativeRefusalText));
    database ??= openDatabase(options.databaseName ?? databaseName).catch((error: unknown) => {
      database = null;
      throw error;
    });
    return database;
  };

  const store = async (name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> =>
    (await db()).transaction(name, mode).objectStore(name);

  const write = async (name: string, change: (objects: IDBObjectStore) => IDBRequest): Promise<void> => {
    const objects = await store(name, 'readwrite');
    const done = committed(objects.transaction);
    change(objects);
    await done;
  };

  const loadOrCreateKey = async (): Promise<CryptoKey> => {
    const existing: unknown = await requestResult((await store(keyStore, 'readonly')).get(masterKeyId));
    if (existing instanceof CryptoKey) return existing;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    try {
      await write(keyStore, (objects) => objects.add(created, masterKeyId));
      return created;
    } catch (error) {
      // Another tab stored its key first: use that one.
      if (error instanceof DOMException && error.name === 'ConstraintError') {
        const winner: unknown = await requestResult((await store(keyStore, 'readonly')).get(masterKeyId));
        if (winner instanceof CryptoKey) return winner;
      }
      throw error;
    }
  };

  const key = (): Promise<CryptoKey> => {
    masterKey ??= loadOrCreateKey().catch((error: unknown) => {
      masterKey = null;
      throw error;
    });
    return masterKey;
  };

  // The entry's name is bound into each seal, so a value cannot be moved to another name.
  const additionalData = (name: string): Uint8Array<ArrayBuffer> => new TextEncoder().encode(name);

  return {
    async get(name) {
      const sealed: unknown = await requestResult((await store(valueStore, 'readonly')).get(name));
      if (sealed === undefined) return null;
      if (!isSealedValue(sealed)) throw new Error(`secure store entry ${name} is unreadable`);
      const iv = new Uint8Array(sealed.iv);
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv, additionalData: additionalData(name) }, await key(), sealed.data);
      return new TextDecoder().decode(plain);
    },
    async set(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: additionalData(name) },
        await key(),
        new TextEncoder().encode(value),
      );
      const sealed: SealedValue = { iv, data };
      await write(valueStore, (objects) => objects.put(sealed, name));
    },
    async remove(name) {
      await write(valueStore, (objects) => objects.delete(name));
    },
  } satisfies SecureStore;
}
