/*
 * Runs `ReleaseChecker` against a test server that can announce a release or be given an exact
 * answer to send. Each test makes an app, builds one or more checkers over it, and compares the
 * checker's fields with what reached the secure store or the opened links. A second checker over
 * the same store plays a restart, because one checker loads its state once. The tests share the
 * server, so its answer and announcement are put back after each of them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { faultsOn } from '../../test/support/server-fetch';
import { failure } from '../../test/support/failure';
import { standInSuite } from '../../test/support/stand-in-suite';
import type { TestApp } from '../../test/support/test-app';
import { ReleaseChecker, releaseErrorText, unverifiedRelease } from './release-checker';

const suite = standInSuite();
/**
 * Must equal the checker's `storageKey` for the app key `cashier`; `stored` and the foreign-record
 * test go to the store directly with it.
 */
const key = 'cashier_required_release_v1';

afterEach(() => {
  suite.server.setReleaseAnswer(null);
  suite.server.announceRelease(null);
});

/**
 * Gives a new checker with nothing loaded and no requirement in memory. Passing the same app again
 * keeps its secure store, so a requirement saved by an earlier checker is still found;
 * `currentVersion` plays the installed build.
 */
function checkerOf(app: TestApp, currentVersion = '1.2.6+2040'): ReleaseChecker {
  return new ReleaseChecker({
    appKey: 'cashier',
    currentVersion,
    endpoint: suite.server.releaseCheckUrl,
    policy: app.state.api.policy,
    client: app.state.api,
    secureStore: app.platform.secureStore,
    links: app.platform.links,
  });
}

function freshApp(): TestApp {
  return suite.newApp();
}

/**
 * Reads the saved record itself, past the checker's decoding, so the expectations use its own keys
 * such as `build_number`. Null means that nothing has been stored.
 */
async function stored(app: TestApp): Promise<unknown> {
  const text = await app.platform.secureStore.get(key);
  return text === null ? null : JSON.parse(text);
}

/** The real announcement of 1.2.7+2041, for answers that differ from it in one place. */
async function realAnswer(): Promise<Record<string, unknown>> {
  // Asks through the client of a separate app and without a checker, so fetching this answer
  // stores no requirement in the app under test.
  suite.server.announceRelease('1.2.7+2041');
  const answer = await freshApp().state.api.mobileAppUpdate({ app: 'cashier', currentVersion: '1.2.6', currentBuild: '2040' });
  return answer.body as Record<string, unknown>;
}

