/*
 * Drives sign-in and sign-out through `state.operations` on whole test apps that talk to a dev
 * server, then checks the app state, the secure store, the database and the server's own records.
 * Apps come from `suite`, except in the last block, which closes a server of its own to reach the
 * cached-user path. Failures are brought about from outside, by server faults, changed answers or
 * failing store writes, so the real undo steps run. Tests that need a filled cache first sign in
 * online, because that is what downloads it.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DevServer } from '../../devserver/server';
import { userMessage } from '../errors/user-message';
import { createTestApp, type TestApp } from '../../test/support/test-app';
import { startTestServer } from '../../test/support/test-server';
import { failure } from '../../test/support/failure';
import { faultsOn } from '../../test/support/server-fetch';
import { standInSuite } from '../../test/support/stand-in-suite';
import { allAccounts } from '../../test/support/all-accounts';

const demo1 = 'NXM-Q7-DEMO0001';
/**
 * `sign-in.ts` does not export this text, so the wording is repeated here and both copies must
 * change together.
 */
const signedInWithoutDownload =
  'Signed in. Latest download is unavailable; your saved data and pending work are retained. Try Sync again when the connection is ready.';

const suite = standInSuite();

/**
 * Stops short of signing in. `signIn` needs a connected deployment and would otherwise refuse with
 * NX-APP-101.
 */
async function connectedApp(): Promise<TestApp> {
  const app = await suite.app();
  await app.state.operations.connectDeployment(demo1);
  return app;
}

/**
 * Call it after the sign-in, when the token exists. The 'no token' fallback matters: every text
 * contains the empty string, so an empty entry would make the `not.toContain` check fail.
 */
function secrets(app: TestApp, password: string): string[] {
  return [app.state.sessionToken ?? 'no token', password, demo1];
}

describe('online sign-in', () => {
  it.each(['admin', 'cashier', 'collector'])('signs %s in, stores the session and downloads the cache', async (username) => {
    const app = await connectedApp();
    const password = `${username}123`;
    // The spaces are deliberate: `signIn` trims the name, so ' admin ' must reach the server as
    // 'admin'. The password is passed on untouched.
    await app.state.operations.signIn(` ${username} `, password);
    const { state } = app;
    expect(state.statusMessage).toBe('Signed in successfully.');
    expect(state.operatorUser?.username).toBe(username);
    expect(state.online).toBe(true);
    expect(state.busy).toBe(false);
    expect(state.offlineCacheReady).toBe(true);
    expect(state.accountCount).toBeGreaterThan(0);
    const token = state.sessionToken ?? '';
    expect(token).not.toBe('');
    expect(app.platform.secureStore.entries()).toMatchObject({ session_token: token, device_uuid: await state.operations.deviceUuid() });
    // The row holds the operator's raw `record`, not the decoded object, so it is compared with
    // that field.
    expect(await app.store.metadataGet('operator_user')).toEqual(state.operatorUser?.record);
    // The login went out with this phone's identifier.
    const session = suite.server.db.prepare('SELECT device_uuid FROM sessions ORDER BY created_at DESC LIMIT 1').get() as { device_uuid: string };
    expect(session.device_uuid).toBe(await state.operations.deviceUuid());
    for (const secret of secrets(app, password)) expect(state.statusMessage).not.toContain(secret);
  });

  // `signInOnline` checks Cashier access before `saveSession`, so even a login the server accepts
  // must leave no token, operator row or accounts behind.
  it.each([
    ['a wrong password', 'cashier', 'wrong-password', 'NX-AUT-101'],
    ['a user without Cashier access', 'norights', 'norights123', 'NX-AUT-105'],
  ])('refuses %s and stores nothing', async (_, username, password, shown) => {
    const app = await connectedApp();
    const error = await failure(app.state.operations.signIn(username, password));
    expect(userMessage(error)).toContain(`(${shown})`);
    expect(app.state.statusMessage).toBe(userMessage(error));
    expect(app.state.busy).toBe(false);
    expect(app.state.operatorUser).toBeNull();
    expect(app.state.hasSession()).toBe(false);
    expect(app.platform.secureStore.entries()).not.toHaveProperty('session_token');
    expect(await app.store.metadataGet('operator_user')).toBeNull();
    expect(await app.store.countAccounts()).toBe(0);
    expect(app.state.statusMessage).not.toContain(password);
  });

  // The guards in `signIn` run in a fixed order: busy or syncing, then empty credentials, then the
  // deployment. Each step here trips one of them while the guards before it pass.
  it('refuses empty credentials, a busy app and a missing deployment before any network use', async () => {
    const app = await connectedApp();
    // Counted after connecting, so the requests that connecting made are left out of the
    // comparison at the end.
    const sentBefore = app.sent.urls.length;
    expect(userMessage(await failure(app.state.operations.signIn('   ', 'cashier123')))).toContain('(NX-AUT-101)');
    expect(userMessage(await failure(app.state.operations.signIn('cashier', '')))).toContain('(NX-AUT-101)');
    app.state.change({ syncing: true });
    expect(userMessage(await failure(app.state.operations.signIn('cashier', 'cashier123')))).toContain('(NX-APP-102)');
    // `syncing` has to go back to false here, or the busy guard would answer NX-APP-102 before the
    // deployment is looked at.
    app.state.change({ syncing: false, deploymentProfile: null, settingsProfile: null });
    expect(userMessage(await failure(app.state.operations.signIn('cashier', 'cashier123')))).toContain('(NX-APP-101)');
    expect(app.sent.urls.length).toBe(sentBefore);
  });
});

