import type { ConnectionStatus } from '@capacitor/network';
import type { ConnectionKind } from './ports';

/** The network plugin's status as the kinds the app reasons about. */
export function connectionKinds(status: ConnectionStatus): ConnectionKind[] {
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
