import { useCallback, useRef, useState } from 'react';

export type Confirmation<T> = {
  /** What is being asked about, while a question is open; the dialog shows it. */
  readonly asking: T | null;
  /** Opens the question; settles with the answer. */
  readonly ask: (about: T) => Promise<boolean>;
  /** The dialog's answer; dismissing it is a no. */
  readonly answer: (confirmed: boolean) => void;
};

/** A question put to the user as a promise, for a dialog that is rendered with the screen. */
export function useConfirmation<T>(): Confirmation<T> {
  const [asking, setAsking] = useState<T | null>(null);
  const pending = useRef<((confirmed: boolean) => void) | null>(null);

  const ask = useCallback(
    (about: T) =>
      new Promise<boolean>((resolve) => {
        pending.current = resolve;
        setAsking(about);
      }),
    [],
  );

  const answer = useCallback((confirmed: boolean) => {
    const resolve = pending.current;
    pending.current = null;
    setAsking(null);
    resolve?.(confirmed);
  }, []);

  return { asking, ask, answer };
}
