import { useMemo } from 'react';
import { userMessage } from '../errors/user-message';
import { useNotice } from './use-notice';
import { useStillShown } from './use-still-shown';

/** What happens after the work, each step only while the screen is still shown. */
export type TaskSteps<T> = {
  readonly done?: (result: T) => void;
  /** Instead of the coded notice. */
  readonly failed?: (error: unknown) => void;
  /** After `done` or the failure. */
  readonly settled?: () => void;
};

export type Task = {
  /**
   * Runs screen work that may outlast the screen. A screen that went away meanwhile gets
   * nothing back; a failure shows its coded notice. True when the work succeeded and the
   * screen is still shown, so a flow can go on.
   */
  run<T>(work: () => Promise<T>, steps?: TaskSteps<T>): Promise<boolean>;
  /** A notice, only while the screen is shown. */
  readonly notice: (message: string) => void;
  /** Read after a wait the task does not cover (a dialog's answer, say). */
  readonly isShown: () => boolean;
};

/** Runs work for one screen: results and notices reach it only while it is shown. */
export function useTask(): Task {
  const notice = useNotice();
  const shown = useStillShown();
  return useMemo(() => {
    const isShown = () => shown.current;
    const shownNotice = (message: string) => {
      if (isShown()) notice(message);
    };
    return {
      isShown,
      notice: shownNotice,
      async run<T>(work: () => Promise<T>, steps: TaskSteps<T> = {}): Promise<boolean> {
        let ok = false;
        try {
          const result = await work();
          if (isShown()) {
            steps.done?.(result);
            ok = true;
          }
        } catch (error) {
          if (isShown()) (steps.failed ?? ((failure: unknown) => notice(userMessage(failure))))(error);
        }
        if (isShown()) steps.settled?.();
        return ok;
      },
    };
  }, [notice, shown]);
}