describe('what an online sign-in keeps before the shell shows', () => {
  it('shows the operator once, with the session and settings already saved', async () => {
    const app = await connectedApp();
    const { state } = app;
    // `operatorRow` is a promise because the subscriber cannot wait. The read starts at the moment
    // of the change and is awaited after the sign-in.
    const seen: { token: string | undefined; operatorRow: Promise<unknown>; settings: boolean }[] = [];
    const stop = state.subscribe(() => {
      // Only the first change that carries an operator is recorded. That is the moment the shell
      // can appear, so everything must be saved by then.
      if (state.operatorUser === null || seen.length > 0) return;
      seen.push({
        token: app.platform.secureStore.entries().session_token,
        operatorRow: app.store.metadataGet('operator_user'),
        settings: state.settingsProfile !== null && state.hasSession(),
      });
    });
    try {
      await state.operations.signIn('cashier', 'cashier123');
    } finally {
      stop();
    }
    expect(seen).toHaveLength(1);
    const first = seen[0];
    expect(first.token).toBe(state.sessionToken);
    expect(await first.operatorRow).toEqual(state.operatorUser?.record);
    expect(first.settings).toBe(true);
  });

  // `saveSession` starts its writes together, so one can land while another fails. Either failure
  // must lead to the same undo: the operator row deleted, the session cleared and the error thrown
  // on.
  it.each(['secure store', 'database'] as const)('undoes the sign-in when the %s cannot save it', async (where) => {
    const app = await connectedApp();
    // The token's own write lands; the one beside it fails.
    const { secureStore } = app.platform;
    // Bound before the spy replaces the method. Calling `secureStore.set` from inside the mock
    // would run the mock again.
    const set = secureStore.set.bind(secureStore);
    const spy =
      where === 'secure store'
        ? vi.spyOn(secureStore, 'set').mockImplementation((name, value) => (name === 'session_expiry' ? Promise.reject(new Error('disk full')) : set(name, value)))
        : vi.spyOn(app.store, 'metadataSetMany').mockRejectedValueOnce(new Error('disk full'));
    // Notes for each state change whether an operator was visible, so even a brief appearance that
    // was later undone would be caught.
    const shown: boolean[] = [];
    const stop = app.state.subscribe(() => shown.push(app.state.operatorUser !== null));
    try {
      await failure(app.state.operations.signIn('cashier', 'cashier123'));
    } finally {
      stop();
      spy.mockRestore();
    }
    expect(shown).not.toContain(true);
    expect(app.state.hasSession()).toBe(false);
    expect(app.platform.secureStore.entries()).not.toHaveProperty('session_token');
    expect(await app.store.metadataGet('operator_user')).toBeNull();
    expect(app.state.busy).toBe(false);
  });
});

