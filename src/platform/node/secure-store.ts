import type { SecureStore } from '../ports';
import { createMemoryValues } from './memory-values';

export type MemorySecureStore = SecureStore & {
  /** A copy of what is held, for tests that check nothing else was written. */
  entries(): Record<string, string>;
};

export function createMemorySecureStore(initial: Record<string, string> = {}): MemorySecureStore {
  return createMemoryValues(initial);
}
