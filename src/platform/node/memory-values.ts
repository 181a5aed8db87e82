/** String values by key, held in memory: the Node runtime's preferences and secure store alike. */
export type MemoryValues = {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** A copy of what is held, for tests that check nothing else was written. */
  entries(): Record<string, string>;
};

export function createMemoryValues(initial: Record<string, string> = {}): MemoryValues {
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
  };
}
