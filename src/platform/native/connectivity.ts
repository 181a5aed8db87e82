/*
 * Reports the connection kinds on request and on each change, passing both through the same
 * mapping so they agree.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type { NetworkPlugin } from '@capacitor/network';
import { connectionKinds } from '../connection-kinds';
import type { Connectivity } from '../ports';

/**
 * The handle arrives as a promise, so unsubscribing works even before registration has finished;
 * removal then follows once it has.
 */
export function unsubscriber(handle: Promise<PluginListenerHandle>): () => void {
  return () => {
    void handle.then((registered) => registered.remove());
  };
}

export function createNativeConnectivity(plugin: Pick<NetworkPlugin, 'getStatus' | 'addListener'>): Connectivity {
  return {
    async currentKinds() {
      return connectionKinds(await plugin.getStatus());
    },
    onChange(listener) {
      return unsubscriber(plugin.addListener('networkStatusChange', (status) => listener(connectionKinds(status))));
    },
  } satisfies Connectivity;
}
