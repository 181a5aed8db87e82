/*
 * Runs the offline cache download through the app's operations against a test server, including
 * the automatic refresh at start. Each case begins with a signed-in app whose cache is already
 * filled, then alters the answer through an intercept, sets a server fault or changes the session.
 * The failure cases compare a snapshot of the store from before and after, since a download must
 * replace the whole cache or none of it. They also check the status text, the progress and busy
 * flags, and whether the session survived.
 */
import { describe, expect, it, vi } from 'vitest';
import type { TestApp } from '../../test/support/test-app';
import { faultsOn, type Interception } from '../../test/support/server-fetch';
import { standInSuite } from '../../test/support/stand-in-suite';
import { codedText } from '../errors/error-catalogue';
import { noSession } from './download-cache';
import { slipSettings, slipTitle } from '../printing/slip-settings';
import { allAccounts } from '../../test/support/all-accounts';

const demo1 = 'NXM-Q7-DEMO0001';

const suite = standInSuite();

async function signedInApp(): Promise<TestApp> {
  // The download limit of 400 ms is far below the 3000 ms delay used by the time-out case, so that
  // case ends by the limit and not by a late answer.
  const app = await suite.app({ timeLimitsMs: { syncDownload: 400 } });
  await app.state.operations.connectDeployment(demo1);
  await app.state.operations.signIn('cashier', 'cashier123');
  return app;
}

type Snapshot = { users: number; accounts: unknown; offers: unknown; bills: unknown; settings: unknown; completedAt: unknown };

/**
 * A sample is enough to notice a partial replacement: one user looked up by name, the accounts,
 * the offers, the bills of the first account, the settings and the completion time. Equal
 * snapshots mean that none of these moved.
 */
async function snapshot(app: TestApp): Promise<Snapshot> {
  const accounts = await allAccounts(app.store, '');
  const first = accounts.at(0);
  return {
    users: (await app.store.findCachedUser('admin')) === null ? 0 : 1,
    accounts,
    offers: await app.store.listPrepaidOffers(),
    bills: first === undefined ? [] : await app.store.listAccountBills(first.id),
    settings: await app.store.metadataGet('settings_profile'),
    completedAt: await app.store.metadataGet('offline_cache_completed_at'),
  };
}

function rewriteSections(change: (sections: Record<string, unknown>) => Record<string, unknown>): Interception {
  return {
    // Other requests pass through unchanged, so sign-in and the rest of the app still get the
    // server's real answers.
    rewrite: (url, json) => (url.includes('/sync_download') ? { ...json, sections: change(json.sections as Record<string, unknown>) } : json),
  };
}

