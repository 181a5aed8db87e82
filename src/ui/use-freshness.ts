import { useEffect, useState } from 'react';
import { useAppState } from '../state/use-app-state';
import { localTime, staleHoursFrom } from './freshness';

export type Freshness = {
  /** When the last download finished; null before the first. */
  readonly completedAt: Date | null;
  readonly staleHours: number;
  readonly now: Date;
};

const tickMs = 60_000;

/** The last download's time and the warning threshold, read again after every sync and each minute. */
export function useFreshness(): Freshness {
  const state = useAppState();
  const [read, setRead] = useState<{ completedAt: Date | null; staleHours: number } | null>(null);
  const [now, setNow] = useState(() => state.platform.clock.now());
  const { syncing, offlineCacheReady } = state;

  useEffect(() => {
    const alive = { current: true };
    void (async () => {
      try {
        const completedAt = localTime(await state.store.metadataGet('offline_cache_completed_at'));
        const staleHours = staleHoursFrom(await (await state.openPreferences()).get('balances_stale_hours'));
        if (alive.current) {
          setRead({ completedAt, staleHours });
          setNow(state.platform.clock.now());
        }
      } catch {
        // Freshness is advisory: a failed read leaves the line as it was.
      }
    })();
    return () => {
      alive.current = false;
    };
  }, [state, syncing, offlineCacheReady]);

  useEffect(() => {
    const timer = setInterval(() => setNow(state.platform.clock.now()), tickMs);
    return () => clearInterval(timer);
  }, [state]);

  return { completedAt: read?.completedAt ?? null, staleHours: read?.staleHours ?? staleHoursFrom(null), now };
}
