// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { createWebSecureStore, nativeRefusalText } from './secure-store';

type Bridged = { androidBridge?: unknown };

afterEach(() => {
  // Later tests must see a plain browser again.
  delete (window as Bridged).androidBridge;
});

describe('the browser secure store inside the phone app', () => {
  it('refuses every call, so the database key and token never land in the WebView storage', async () => {
    // Capacitor reports a native platform while this global exists, and the store asks it on every
    // call.
    (window as Bridged).androidBridge = { postMessage: () => undefined };
    const store = createWebSecureStore({ databaseName: 'refused' });
    await expect(store.get('cashier_sqlcipher_key_v1')).rejects.toThrow(nativeRefusalText);
    // Writing hits the refusal while fetching the master key, before anything is encrypted.
    await expect(store.set('session_token', 'secret-token')).rejects.toThrow(nativeRefusalText);
    await expect(store.remove('session_token')).rejects.toThrow(nativeRefusalText);
  });
});