describe('downloadOfflineCache', () => {
  it('reports its steps and replaces the cache, keeping the API address and the queue', async () => {
    const app = await signedInApp();
    const { state } = app;
    // A payment waiting in the queue is not part of the downloaded data. It must still be counted
    // after the swap, or a refresh would lose money taken on the phone.
    await app.store.enqueueTransaction({
      accountId: 1, clientReference: 'POSTPAID-1-QUEUE', lastMessage: 'Queued', payload: {}, transactionType: 'postpaid_payment',
    });
    const base = state.apiBaseUrl();
    const completedBefore = await app.store.metadataGet('offline_cache_completed_at');
    const seen: string[] = [];
    const unsubscribe = state.subscribe(() => seen.push(`${String(state.syncProgress)} ${String(state.syncing)} ${String(state.busy)} ${state.statusMessage}`));
    await state.operations.downloadOfflineCache();
    unsubscribe();

    // Each entry is progress, syncing, busy and status text at one state change. The download sets
    // 0.25 before the request, 0.7 before the store write and 1 once the saved settings are
    // applied; that last patch carries no text, so the saving message is still shown at 1. The
    // closing entry resets the progress and both flags in one change.
    expect(seen).toEqual([
      '0 false true Downloading the latest subscriber data...',
      '0 true true Downloading the latest subscriber data...',
      '0.25 true true Downloading protected offline data...',
      '0.7 true true Encrypting and saving offline data...',
      '1 true true Encrypting and saving offline data...',
      '0 false false Offline cache updated successfully.',
    ]);
    expect(state.apiBaseUrl()).toBe(base);
    expect(state.deploymentProfile?.record).toMatchObject({ company_name: 'Demo Fiber Internet', mobile_installation_code: demo1 });
    expect(await app.store.metadataGet('deployment_profile')).toEqual(state.deploymentProfile?.record);
    expect(state.accountCount).toBe(await app.store.countAccounts());
    expect(state.accountCount).toBeGreaterThan(0);
    expect(await app.store.countPending()).toBe(1);
    expect(await app.store.metadataGet('offline_cache_completed_at')).not.toEqual(completedBefore);
  });

  it('leaves a busy flag set by its caller alone when it shows no overlay of its own', async () => {
    const app = await signedInApp();
    app.state.setBusy(true, 'Caller at work');
    await app.state.operations.downloadOfflineCache({ showBusy: false });
    // With showBusy false the run must neither raise nor clear the flag, because it belongs to the
    // caller, who may still be working.
    expect(app.state.busy).toBe(true);
  });

  it('needs an online session and changes nothing without one', async () => {
    const app = await signedInApp();
    await app.state.clearSession();
    const sent = app.sent.urls.length;
    // The token is checked before the sync run begins, so the call rejects without touching the
    // syncing or busy flags and without sending a request.
    await expect(app.state.operations.downloadOfflineCache()).rejects.toMatchObject({ code: 'NX-APP-101', cause: noSession });
    expect(app.state.syncing).toBe(false);
    expect(app.state.busy).toBe(false);
    expect(app.sent.urls.length).toBe(sent);
  });

  it('empties the offers when the section arrives as null', async () => {
    const app = await signedInApp();
    expect((await app.store.listPrepaidOffers()).length).toBeGreaterThan(0);
    // A section that is present but null means an empty list and clears the old offers. A section
    // that is absent fails the download, as the first failure case shows.
    app.intercept = rewriteSections((sections) => ({ ...sections, prepaid_offers: null }));
    await app.state.operations.downloadOfflineCache();
    expect(await app.store.listPrepaidOffers()).toEqual([]);
  });

  // Each row holds the case name, the step that breaks the download and the exact status text
  // expected afterwards.
  const failures: [string, (app: TestApp) => void, string][] = [
    [
      'a missing section',
      (app) => {
        app.intercept = rewriteSections((sections) => {
          const copy = { ...sections };
          delete copy.prepaid_offers;
          return copy;
        });
      },
      `Download failed: ${codedText('NX-APP-101')}`,
    ],
    ...(['accounts', 'bills', 'users'] as const).map((name, index): [string, (app: TestApp) => void, string] => [
      `a ${name} section that is not a list`,
      (app) => {
        // The index gives each section a different wrong shape: an object for accounts, a string
        // for bills and a number for users.
        app.intercept = rewriteSections((sections) => ({ ...sections, [name]: [{ rows: 'none' }, 'text', 0][index] }));
      },
      `Download failed: ${codedText('NX-APP-101')}`,
    ]),
    // The server's data broke the one-row-per-id rule: a failed download, not a broken database.
    ...(['accounts', 'bills', 'users'] as const).map((name): [string, (app: TestApp) => void, string] => [
      `a repeated ${name} id`,
      (app) => {
        app.intercept = rewriteSections((sections) => {
          const list = sections[name] as Record<string, unknown>[];
          // The copy keeps the id of the first row but gets its own account number and username,
          // so the id is what repeats.
          return { ...sections, [name]: [...list, { ...list[0], account_no: 'COPY', username: 'copy' }] };
        });
      },
      `Download failed: ${codedText('NX-SYN-101')}`,
    ]),
    ['a time-out', () => { suite.server.setFaults(faultsOn('sync_download', { kinds: ['delay'], delayMs: 3000 })); }, `Download failed: ${codedText('NX-CON-101')}`],
    ['an unreadable answer', () => { suite.server.setFaults(faultsOn('sync_download', { kinds: ['garbage'] })); }, `Download failed: ${codedText('NX-CON-101')}`],
    [
      'an expired session',
      () => { suite.server.expireSessions(); },
      'Your online mobile session expired. Please sign in again to refresh data.',
    ],
  ];

  it.each(failures)('keeps the previous cache whole on %s and says so', async (name, arrange, status) => {
    const app = await signedInApp();
    // Taken before arrange, so it records the cache as sign-in left it.
    const before = await snapshot(app);
    const token = app.state.sessionToken ?? '';
    const busyBefore = app.state.busy;
    arrange(app);

    await expect(app.state.operations.downloadOfflineCache()).rejects.toThrow();
    expect(app.state.statusMessage).toBe(status);
    expect(app.state.statusMessage).not.toContain(token);
    expect(app.state.statusMessage).not.toContain(demo1);
    // The failure path must also end the run: syncing off, progress back to 0 and busy as it was
    // before the call.
    expect([app.state.syncing, app.state.syncProgress, app.state.busy]).toEqual([false, 0, busyBefore]);
    expect(await snapshot(app)).toEqual(before);
    expect(app.state.offlineCacheReady).toBe(true);
    expect(app.state.operatorUser?.username).toBe('cashier');
    // Only the server's refusal of the session ends it; the user stays signed in offline.
    expect(app.state.hasSession()).toBe(name !== 'an expired session');
    // A 401 clears the session, which must also remove the token from secure storage, or a restart
    // could pick it up again. After the other failures the token stays, so the user can retry
    // without signing in.
    expect('session_token' in app.platform.secureStore.entries()).toBe(name !== 'an expired session');
  });
  it('leaves the saved settings on screen and on slips when the new cache cannot be written', async () => {
    const app = await signedInApp();
    const saved = await app.store.metadataGet('settings_profile');
    app.intercept = rewriteSections((sections) => {
      const accounts = sections.accounts as Record<string, unknown>[];
      // The new title is valid, but the repeated account makes the store write fail after the
      // settings have been decoded. Applying settings comes after that write, so the new title
      // must reach neither the state nor the slips.
      return { ...sections, settings: { ...(sections.settings as object), payment_slip_title: 'Unsaved Title' }, accounts: [...accounts, { ...accounts[0] }] };
    });

    await expect(app.state.operations.downloadOfflineCache()).rejects.toThrow();
    expect(await app.store.metadataGet('settings_profile')).toEqual(saved);
    expect(app.state.settingsProfile?.record).toEqual(saved);
    expect(slipTitle(slipSettings(app.state))).toBe('Acknowledgement Receipt');
  });
});

