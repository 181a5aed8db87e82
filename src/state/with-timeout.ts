/*
 * Settles by whichever comes first, the timer or the work; a promise settles once, so a late
 * answer is dropped.
 */
import { TimeoutError } from '../errors/app-error';

/** Races `work` against a time limit; the work itself keeps running. */
export function withTimeout<T>(work: Promise<T>, milliseconds: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new TimeoutError(`${what} timed out after ${milliseconds} ms`));
    }, milliseconds);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        // Callers get an Error even when the work rejects with a string: 'down' becomes
        // Error('down').
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
