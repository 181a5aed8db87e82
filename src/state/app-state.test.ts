import { afterEach, describe, expect, it, vi } from 'vitest';
import { standInSuite, type SuiteAppOptions } from '../../test/support/stand-in-suite';
import type { TestApp } from '../../test/support/test-app';
import type { Connectivity } from '../platform/ports';
import { hasCashierAccess } from '../store/cashier-access';
import { decodeProfile } from '../store/profiles';
import { userMessage } from '../errors/user-message';
import { Destination } from './destinations';

const suite = standInSuite({ server: false });
function app(options: SuiteAppOptions = {}): TestApp {
  return suite.newApp(options);
}

// Runs after a failed test as well, so a faked clock does not carry over into the next one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Both the code and the address must be non-blank for `hasDeployment()` to be true; the tests
 * below blank one at a time.
 */
const deployment = {
  mobile_installation_code: 'NXM-Q7-DEMO0001',
  mobile_api_base_url: 'https://billing.example/bills/mobile_api',
  company_name: 'Deployment Co',
};

describe('AppState.init', () => {
  it('starts a fresh phone with nothing saved and offline', async () => {
    const { state } = app({ offline: true });
    let notified = 0;
    state.subscribe(() => (notified += 1));
    await state.init();
    expect(state.initialized).toBe(true);
    expect(state.hasDeployment()).toBe(false);
    expect(state.operatorUser).toBeNull();
    expect([state.pendingCount, state.accountCount, state.online]).toEqual([0, 0, false]);
    // Only that listeners were told is fixed, not how often.
    expect(notified).toBeGreaterThan(0);
  });

  it('reads saved profiles, converting what is not a usable object to none', async () => {
    const first = app({ offline: true });
    await first.store.metadataSet('deployment_profile', deployment);
    // Rows an older or damaged build may have left, written around the key map on purpose.
    await first.store.metadataSet('settings_profile', [] as unknown as Record<string, unknown>);
    // An empty object is still an object, yet it must read as nobody signed in.
    await first.store.metadataSet('operator_user', {});
    await first.store.metadataSet('offline_cache_ready', 'true' as unknown as boolean);
    await first.platform.secureStore.set('session_token', 'tok');
    const { state } = first.restart();
    await state.init();
    expect(state.deploymentProfile?.record).toEqual(deployment);
    expect(state.settingsProfile).toBeNull();
    expect(state.operatorUser).toBeNull();
    // The saved value was the string 'true', and text does not pass for the boolean.
    expect(state.offlineCacheReady).toBe(false);
    expect(state.sessionToken).toBe('tok');
    expect(state.hasDeployment()).toBe(true);
  });

  // The code of two spaces shows that blank means blank after trimming, not just empty.
  it.each([
    ['blank code', { ...deployment, mobile_installation_code: '  ' }],
    ['blank address', { ...deployment, mobile_api_base_url: '' }],
  ])('treats a deployment with a %s as none', async (_label, saved) => {
    const first = app({ offline: true });
    await first.store.metadataSet('deployment_profile', saved);
    const { state } = first.restart();
    await state.init();
    expect(state.hasDeployment()).toBe(false);
  });

  it('signs out a saved operator who lost Cashier access, and keeps one who has it', async () => {
    const first = app({ offline: true });
    await first.store.metadataSet('operator_user', { username: 'col', role: 'collector', mobile_cashier_access: 0 });
    const again = first.restart();
    await again.state.init();
    expect(again.state.operatorUser).toBeNull();
    // The saved row has to go too, or the next start would find the same operator again.
    expect(await again.store.metadataGet('operator_user')).toBeNull();

    await again.store.metadataSet('operator_user', { username: 'col', role: 'collector', mobile_cashier_access: '1' });
    // Restarts of `first` share its saved data, so this one sees the row written through
    // `again.store`.
    const third = first.restart();
    await third.state.init();
    expect(third.state.operatorUser).toMatchObject({ username: 'col' });
  });

  it('fails on saved data that does not parse, which the startup shows as NX-DAT-101', async () => {
    const first = app({ offline: true });
    const db = await first.store.openStore();
    // Written with SQL directly, because the row must hold text that is not JSON.
    await db.execute("INSERT OR REPLACE INTO metadata (key, value) VALUES ('settings_profile', '{not json')");
    const { state } = first.restart();
    // Turns the outcome into a value: null would mean that `init` succeeded, anything else is the
    // error to word below.
    const failure = await state.init().then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).not.toBeNull();
    expect(state.initialized).toBe(false);
    expect(userMessage(failure, 'NX-DAT-101')).toMatch(/\(NX-DAT-101\)$/);
  });

  it('does nothing once initialised', async () => {
    const { state, store } = app({ offline: true });
    await state.init();
    // Saved after the first `init`, so a second one that read the store again would pick this
    // profile up and fail the test.
    await store.metadataSet('deployment_profile', deployment);
    await state.init();
    expect(state.deploymentProfile).toBeNull();
  });
});

