import type { AppPlugin } from '@capacitor/app';
import type { Lifecycle } from '../ports';
import { unsubscriber } from './connectivity';

/**
 * With a backButton listener registered the shell no longer closes the app by itself:
 * the main shell's back rule decides (drawer, dashboard, sign-out question).
 */
export function createNativeLifecycle(plugin: Pick<AppPlugin, 'addListener'>): Lifecycle {
  return {
    onResume(listener) {
      return unsubscriber(plugin.addListener('resume', () => listener()));
    },
    onBackButton(listener) {
      return unsubscriber(plugin.addListener('backButton', () => listener()));
    },
  } satisfies Lifecycle;
}
