/*
 * Drives `ReleaseGateSession` with a real checker, a test server and a small mutable queue in
 * place of the app's upload. Starting the gate loads the release state; a required build then
 * triggers one automatic upload, whose outcome the tests read from the gate's fields. The work
 * runs in the background, so the tests poll for a result before they assert. Each test stops its
 * gate to end its timer and subscriptions.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { standInSuite } from '../../test/support/stand-in-suite';
import type { TestApp } from '../../test/support/test-app';
import { ReleaseGateSession, allSyncedText, downloadOpenedText, releaseCheckIntervalMs, syncFailedText } from './release-gate-session';

const suite = standInSuite();

afterEach(() => {
  vi.useRealTimers();
  suite.server.announceRelease(null);
});

/** A queue the gate's upload empties (or fails on), counting its calls. */
type Queue = { pending: number; uploads: number; working: boolean; fail: boolean; keep: number };

/**
 * The callbacks read `queue` at call time, so a test can change `working` or `pending` after the
 * gate was built and the gate sees it at its next look.
 */
function gateOf(app: TestApp, queue: Queue): ReleaseGateSession {
  return new ReleaseGateSession({
    checker: app.state.services.releaseChecker,
    isWorking: () => queue.working,
    pendingCount: () => queue.pending,
    uploadNow: () => {
      queue.uploads += 1;
      if (queue.fail) return Promise.reject(new Error('upload failed'));
      // `keep` is what remains after a successful upload; 0 stands for a full sync.
      queue.pending = queue.keep;
      return Promise.resolve();
    },
    lifecycle: app.platform.lifecycle,
    connectivity: app.platform.connectivity,
  });
}

/**
 * Looks every 20 ms for up to 500 rounds, about ten seconds, and then fails with the name of what
 * was awaited. It relies on a real `setTimeout`.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  for (let waited = 0; waited < 10_000; waited += 20) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`until: ${what} never happened`);
}

/**
 * The counter may have no entry yet for this request, which counts as 0.
 */
const checks = (): number => {
  const requests = suite.server.stats().requests;
  return Object.hasOwn(requests, 'mobile_app_update') ? requests.mobile_app_update.count : 0;
};

function newQueue(change: Partial<Queue> = {}): Queue {
  return { pending: 2, uploads: 0, working: false, fail: false, keep: 0, ...change };
}

