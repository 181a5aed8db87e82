// The user's clock for browser figures: from the time stamp the browser gave the user's own
// input event (a key's keydown, a tap's pointerdown) to the frame after the one that showed the
// result, so input queueing on a busy main thread and the paint of the result both count.
import type { Page } from '@playwright/test';

/** Installed before the app's scripts. Kept as text: a compiled function would carry the bundler's helpers into the page. */
export const userClockScript = `(() => {
  const clock = { pending: null };
  window.userClock = clock;
  for (const type of ['keydown', 'pointerdown', 'touchstart', 'mousedown']) {
    document.addEventListener(type, (event) => {
      const pending = clock.pending;
      if (pending !== null && pending.eventAt === null && event.isTrusted) {
        pending.eventAt = event.timeStamp;
        pending.eventType = event.type;
      }
    }, true);
  }
  // False when the page already shows the result: an action that changes nothing cannot be timed.
  clock.arm = (shown, timeoutMs) => {
    if (shown()) return false;
    const pending = { eventAt: null, eventType: null };
    pending.done = new Promise((resolve, reject) => {
      let timer = 0;
      const observer = new MutationObserver(() => {
        if (pending.eventAt === null || !shown()) return;
        observer.disconnect();
        clearTimeout(timer);
        const shownAt = performance.now();
        // The first frame callback runs before the frame that paints the result; the next frame starts after it.
        requestAnimationFrame(() => requestAnimationFrame((frameAt) => resolve({
          ms: frameAt - pending.eventAt, eventAt: pending.eventAt, eventType: pending.eventType, shownAfterMs: shownAt - pending.eventAt,
        })));
      });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
      timer = setTimeout(() => { observer.disconnect(); reject(new Error('the result never showed (' + (pending.eventAt === null ? 'no user event seen' : pending.eventType + ' seen') + ', shown now: ' + String(shown()) + ')')); }, timeoutMs);
    });
    clock.pending = pending;
    return true;
  };
  clock.result = () => {
    const pending = clock.pending;
    clock.pending = null;
    return pending === null ? Promise.reject(new Error('the clock was not armed')) : pending.done;
  };
})();`;

export type UserClockReading = {
  /** Event time stamp to the frame after the result showed. */
  readonly ms: number;
  /** The event's time stamp in the page's clock (for long tasks after it). */
  readonly eventAt: number;
  readonly eventType: string;
  /** Event time stamp to the DOM first showing the result. */
  readonly shownAfterMs: number;
};

/**
 * Runs one user action on the clock: arms it with `shownExpression` (page-side JavaScript that is
 * true once the result shows), runs `act`, and reads the clock. When the result showed before the
 * action, the action still runs and the reading is null.
 */
export async function timeUserAction(page: Page, shownExpression: string, act: () => Promise<void>, timeoutMs = 60_000): Promise<UserClockReading | null> {
  const armed = await page.evaluate<boolean>(`window.userClock.arm(() => (${shownExpression}), ${String(timeoutMs)})`);
  await act();
  if (!armed) return null;
  return page.evaluate<UserClockReading>('window.userClock.result()');
}
