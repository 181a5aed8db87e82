/*
 * Keeps preferences in memory, so they last only as long as the returned object.
 */
import type { Preferences } from '../ports';
import { createMemoryValues } from './memory-values';

export function createMemoryPreferences(initial: Record<string, string> = {}): Preferences {
  return createMemoryValues(initial);
}
