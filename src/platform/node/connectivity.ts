/*
 * Keeps the connection kinds in memory and lets the caller replace them, storing the new list
 * before telling listeners, so currentKinds already agrees with what they hear.
 */
import type { ConnectionKind, Connectivity } from '../ports';

export type SettableConnectivity = Connectivity & {
  /** Changes the kinds and tells every listener, as a network change would. */
  setKinds(kinds: ConnectionKind[]): void;
};

export function createSettableConnectivity(initial: ConnectionKind[] = ['wifi']): SettableConnectivity {
  let kinds = [...initial];
  const listeners = new Set<(kinds: ConnectionKind[]) => void>();
  return {
    currentKinds: () => Promise.resolve([...kinds]),
    onChange: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setKinds: (next) => {
      kinds = [...next];
      // Looping over a copy lets a listener unsubscribe during the call without disturbing the
      // round.
      for (const listener of [...listeners]) listener([...kinds]);
    },
  } satisfies SettableConnectivity;
}
