import { useCallback, useEffect, useRef, useState } from 'react';
import type { PrintAnswer, PrintKind } from './print-trail';

export type PrintCheckDeps = {
  /** Sends the receipt to the printer again; true when the printer took it. */
  readonly print: () => Promise<boolean>;
  readonly share: () => Promise<void>;
  readonly record: (kind: PrintKind, answer: PrintAnswer) => Promise<void>;
  /** The cashier said the paper came out. */
  readonly done: () => void;
  readonly onError: (error: unknown) => void;
};

export type PrintCheck = {
  /** The print being asked about, while the question is open. */
  readonly asking: PrintKind | null;
  readonly busy: boolean;
  readonly ask: (kind: PrintKind) => void;
  readonly answer: (answer: PrintAnswer) => void;
};

/** "Did the receipt come out?" after a print: the cheap printers cannot tell an empty roll. */
export function usePrintCheck(deps: PrintCheckDeps): PrintCheck {
  const [asking, setAsking] = useState<PrintKind | null>(null);
  const [busy, setBusy] = useState(false);
  const latest = useRef(deps);
  useEffect(() => {
    latest.current = deps;
  });

  const answer = useCallback(
    (given: PrintAnswer) => {
      if (asking === null || busy) return;
      const kind = asking;
      const { record, print, share, done, onError } = latest.current;
      setBusy(true);
      void (async () => {
        try {
          // The answer is kept before anything else happens, so a failed reprint still leaves it.
          await record(kind, given);
          setAsking(null);
          if (given === 'came_out') done();
          else if (given === 'shared_instead') await share();
          else if (await print()) setAsking('reprinted');
        } catch (error) {
          setAsking(null);
          onError(error);
        } finally {
          setBusy(false);
        }
      })();
    },
    [asking, busy],
  );

  return { asking, busy, ask: setAsking, answer };
}
