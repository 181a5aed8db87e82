/*
 * Stores settings by key through the Capacitor Preferences plugin, turning its object-shaped calls
 * into plain arguments and results.
 */
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { Preferences } from '../ports';

export function createNativePreferences(plugin: Pick<PreferencesPlugin, 'get' | 'set' | 'remove'>): Preferences {
  return {
    async get(key) {
      // Null when the key was never set.
      return (await plugin.get({ key })).value;
    },
    async set(key, value) {
      await plugin.set({ key, value });
    },
    async remove(key) {
      await plugin.remove({ key });
    },
  } satisfies Preferences;
}
