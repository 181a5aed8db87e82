import { useCallback, useEffect, useMemo, useState } from 'react';
import { userMessage } from '../errors/user-message';
import type { AppState } from '../state/app-state';
import type { AccountFilter, AccountStatusFilter } from '../store/local-store';
import type { Coordinates } from './coordinates';
import type { SubscriberFiltersProps } from './SubscriberFilters';

export const noLocationText = 'Turn on location and allow it to sort by distance.';

/** The phone's position for "Nearest first", asking for permission once if it has not been given. */
async function phonePosition(state: Pick<AppState, 'platform'>): Promise<Coordinates | null> {
  const geo = state.platform.geolocation;
  if (!(await geo.isServiceEnabled())) return null;
  let permission = await geo.checkPermission();
  if (permission === 'prompt') permission = await geo.requestPermission();
  if (permission !== 'granted') return null;
  const { latitude, longitude } = await geo.currentPosition();
  return { latitude, longitude };
}

/** The chips' choices and the store filter they make; areas come from the cache. */
export function useSubscriberFilters(state: AppState, notice: (text: string) => void): { filter: AccountFilter; chips: SubscriberFiltersProps } {
  const [areas, setAreas] = useState<string[]>([]);
  const [area, setArea] = useState<string | null>(null);
  const [status, setStatus] = useState<AccountStatusFilter | null>(null);
  const [near, setNear] = useState<Coordinates | null>(null);
  const [locating, setLocating] = useState(false);
  const { accountCount } = state;

  useEffect(() => {
    const alive = { current: true };
    state.store.listAccountAreas().then(
      (found) => {
        if (alive.current) setAreas(found);
      },
      () => {
        // Without the list the area chips stay away; the search itself still works.
      },
    );
    return () => {
      alive.current = false;
    };
  }, [state, accountCount]);

  const toggleNearest = useCallback(() => {
    if (near !== null) {
      setNear(null);
      return;
    }
    setLocating(true);
    phonePosition(state).then(
      (position) => {
        setLocating(false);
        if (position === null) notice(noLocationText);
        else setNear(position);
      },
      (error: unknown) => {
        setLocating(false);
        notice(userMessage(error, 'NX-VAL-102'));
      },
    );
  }, [near, state, notice]);

  const filter = useMemo<AccountFilter>(
    () => ({ ...(area === null ? {} : { area }), ...(status === null ? {} : { status }), ...(near === null ? {} : { near }) }),
    [area, status, near],
  );

  // The same object while nothing changed, so the chips do not redraw with the list under them.
  const chips = useMemo<SubscriberFiltersProps>(
    () => ({ areas, area, status, nearest: near !== null, locating, chooseArea: setArea, chooseStatus: setStatus, toggleNearest }),
    [areas, area, status, near, locating, toggleNearest],
  );
  return { filter, chips };
}