describe('release check against the stand-in server', () => {
  it('requires a newer release, stores it, and never moves back (nor offers) an older one the server names later', async () => {
    const app = freshApp();
    const checker = checkerOf(app);
    suite.server.announceRelease('1.2.7+2041');
    const result = await checker.checkRelease();
    expect(result).toMatchObject({ updateAvailable: true, updateRequired: true, latest: { version: '1.2.7', buildNumber: '2041' } });
    expect(checker.needsUpdate()).toBe(true);
    expect(await stored(app)).toMatchObject({ version: '1.2.7', build_number: 2041 });

    suite.server.announceRelease(null);
    // The server now names an older build. The stored 1.2.7+2041 is newer than that answer, so it
    // is neither replaced nor rewritten, and it is still what gets offered to the installed
    // 1.2.6+2040.
    const older = await checker.checkRelease();
    // The update offered is the stored requirement, never the older build the server names now.
    expect(older).toMatchObject({ updateAvailable: true, latest: { version: '1.2.7', buildNumber: '2041' } });
    expect(checker.requiredRelease).toMatchObject({ version: '1.2.7' });
    expect(await stored(app)).toMatchObject({ version: '1.2.7', build_number: 2041 });

    // A restart reads the stored requirement, so the phone stays blocked.
    const again = checkerOf(app);
    await again.loadReleaseState();
    expect([again.releaseReady, again.needsUpdate(), again.releaseError]).toEqual([true, true, '']);
  });

  it('counts a lower version with a higher build as newer: builds decide', async () => {
    const app = freshApp();
    const checker = checkerOf(app);
    // The installed app is 1.2.6+2040: the announced version 1.2.5 is lower, but build 2041 is
    // above 2040.
    suite.server.announceRelease('1.2.5+2041');
    await checker.checkRelease();
    expect(checker.needsUpdate()).toBe(true);
  });

  it('does not block an app built as the required release', async () => {
    const app = freshApp();
    suite.server.announceRelease('1.2.7+2041');
    await checkerOf(app).checkRelease();
    const newerApp = checkerOf(app, '1.2.7+2041');
    // Loads the 1.2.7+2041 that the first checker stored. The requirement stays in place, yet it
    // is not newer than an installed 1.2.7+2041, so `needsUpdate` is false.
    await newerApp.loadReleaseState();
    expect(newerApp.requiredRelease).toMatchObject({ version: '1.2.7', buildNumber: '2041' });
    expect(newerApp.needsUpdate()).toBe(false);
    expect((await newerApp.checkRelease()).updateAvailable).toBe(false);
  });

  it('shares one run among callers and opens the required download only when one is required', async () => {
    const app = freshApp();
    const checker = checkerOf(app);
    // With no requirement the call returns quietly before it reaches the links.
    await checker.openRequiredDownload();
    expect(app.platform.links.opened).toEqual([]);
    suite.server.announceRelease('1.2.7+2041');
    suite.server.resetStats();
    // Both calls are made before anything is awaited, so the second finds the first run still held
    // and gets the same promise. That is why identity is compared here and one request is expected
    // below.
    const [first, second] = [checker.checkRelease(), checker.checkRelease()];
    expect(first).toBe(second);
    await first;
    expect(suite.server.stats().requests.mobile_app_update.count).toBe(1);
    await checker.openRequiredDownload();
    expect(app.platform.links.opened).toEqual([`${suite.server.origin}/api/mobile_app_update?app=cashier&download=1`]);
    app.platform.links.succeed = false;
    expect(await failure(checker.openRequiredDownload())).toMatchObject({ code: 'NX-APP-101', cause: 'the browser did not open the download' });
  });
});