describe('AppState.checkOnline', () => {
  it('shares one run between concurrent callers and starts a new one afterwards', async () => {
    let calls = 0;
    const counting: Connectivity = {
      currentKinds: () => {
        calls += 1;
        return Promise.resolve(['none']);
      },
      onChange: () => () => undefined,
    };
    const { state: shared } = suite.newApp({ doubles: { connectivity: counting } });
    const [a, b] = await Promise.all([shared.checkOnline(), shared.checkOnline()]);
    // Both callers get the same answer from a single lookup. Once that has settled it is not
    // reused, so the later call brings the count to 2.
    expect([a, b, calls]).toEqual([false, false, 1]);
    await shared.checkOnline();
    expect(calls).toBe(2);
  });

  it('reads as offline when the connectivity facility hangs past 4 seconds', async () => {
    // The clock is faked before the check starts, so that its 4-second limit runs on the faked
    // time.
    vi.useFakeTimers();
    // The promise never settles, which leaves the time limit as the only way to an answer.
    const hangs: Connectivity = { currentKinds: () => new Promise(() => undefined), onChange: () => () => undefined };
    const { state: hanging } = suite.newApp({ doubles: { connectivity: hangs } });
    const answer = hanging.checkOnline();
    await vi.advanceTimersByTimeAsync(4000);
    await expect(answer).resolves.toBe(false);
  });

  it('sets the status line from the answer', async () => {
    const { state } = app({ offline: true });
    await state.refreshOnlineStatus();
    expect(state.statusMessage).toBe('Norvax server is not reachable from this phone right now.');
  });
});

describe('AppState.refreshCounters', () => {
  it('keeps the counters in place when counting takes over 3 seconds, and still clears busy', async () => {
    const { state, store } = app({ offline: true });
    await state.init();
    // A count other than zero, so that keeping the old value can be told apart from resetting it.
    state.change({ pendingCount: 7 });
    state.setBusy(true, 'Uploading');
    vi.useFakeTimers();
    // Replaces the count on this app's store with one that never ends, so only the 3-second limit
    // lets the refresh finish.
    store.countPending = () => new Promise(() => undefined);
    const done = state.refreshCounters({ includeAccounts: true });
    await vi.advanceTimersByTimeAsync(3000);
    await done;
    expect([state.pendingCount, state.busy]).toEqual([7, false]);
  });

  it('recounts accounts only when asked, and leaves busy when told to', async () => {
    const { state, store } = app({ offline: true });
    await state.init();
    await store.replaceOfflineCache({ settings: {}, users: [], accounts: [{ id: 1, firstname: 'Ana', lastname: 'Cruz' }], bills: [], offers: [] });
    state.setBusy(true, 'x');
    await state.refreshCounters({ clearBusy: false });
    // One account is in the cache by now, but the count stays 0 until `includeAccounts` asks for
    // it.
    expect([state.accountCount, state.busy]).toEqual([0, true]);
    await state.refreshCounters({ includeAccounts: true });
    expect([state.accountCount, state.busy]).toEqual([1, false]);
  });
});

describe('company presentation', () => {
  // Saved settings decide alone, even without a company name: the second row ends at the default
  // name though the deployment has one. The deployment's name is used only when there are no
  // settings.
  it.each([
    ['settings win', { company_name: ' Settings Co ' }, deployment, 'Settings Co'],
    ['settings without a name do not fall back', { slip_title: 'x' }, deployment, 'Norvax Deployment'],
    ['no settings: the deployment name', null, deployment, 'Deployment Co'],
    ['nothing saved', null, null, 'Norvax Deployment'],
  ])('%s', (_label, settings, saved, expected) => {
    const { state } = app();
    // `&&` passes null on as it is, so only a profile that exists gets decoded.
    state.change({ settingsProfile: settings && decodeProfile(settings), deploymentProfile: saved && decodeProfile(saved) });
    expect(state.companyDisplayName()).toBe(expected);
  });
});

describe('hasCashierAccess', () => {
  // Roles match whatever their case or outer spaces, and the secondary role is enough by itself.
  // The access flag counts as true, 1 or '1'; the text 'true' and the number 2 do not.
  it.each<[Record<string, unknown>, boolean]>([
    [{ role: ' Admin ' }, true],
    [{ role: 'administrator' }, true],
    [{ role: 'collector', secondary_role: 'OFFICE_ADMIN' }, true],
    [{ role: 'cashier' }, true],
    [{ role: 'collector', mobile_cashier_access: true }, true],
    [{ role: 'collector', mobile_cashier_access: 1 }, true],
    [{ role: 'collector', mobile_cashier_access: '1' }, true],
    [{ role: 'collector', mobile_cashier_access: 'true' }, false],
    [{ role: 'collector', mobile_cashier_access: 2 }, false],
    [{ role: 'collector' }, false],
    [{}, false],
  ])('%o gives %s', (user, expected) => {
    expect(hasCashierAccess(user)).toBe(expected);
  });
});

describe('AppState.screenVersion', () => {
  type Step = (state: TestApp['state']) => void | Promise<void>;
  // The last value in a row says whether the step must move `screenVersion()`. A plain move
  // between destinations must not, so screens need not read their data again for it.
  it.each<[string, Step, boolean]>([
    ['a move alone', (state) => state.selectDestination(Destination.sync), false],
    ['a move with the account to pay', (state) => state.openPaymentFor(7), true],
    ['a field change', (state) => state.change({ statusMessage: 'Saved.' }), true],
    ['a bare notify after the store changed', (state) => state.change({}), true],
    ['a move after fields were set silently', async (state) => {
      // Changes fields without telling listeners, so the move that follows has to count as a
      // change for the screens.
      await state.clearSession();
      state.selectDestination(Destination.logs);
    }, true],
  ])('%s changes what screens show: %s', async (_label, step, moves) => {
    const { state } = app({ offline: true });
    const [version, screens] = [state.version(), state.screenVersion()];
    await step(state);
    // Every step moves the general version, including the plain move that leaves the screen
    // version where it was.
    expect(state.version()).toBeGreaterThan(version);
    expect(state.screenVersion() > screens).toBe(moves);
  });
});
