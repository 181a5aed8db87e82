import type { AppState } from './app-state';

type FollowState = Pick<AppState, 'platform' | 'checkOnline' | 'change' | 'online'>;

/**
 * Keeps `online` in step with the network: each change of the connection kinds checks
 * reachability afresh (a check already running began before the change, so its answer is
 * not trusted), and only the answer to the latest change is shown. Gives the stop.
 */
export function followConnectivity(state: FollowState): () => void {
  let latest = 0;
  let stopped = false;
  const show = (change: number, online: boolean) => {
    if (!stopped && change === latest && online !== state.online) state.change({ online });
  };
  const unsubscribe = state.platform.connectivity.onChange((kinds) => {
    latest += 1;
    const change = latest;
    // No connection at all needs no probe; anything else must reach the company to count.
    if (kinds.every((kind) => kind === 'none')) {
      show(change, false);
      return;
    }
    void state
      .checkOnline()
      .then(() => state.checkOnline())
      .then((online) => show(change, online));
  });
  return () => {
    stopped = true;
    unsubscribe();
  };
}