describe('the automatic refresh at start', () => {
  it.each([
    ['runs and fills the cache', false, 'Offline cache updated successfully.'],
    ['says why when it fails', true, `Auto refresh failed: ${codedText('NX-CON-101')}`],
  ])('with the cache marked ready but no accounts cached, %s', async (_name, failing, status) => {
    const app = await signedInApp();
    // An empty replacement still marks the cache ready, so the flag alone cannot tell the start
    // that there is nothing to work with; the account count has to.
    await app.store.replaceOfflineCache({ settings: {}, users: [], accounts: [], bills: [], offers: [] });
    expect(await app.store.metadataGet('offline_cache_ready')).toBe(true);
    if (failing) suite.server.setFaults(faultsOn('sync_download', { kinds: ['status-500'] }));
    const started = suite.track(app.restart());
    const downloads = (): number => started.sent.urls.filter((url) => url.includes('/sync_download')).length;

    await started.state.init();
    await vi.waitFor(() => {
      // The three values are compared together, so a poll in the middle of the download fails and
      // is repeated. The count of 1 also rules out a second download at start.
      expect([downloads(), started.state.syncing, started.state.statusMessage]).toEqual([1, false, status]);
    }, { timeout: 10_000 });
    expect(started.state.accountCount > 0).toBe(!failing);
  });
});