describe('required-release gate', () => {
  it('uploads the queue by itself once per required build, and again for a newer one', async () => {
    const app = suite.newApp();
    const queue = newQueue();
    const gate = gateOf(app, queue);
    suite.server.announceRelease('1.2.7+2041');
    gate.start();
    await until(() => gate.gateMessage !== '', 'the automatic sync');
    expect([gate.showsGatePage(), queue.uploads, gate.gatePending, gate.gateMessage, gate.autoSyncedBuild]).toEqual([true, 1, 0, allSyncedText, 2041]);

    // The same build 2041 comes back, and it already equals `autoSyncedBuild`, so neither this
    // check nor the one on resume uploads again.
    await app.state.services.releaseChecker.checkRelease();
    app.platform.lifecycle.resume();
    await until(() => !app.state.services.releaseChecker.releaseChecking, 'the resume check');
    expect(queue.uploads).toBe(1);

    // The first sync left the queue at 0, and an empty queue skips the upload call. One new item
    // makes the second sync countable.
    queue.pending = 1;
    suite.server.announceRelease('1.2.8+2042');
    await app.state.services.releaseChecker.checkRelease();
    // `autoSyncedBuild` is set before the upload begins, so the end of `gateSyncing` has to be
    // awaited as well.
    await until(() => gate.autoSyncedBuild === 2042 && !gate.gateSyncing, 'the second automatic sync');
    expect(queue.uploads).toBe(2);
    gate.stop();
  });

  it.each([
    ['items left', { keep: 3 }, '3 item(s) are safely stored for the next sync.', 3],
    ['a failed upload', { fail: true }, syncFailedText, 2],
  ])('says what stays on the phone after %s', async (_name, change, message, pending) => {
    const app = suite.newApp();
    const queue = newQueue(change);
    const gate = gateOf(app, queue);
    suite.server.announceRelease('1.2.7+2041');
    gate.start();
    await until(() => gate.gateMessage !== '', 'the automatic sync');
    // The final message and the end of `gateSyncing` are set without an await between them, so the
    // poll cannot see one without the other. After a failed upload `gatePending` keeps the 2
    // counted beforehand.
    expect([gate.gateMessage, gate.gatePending, gate.gateSyncing]).toEqual([message, pending, false]);
    gate.stop();
  });

  it('waits for work under way, then syncs once the root says work has ended', async () => {
    const app = suite.newApp();
    const queue = newQueue({ working: true });
    const gate = gateOf(app, queue);
    suite.server.announceRelease('1.2.7+2041');
    gate.start();
    await until(() => app.state.services.releaseChecker.releaseReady, 'the first check');
    // An update is required by now, but work under way holds back both the page and the upload.
    expect([gate.showsGatePage(), queue.uploads]).toEqual([false, 0]);
    gate.configurationChanged();
    expect(queue.uploads).toBe(0);

    // The page follows `isWorking` directly, while the upload waits for a nudge from
    // `configurationChanged`. A second nudge does nothing, as `autoSyncedBuild` is no longer 0.
    queue.working = false;
    expect(gate.showsGatePage()).toBe(true);
    gate.configurationChanged();
    await until(() => gate.gateMessage === allSyncedText, 'the sync after work ended');
    gate.configurationChanged();
    expect(queue.uploads).toBe(1);
    gate.stop();
  });

  it('checks every 300 seconds and when the connection kinds really change, and stops listening when it goes', async () => {
    // Fakes the interval alone. `until` and the short waits below need the real `setTimeout`.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const app = suite.newApp();
    const gate = gateOf(app, newQueue({ pending: 0 }));
    suite.server.resetStats();
    gate.start();
    await until(() => app.state.services.releaseChecker.releaseReady && checks() === 1, 'the first check');

    // Stops at 299,000 ms, one second short of the interval. Reporting `wifi` here must not count
    // as a change, so the total stays at 1 until the last 1000 ms have passed.
    vi.advanceTimersByTime(releaseCheckIntervalMs - 1000);
    app.platform.connectivity.setKinds(['wifi']);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(checks()).toBe(1);
    vi.advanceTimersByTime(1000);
    // A change while a check is still out joins that check: switch once it has been answered.
    await until(() => checks() === 2 && !app.state.services.releaseChecker.releaseChecking, 'the timed check');
    app.platform.connectivity.setKinds(['mobile']);
    await until(() => checks() === 3, 'the check after a network change');

    gate.stop();
    vi.advanceTimersByTime(releaseCheckIntervalMs);
    // After `stop`, the timer, the connection and the resume signal are each tried once more; the
    // 100 ms pause gives a stray check time to reach the server.
    app.platform.connectivity.setKinds(['none']);
    app.platform.lifecycle.resume();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(checks()).toBe(3);
  });

  it('opens the signed download and says how to install it', async () => {
    const app = suite.newApp();
    const gate = gateOf(app, newQueue({ pending: 0 }));
    suite.server.announceRelease('1.2.7+2041');
    gate.start();
    // With nothing pending no upload runs, but the message is still set and marks the end of the
    // sync, which could otherwise overwrite the download text.
    await until(() => gate.gateMessage === allSyncedText, 'the automatic sync');
    await gate.openDownload();
    expect(app.platform.links.opened).toEqual([`${suite.server.origin}/api/mobile_app_update?app=cashier&download=1`]);
    expect(gate.gateMessage).toBe(downloadOpenedText);
    app.platform.links.succeed = false;
    await gate.openDownload();
    expect(gate.gateMessage).toBe('Unable to finish this action. Try again or contact your administrator with this code. (NX-APP-101)');
    gate.stop();
  });
});
