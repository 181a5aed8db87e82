import type { SecureStore } from '../ports';

export type MemorySecureStore = SecureStore & {
  /** A copy of what is held, for tests that check nothing else was written. */
  entries(): Record<string, string>;
};

export function createMemorySecureStore(initial: Record<string, string> = {}): MemorySecureStore {
  const values = new Map(Object.entries(initial));
  return {
    get: (key) => Promise.resolve(values.get(key) ?? null),
    set: (key, value) => {
      values.set(key, value);
      return Promise.resolve();
    },
    remove: (key) => {
      values.delete(key);
      return Promise.resolve();
    },
    entries: () => Object.fromEntries(values),
  } satisfies MemorySecureStore;
}