describe('release answers that are refused', () => {
  // How a case departs from the real answer: `latest` and `top` patch the release and the object
  // around it, `body` replaces the whole object, and `text` wins over all of these as the raw
  // response.
  type Change = { status?: number; body?: unknown; text?: string; latest?: Record<string, unknown>; top?: Record<string, unknown> };
  const cases: readonly (readonly [string, Change, string])[] = [
    ['not JSON', { text: '<html>maintenance</html>' }, 'not a JSON object'],
    ['a list', { body: [] }, 'not a JSON object'],
    ['status 201', { status: 201 }, unverifiedRelease],
    ['ok "true"', { top: { ok: 'true' } }, unverifiedRelease],
    ['no latest', { top: { latest: undefined } }, unverifiedRelease],
    ['version "1.2"', { latest: { version: '1.2' } }, unverifiedRelease],
    ['build "0"', { latest: { build_number: '0' } }, unverifiedRelease],
    ['build "abc"', { latest: { build_number: 'abc' } }, unverifiedRelease],
    ['a sha256 of 63 characters', { latest: { sha256: 'a'.repeat(63) } }, unverifiedRelease],
    ['a download on another host', { latest: { download_url: 'https://evil.example/api/mobile_app_update?app=cashier&download=1' } }, unverifiedRelease],
    ['a download with another port', { latest: { download_url: 'https://localhost:1/api/mobile_app_update?app=cashier&download=1' } }, unverifiedRelease],
    ['a download with user info', { latest: { download_url: 'https://me@localhost/api/mobile_app_update?app=cashier&download=1' } }, unverifiedRelease],
    ['a download without download=1', { latest: { download_url: '{origin}/api/mobile_app_update?app=cashier' } }, unverifiedRelease],
    ['a download written HTTPS', { latest: { download_url: 'HTTPS://localhost:{port}/api/mobile_app_update?app=cashier&download=1' } }, unverifiedRelease],
    ['a download of another app', { latest: { download_url: '{origin}/api/mobile_app_update?app=other&download=1' } }, unverifiedRelease],
  ];

  it.each(cases)('%s: the check fails, the error shows, nothing required changes', async (_name, change, expected) => {
    const app = freshApp();
    const checker = checkerOf(app);
    const real = await realAnswer();
    // The case table is built without the server's address, so `{origin}` and `{port}` are filled
    // in here. Other values, such as numbers, pass through unchanged.
    const fill = (value: unknown) =>
      typeof value === 'string' ? value.replace('{origin}', suite.server.origin).replace('{port}', String(suite.server.port)) : value;
    const latest = { ...(real.latest as Record<string, unknown>), ...Object.fromEntries(Object.entries(change.latest ?? {}).map(([k, v]) => [k, fill(v)])) };
    // `top` is spread last so that it can override `latest`. In the "no latest" case it sets the
    // key to undefined, which `JSON.stringify` then leaves out.
    const body = change.body ?? { ...real, latest, ...change.top };
    suite.server.setReleaseAnswer({ status: change.status ?? 200, contentType: 'application/json', body: change.text ?? JSON.stringify(body) });
    // Loading swallows the failed check and still becomes ready, leaving the error text behind.
    // The later `checkRelease` starts a second run, which does reject and so shows the cause.
    await checker.loadReleaseState();
    expect(checker.releaseReady).toBe(true);
    expect(checker.releaseError).toBe(releaseErrorText);
    expect(await failure(checker.checkRelease())).toMatchObject({ code: 'NX-APP-101', cause: expect.stringContaining(expected) as string });
    expect([checker.requiredRelease, await stored(app), checker.releaseChecking]).toEqual([null, null, false]);
  });
});

describe('release state at start', () => {
  it('ignores a stored requirement this build would not accept', async () => {
    const app = freshApp();
    // Build 2050 would block the installed 2040 if it were accepted, but its download is on
    // another host. It is dropped on load, and the check that follows overwrites it with the
    // 1.2.6+2040 the server names.
    const foreign = { version: '1.2.9', build_number: 2050, sha256: 'b'.repeat(64), download_url: 'https://old.example/api/mobile_app_update?app=cashier&download=1' };
    await app.platform.secureStore.set(key, JSON.stringify(foreign));
    const checker = checkerOf(app);
    await checker.loadReleaseState();
    expect(checker.needsUpdate()).toBe(false);
    expect(await stored(app)).toMatchObject({ version: '1.2.6', build_number: 2040 });
  });

  it('without network keeps the cover until the time limit, then blocks with the error when a newer release was stored', async () => {
    const app = freshApp();
    suite.server.announceRelease('1.2.7+2041');
    await checkerOf(app).checkRelease();

    // A new app over the first app's secure store, so the requirement for build 2041 is there
    // before any request goes out.
    const offline = suite.newApp({ timeLimitsMs: { mobileAppUpdate: 400 }, secureStore: app.platform.secureStore });
    const checker = checkerOf(offline);
    // The 5000 ms delay outlasts the 400 ms limit, so the check ends by timing out. At 200 ms it
    // is still waiting, which is why `releaseReady` must be false there.
    suite.server.setFaults(faultsOn('mobile_app_update', { kinds: ['delay'], delayMs: 5000 }));
    const loading = checker.loadReleaseState();
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(checker.releaseReady).toBe(false);
    await loading;
    // The stored requirement is read before the check, so the failed check leaves it in force.
    expect([checker.releaseReady, checker.needsUpdate(), checker.releaseError]).toEqual([true, true, releaseErrorText]);
  });
});
