import { useEffect, useState } from 'react';

/**
 * A value read from the store for a screen line that is advisory: read again when one of
 * `deps` changes, an answer that arrives after a newer read starts is dropped, and a failed read
 * keeps what is shown (the rows themselves are the record).
 */
export function useStoreRead<T>(read: () => Promise<T>, initial: T, deps: readonly unknown[]): T {
  const [value, setValue] = useState<T>(initial);
  useEffect(() => {
    let live = true;
    read().then(
      (next) => {
        if (live) setValue(next);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
    // `read` is rebuilt on every render; `deps` say when its answer can differ.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return value;
}
