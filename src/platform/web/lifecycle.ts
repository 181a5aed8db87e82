import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { Lifecycle } from '../ports';

function unsubscriber(handle: Promise<PluginListenerHandle>): () => void {
  return () => {
    void handle.then((registered) => registered.remove());
  };
}

// In a browser tab "resume" is the page becoming visible again; the back
// button exists only in the Android shell.
export const webLifecycle = {
  onResume(listener) {
    return unsubscriber(App.addListener('resume', listener));
  },
  onBackButton(listener) {
    return unsubscriber(App.addListener('backButton', () => listener()));
  },
} satisfies Lifecycle;
