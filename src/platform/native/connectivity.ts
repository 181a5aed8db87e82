import type { PluginListenerHandle } from '@capacitor/core';
import type { ConnectionStatus, NetworkPlugin } from '@capacitor/network';
import type { ConnectionKind, Connectivity } from '../ports';

function kinds(status: ConnectionStatus): ConnectionKind[] {
  if (!status.connected) return ['none'];
  switch (status.connectionType) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'none':
      return ['none'];
    case 'unknown':
      return ['other'];
  }
}

export function unsubscriber(handle: Promise<PluginListenerHandle>): () => void {
  return () => {
    void handle.then((registered) => registered.remove());
  };
}

export function createNativeConnectivity(plugin: Pick<NetworkPlugin, 'getStatus' | 'addListener'>): Connectivity {
  return {
    async currentKinds() {
      return kinds(await plugin.getStatus());
    },
    onChange(listener) {
      return unsubscriber(plugin.addListener('networkStatusChange', (status) => listener(kinds(status))));
    },
  } satisfies Connectivity;
}
