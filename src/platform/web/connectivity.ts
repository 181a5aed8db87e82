/*
 * Reports the kinds of network connection, now and on each change, through Capacitor's Network
 * plugin.
 */
import { Network } from '@capacitor/network';
import { connectionKinds } from '../connection-kinds';
import type { Connectivity } from '../ports';

export const webConnectivity = {
  async currentKinds() {
    return connectionKinds(await Network.getStatus());
  },
  onChange(listener) {
    const handle = Network.addListener('networkStatusChange', (status) => listener(connectionKinds(status)));
    return () => {
      // Registration is asynchronous, so removal waits for its handle.
      void handle.then((registered) => registered.remove());
    };
  },
} satisfies Connectivity;