describe('work queued while signed in offline', () => {
  // The second row calls `uploadQueue` while the upload started by `signIn` may still be running.
  // Both calls must share one run, or the payment could be sent twice.
  it.each([
    ['by itself', false],
    ['once, also when the cashier taps Upload pending meanwhile', true],
  ])('goes up after the next online sign-in %s', async (_, tap) => {
    const app = await connectedApp();
    await app.state.operations.signIn('cashier', 'cashier123');
    const account = (await allAccounts(app.store, '')).find((entry) => entry.billing_type === 'postpaid');
    if (!account) throw new Error('the seed has no postpaid account');
    // The payment is queued only after signing out, so the next sign-in is what sends it.
    await app.state.operations.logOut();
    const clientReference = `POSTPAID-1766136600000-${tap ? 'TAPPED01' : 'ALONE001'}`;
    await app.store.enqueueTransaction({
      clientReference,
      transactionType: 'postpaid_payment',
      accountId: account.id,
      lastMessage: 'Queued locally.',
      payload: {
        client_reference: clientReference, transaction_type: 'postpaid_payment', account_id: account.id, amount: 12.5,
        payment_method: 'cash', receipt_no: '', remarks: '', device_uuid: 'device-1', paid_at: '2026-12-19T09:00:00.000',
      },
    });
    // Clears the request counts, so the `sync_upload` count below covers only what follows.
    suite.server.resetStats();

    await app.state.operations.signIn('cashier', 'cashier123');
    if (tap) await app.state.operations.uploadQueue();
    // `signIn` starts the upload without awaiting it, so the test polls until the queue is empty
    // and no sync is running.
    await vi.waitFor(() => {
      expect([app.state.pendingCount, app.state.syncing]).toEqual([0, false]);
    }, { timeout: 10_000 });
    expect(suite.server.ledger({ clientReference })).toHaveLength(1);
    expect(suite.server.stats().requests.sync_upload.count).toBe(1);
  });
});

describe('sign-in with the deployment unreachable but the internet reachable', () => {
  it('tries online and never falls back to the cached users', async () => {
    const app = await connectedApp();
    // Puts the cashier in the cache. An offline fallback would then succeed, which is what makes
    // its absence below meaningful.
    await app.state.operations.signIn('cashier', 'cashier123');
    await app.state.operations.logOut();
    suite.server.setFaults({ rate: 1, kinds: ['reset-before'], endpoints: ['public_profile', 'login'] });
    const sentBefore = app.sent.urls.length;

    const error = await failure(app.state.operations.signIn('cashier', 'cashier123'));
    expect(userMessage(error)).toContain('(NX-CON-101)');
    expect(app.sent.urls.slice(sentBefore).filter((url) => url.endsWith('/mobile_api/login'))).toHaveLength(1);
    // `signIn` goes online when either `checkOnline` or `internetProbe` succeeds. That result is
    // kept in the unshown patch and still shown with the error, so a failed login does not mark
    // the phone offline.
    expect(app.state.online).toBe(true);
    expect(app.state.operatorUser).toBeNull();
    expect(app.state.statusMessage).not.toBe('Offline sign-in enabled using cached office data.');
  });
});

describe('a failed download right after login', () => {
  // Three conditions keep this session: the cache is ready, the cached user has the same id as the
  // one just signed in, and the error is not a 401 or 403.
  it('still signs in the same user whose cache is ready, keeping the session', async () => {
    const app = await connectedApp();
    await app.state.operations.signIn('cashier', 'cashier123');
    await app.state.operations.logOut();
    suite.server.setFaults(faultsOn('sync_download', { kinds: ['status-500'] }));
    await app.state.operations.signIn('cashier', 'cashier123');
    expect(app.state.statusMessage).toBe(signedInWithoutDownload);
    expect(app.state.operatorUser?.username).toBe('cashier');
    expect(app.state.hasSession()).toBe(true);
  });

  // Each row breaks one of the conditions for keeping the session: the first has a ready cache but
  // a refused session, the second a plain server error with no cache yet.
  it.each([
    ['a 401 even with a ready cache', true, 'session'],
    ['a server error on the first sign-in', false, 'status-500'],
  ] as const)('undoes the sign-in on %s', async (_, cacheFirst, how) => {
    const app = await connectedApp();
    if (cacheFirst) {
      await app.state.operations.signIn('cashier', 'cashier123');
      await app.state.operations.logOut();
    }
    if (how === 'session') {
      // Sessions expire just as the download is requested, so the login has already succeeded and
      // only the download meets the 401.
      app.intercept = { before: (url) => (url.includes('/sync_download') ? suite.server.expireSessions() : undefined) };
    } else {
      suite.server.setFaults(faultsOn('sync_download', { kinds: ['status-500'] }));
    }
    const error = await failure(app.state.operations.signIn('cashier', 'cashier123'));
    expect(app.state.statusMessage).toBe(userMessage(error));
    expect(app.state.operatorUser).toBeNull();
    expect(app.state.hasSession()).toBe(false);
    expect(app.platform.secureStore.entries()).not.toHaveProperty('session_token');
    expect(await app.store.metadataGet('operator_user')).toBeNull();
    expect(app.state.busy).toBe(false);
  });
});

