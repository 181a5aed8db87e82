/*
 * Reads the open shift and the closed ones together and gives the screen one loading, failed or
 * ready value. A change of `state`, `version` or `again` starts a new read, while the previous
 * result stays up until that one settles.
 */
import { useEffect, useState } from 'react';
import type { AppState } from '../state/app-state';
import type { ShiftClose } from '../store/local-store';
import { useStillShown } from '../ui/use-still-shown';
import { readShiftView, type ShiftView } from './shift-operations';

export type ShiftRead =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly error: unknown }
  | { readonly kind: 'ready'; readonly view: ShiftView | null; readonly history: readonly ShiftClose[] };

/** The open shift and the closed ones, read again whenever the state moves (a payment, an upload, a close). */
export function useShiftRead(state: AppState, version: number, again: number): ShiftRead {
  const shown = useStillShown();
  const [read, setRead] = useState<ShiftRead>({ kind: 'loading' });
  useEffect(() => {
    // Belongs to this run of the effect, so a slow read that was overtaken cannot replace a newer
    // result.
    let current = true;
    Promise.all([readShiftView(state), state.store.shifts.history()]).then(
      ([view, history]) => {
        if (current && shown.current) setRead({ kind: 'ready', view, history });
      },
      (error: unknown) => {
        if (current && shown.current) setRead({ kind: 'failed', error });
      },
    );
    return () => {
      current = false;
    };
  }, [state, version, again, shown]);
  return read;
}
