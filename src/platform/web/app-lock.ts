// The browser database allows one connection per origin, so only one tab may run the app.

export const appAlreadyOpenText = 'Cashier is already open in another tab or window. Close it and reload this page.';

export class AppAlreadyOpenError extends Error {
  override readonly name = 'AppAlreadyOpenError';

  constructor() {
    super(appAlreadyOpenText);
  }
}

const appLockName = 'cashier-app';
let held: Promise<boolean> | null = null;

/**
 * True when this tab holds the app lock (taking it if it is free); false when
 * another tab or window of the app holds it. The lock lasts as long as the tab.
 */
export function holdAppLock(): Promise<boolean> {
  held ??= new Promise<boolean>((resolve, reject) => {
    navigator.locks
      .request(appLockName, { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        // Keep the lock until the tab goes away.
        return lock === null ? undefined : new Promise<never>(() => undefined);
      })
      .catch(reject);
  }).then(
    (isHeld) => {
      // Ask again next time: the other tab may have closed meanwhile.
      if (!isHeld) held = null;
      return isHeld;
    },
    (error: unknown) => {
      held = null;
      throw error;
    },
  );
  return held;
}

/** Raises AppAlreadyOpenError unless this tab holds the app lock. */
export async function requireAppLock(): Promise<void> {
  if (!(await holdAppLock())) throw new AppAlreadyOpenError();
}