describe('logOut and the device identifier', () => {
  it('signs out at once, ends the server session and keeps the deployment, cache and queue', async () => {
    const app = await connectedApp();
    await app.state.operations.signIn('cashier', 'cashier123');
    // Read before `logOut`, which clears the session; the old token is needed below to ask the
    // server about it.
    const token = app.state.sessionToken ?? '';
    const accounts = await app.store.countAccounts();
    await app.state.operations.logOut();
    expect(app.state.operatorUser).toBeNull();
    expect(app.state.hasSession()).toBe(false);
    expect(app.state.hasDeployment()).toBe(true);
    expect(await app.store.countAccounts()).toBe(accounts);
    expect(app.platform.secureStore.entries()).not.toHaveProperty('session_expiry');
    const base = suite.server.deployment(demo1).apiBaseUrl;
    // `logOut` sends the server call without waiting for it, so the old token may work for a
    // moment. The check repeats until the server answers 401.
    await vi.waitFor(async () => {
      await expect(app.state.api.syncDownload(base, token, ['settings'])).rejects.toMatchObject({ httpStatus: 401 });
    });
  });

  it('keeps one identifier across restarts and makes a new one only for a wiped key store', async () => {
    const app = await connectedApp();
    // Both calls start before either finishes, so they share the run held in `pending`. Without
    // it, each could find nothing saved and write its own identifier.
    const [first, second] = await Promise.all([app.state.operations.deviceUuid(), app.state.operations.deviceUuid()]);
    // The fixed 4 and the [89ab] come from the bit masks in `newUuidV4`: a byte 6 of 0xab becomes
    // 0x4b, and a byte 8 of 0xff becomes 0xbf.
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(second).toBe(first);
    const restarted = suite.track(app.restart());
    expect(await restarted.state.operations.deviceUuid()).toBe(first);
    const wiped = suite.newApp();
    expect(await wiped.state.operations.deviceUuid()).not.toBe(first);
  });
});

describe('offline sign-in with the server stopped', () => {
  let offline: TestApp;
  let stopped: DevServer;

  // The order matters: the online sign-in must fill the cache before the server closes. The tests
  // below share this one app, so each has to leave it signed out.
  beforeAll(async () => {
    stopped = await startTestServer();
    const app = createTestApp(stopped);
    await app.state.init();
    await app.state.operations.connectDeployment(demo1);
    // The collector arrives without a hash, as a server may send a user it cannot share.
    app.intercept = {
      rewrite: (url, json) => {
        if (!url.includes('/sync_download')) return json;
        const sections = json.sections as Record<string, unknown>;
        const users = (sections.users as Record<string, unknown>[]).map((user) => {
          if (user.username !== 'collector') return user;
          // Works on a copy, so the answer passed in keeps its password field.
          const copy = { ...user };
          delete copy.password;
          return copy;
        });
        return { ...json, sections: { ...sections, users } };
      },
    };
    await app.state.operations.signIn('cashier', 'cashier123');
    app.intercept = {};
    await app.state.operations.logOut();
    await stopped.close();
    offline = app;
  });

  afterAll(() => {
    offline.cleanup();
  });

  // The operator shown comes from the cached record, not from what was typed, so 'CaShIeR' ends up
  // as 'cashier'.
  it('signs a cached user in whatever the letter case, without a token', async () => {
    await offline.state.operations.signIn('CaShIeR', 'cashier123');
    expect(offline.state.statusMessage).toBe('Offline sign-in enabled using cached office data.');
    expect(offline.state.online).toBe(false);
    expect(offline.state.operatorUser?.username).toBe('cashier');
    expect(offline.state.hasSession()).toBe(false);
    expect(await offline.store.metadataGet('operator_user')).toMatchObject({ username: 'cashier' });
    await offline.state.operations.logOut();
  });

  // The long password is 10 + 70 = 80 bytes, over bcrypt's 72, so it is refused although it begins
  // with the right one. The last row gives NX-AUT-105 because access is checked only after the
  // password has matched.
  it.each([
    ['a wrong password', 'cashier', 'cashier124', 'NX-AUT-101'],
    ['an uncached username', 'nobody', 'nobody123', 'NX-AUT-101'],
    ['a user cached without a hash', 'collector', 'collector123', 'NX-AUT-101'],
    ['a password longer than bcrypt checks', 'cashier', `cashier123${'x'.repeat(70)}`, 'NX-AUT-101'],
    ['a user without Cashier access', 'norights', 'norights123', 'NX-AUT-105'],
  ])('refuses %s', async (_, username, password, shown) => {
    const error = await failure(offline.state.operations.signIn(username, password));
    expect(userMessage(error)).toContain(`(${shown})`);
    expect(offline.state.operatorUser).toBeNull();
    expect(offline.state.busy).toBe(false);
    expect(offline.state.statusMessage).not.toContain(password);
  });
});
