/*
 * Runs connecting, refreshing and clearing a deployment against the suite's server, with a new app
 * for each test. Trouble is brought in by server faults aimed at one endpoint, by rewriting an
 * answer on its way to the app, or by changing the server's database. The tests then compare the
 * state in memory with what the store holds, since a refused operation must leave both as they
 * were. Refusals are recognised by the code in their user message.
 */
import { describe, expect, it, vi } from 'vitest';
import { codedText } from '../errors/error-catalogue';
import { userMessage } from '../errors/user-message';
import type { TestApp } from '../../test/support/test-app';
import { failure } from '../../test/support/failure';
import { faultsOn } from '../../test/support/server-fetch';
import { standInSuite } from '../../test/support/stand-in-suite';
import { allAccounts } from '../../test/support/all-accounts';
import { decodeProfile } from '../store/profiles';

const suite = standInSuite();

/**
 * Writes a row straight into the queue, without the payment operations. It starts as pending and
 * is then marked if another outcome is wanted. The outcome matters to the callers: pending and
 * failed rows count as unsent and block a change of deployment, synced rows do not.
 */
async function queueOne(app: TestApp, reference: string, outcome: 'pending' | 'failed' | 'synced'): Promise<void> {
  await app.store.enqueueTransaction({
    accountId: 1,
    clientReference: reference,
    lastMessage: 'Queued',
    payload: { client_reference: reference },
    transactionType: 'postpaid_payment',
  });
  if (outcome === 'failed') await app.store.markTransactionFailed(reference, 'Refused');
  if (outcome === 'synced') await app.store.markTransactionSynced(reference, 'Posted');
}

/**
 * Two codes known to the server, so entering the second while the first is saved is a real change
 * of deployment.
 */
const demo1 = 'NXM-Q7-DEMO0001';
const demo2 = 'NXM-Q7-DEMO0002';

describe('connectDeployment', () => {
  it('saves the deployment of a code typed in lower case with blanks, for this and the next start', async () => {
    const app = await suite.app();
    await app.state.operations.connectDeployment('  nxm-q7-demo0001 ');
    const { state } = app;
    expect(state.hasDeployment()).toBe(true);
    expect(state.installationCode()).toBe(demo1);
    expect(state.apiBaseUrl()).toBe(suite.server.deployment(demo1).apiBaseUrl);
    // Compared by identity: connecting puts one decoded profile into both fields, as there are no
    // settings of their own before the first sign-in.
    expect(state.settingsProfile).toBe(state.deploymentProfile);
    expect(state.deploymentProfile?.record.developer).toMatchObject({ name: expect.any(String) as string });
    expect(state.statusMessage).toBe('Deployment verified. Sign in to securely download the offline cache.');
    expect(state.busy).toBe(false);

    const again = app.restart();
    suite.track(again);
    // The restarted app has to find the address in what was saved, so this shows that connecting
    // wrote the profile and did not just set it in memory.
    await again.state.init();
    expect(again.state.apiBaseUrl()).toBe(suite.server.deployment(demo1).apiBaseUrl);
    expect(again.state.operatorUser).toBeNull();
  });

  it.each([
    ['an unknown code', 'NXM-Q7-NOPE0000', {}, 'NX-SET-101'],
    ['an answer with a plain http API address', demo2, { rewrite: badAddress }, 'NX-CON-102'],
    ['an answer without a deployment', demo2, { rewrite: withoutDeployment }, 'NX-APP-101'],
    ['a resolver that resets the connection', demo2, { faults: true }, 'NX-CON-101'],
  ] as const)('keeps the saved deployment on %s', async (_, code, how, shown) => {
    const app = await suite.app();
    await app.state.operations.connectDeployment(demo1);
    // Kept as a reference so that toBe below can tell an untouched profile from an equal one that
    // was decoded again.
    const saved = app.state.deploymentProfile;
    if ('rewrite' in how) app.intercept = { rewrite: how.rewrite };
    if ('faults' in how) suite.server.setFaults(faultsOn('mobile_resolve', { kinds: ['reset-before'] }));

    // Each of these cases fails while the code is being resolved or its record built, which comes
    // before the queue check, the clearing and the saving.
    const error = await failure(app.state.operations.connectDeployment(code));
    expect(userMessage(error)).toContain(`(${shown})`);
    // The thrown error and the status line agree because connectDeployment writes the error's
    // message into the state and then rethrows the same error.
    expect(app.state.statusMessage).toBe(userMessage(error));
    expect(app.state.busy).toBe(false);
    expect(app.state.deploymentProfile).toBe(saved);
    expect(await app.store.metadataGet('deployment_profile')).toEqual(saved?.record);
  });

  it('refuses another deployment while work waits, and keeps everything when the same code is entered again', async () => {
    const app = await suite.app();
    await app.state.operations.connectDeployment(demo1);
    await app.state.operations.signIn('cashier', 'cashier123');
    const accounts = await app.store.countAccounts();
    expect(accounts).toBeGreaterThan(0);
    // A failed row is still unsent work, so it must block the change just as a pending one does.
    await queueOne(app, 'POSTPAID-1-AAAA', 'failed');

    const error = await failure(app.state.operations.connectDeployment(demo2));
    expect(app.state.statusMessage).toBe(codedText('NX-SET-103'));
    expect(userMessage(error)).toContain('(NX-SET-103)');
    expect(app.state.installationCode()).toBe(demo1);
    expect(await app.store.countUnsent()).toBe(1);

    // The same code once trimmed and upper-cased, so the queue check and the clearing are both
    // skipped: the failed row does not block it, and the accounts and queue survive.
    await app.state.operations.connectDeployment(' nxm-q7-demo0001');
    expect(await app.store.countAccounts()).toBe(accounts);
    expect(await app.store.countUnsent()).toBe(1);
    expect(app.state.offlineCacheReady).toBe(true);
    // The sign-in is forgotten even for the same deployment. It has to be gone from the state, the
    // secure store and the operator row alike.
    expect(app.state.operatorUser).toBeNull();
    expect(app.state.hasSession()).toBe(false);
    expect(app.platform.secureStore.entries()).not.toHaveProperty('session_token');
    expect(await app.store.metadataGet('operator_user')).toBeNull();
  });

  it('empties the store for a different deployment when nothing waits', async () => {
    const app = await suite.app();
    await app.state.operations.connectDeployment(demo1);
    await app.state.operations.signIn('cashier', 'cashier123');
    // A synced row is finished work: it does not block the change and is removed with the rest.
    await queueOne(app, 'POSTPAID-1-BBBB', 'synced');

    await app.state.operations.connectDeployment(demo2);
    expect(app.state.apiBaseUrl()).toBe(suite.server.deployment(demo2).apiBaseUrl);
    expect(await app.store.countAccounts()).toBe(0);
    expect(await app.store.listQueuedTransactions()).toEqual([]);
    expect(app.state.offlineCacheReady).toBe(false);
    expect(app.state.accountCount).toBe(0);
    expect(await app.store.metadataGet('offline_cache_ready')).toBeNull();
  });
});

/**
 * Sets the API address to the deployment's base address with https: turned into http:, leaving the
 * other fields of the answer as they were.
 */
function badAddress(_: string, json: Record<string, unknown>): unknown {
  const deployment = json.deployment as Record<string, unknown>;
  return { ...json, deployment: { ...deployment, mobile_api_base_url: String(deployment.deployment_base_url).replace('https:', 'http:') } };
}

function withoutDeployment(_: string, json: Record<string, unknown>): unknown {
  // The delete works on a shallow copy, so the received object keeps its deployment.
  const copy = { ...json };
  delete copy.deployment;
  return copy;
}

describe('refreshDeployment', () => {
  it.each([
    ['a time-out', 'delay'],
    ['a server error', 'status-500'],
    ['a reset connection', 'reset-before'],
  ] as const)('keeps the saved profile through %s', async (_, kind) => {
    // The 400 ms limit is far below the 3000 ms delay, so the delay case ends as a time-out on the
    // client.
    const app = await suite.app({ timeLimitsMs: { mobileResolve: 400 } });
    await app.state.operations.connectDeployment(demo1);
    const saved = app.state.deploymentProfile;
    suite.server.setFaults(faultsOn('mobile_resolve', { kinds: [kind], delayMs: 3000 }));
    // Must resolve, not reject: an outage gives a null record, and the refresh returns before
    // saving or changing anything.
    await app.state.operations.refreshDeployment();
    expect(app.state.deploymentProfile).toBe(saved);
  });

  it('refuses to keep an unusable saved address through an outage', async () => {
    const app = await suite.app();
    await app.state.operations.connectDeployment(demo1);
    // Alters the profile in memory only. During the outage the saved addresses are checked again,
    // and this one is refused, so the refresh raises where it would otherwise keep the profile
    // quietly.
    app.state.change({ deploymentProfile: decodeProfile({ ...app.state.deploymentProfile?.record, mobile_api_base_url: 'http://localhost/bills/mobile_api' }) });
    suite.server.setFaults(faultsOn('mobile_resolve', { kinds: ['status-500'] }));
    expect(userMessage(await failure(app.state.operations.refreshDeployment()))).toContain('(NX-CON-102)');
  });

  it('raises when the code is withdrawn, and saves nothing', async () => {
    const app = await suite.app();
    await app.state.operations.connectDeployment(demo2);
    const saved = app.state.deploymentProfile;
    // The row is found by id in both updates, because the code is the very column being changed.
    const { id } = suite.server.deployment(demo2);
    suite.server.db.prepare('UPDATE deployments SET installation_code = ? WHERE id = ?').run('NXM-Q7-GONE0002', id);
    try {
      // A refused code is not an outage, so the error is passed on and the saved profile is not
      // used as a fallback.
      expect(userMessage(await failure(app.state.operations.refreshDeployment()))).toContain('(NX-SET-101)');
    } finally {
      // Put back even when the expectation fails, so the withdrawn code does not outlast this test
      // on the suite's server.
      suite.server.db.prepare('UPDATE deployments SET installation_code = ? WHERE id = ?').run(demo2, id);
    }
    expect(app.state.deploymentProfile).toBe(saved);
  });

  it('raises NX-SET-101 for an answer about another code and saves nothing', async () => {
    const app = await suite.app();
    await app.state.operations.connectDeployment(demo1);
    const saved = app.state.deploymentProfile;
    app.intercept = {
      // The answer is complete and differs just in its code, so it is the comparison with the
      // saved code that refuses it.
      rewrite: (_, json) => ({ ...json, deployment: { ...(json.deployment as object), mobile_installation_code: demo2 } }),
    };
    expect(userMessage(await failure(app.state.operations.refreshDeployment()))).toContain('(NX-SET-101)');
    expect(app.state.deploymentProfile).toBe(saved);
    expect(await app.store.metadataGet('deployment_profile')).toEqual(saved?.record);
  });

  it('merges a fresh answer into the saved profile and leaves the settings alone', async () => {
    const app = await suite.app();
    await app.state.operations.connectDeployment(demo1);
    const settings = app.state.settingsProfile;
    // The added key is absent from the server's answer. It survives because the saved record is
    // spread first and the answer over it, which also lets the new company name win.
    app.state.change({ deploymentProfile: decodeProfile({ ...app.state.deploymentProfile?.record, kept_key: 'kept' }) });
    app.intercept = { rewrite: (_, json) => ({ ...json, deployment: { ...(json.deployment as object), company_name: 'Renamed Fiber' } }) };
    await app.state.operations.refreshDeployment();
    expect(app.state.deploymentProfile?.record).toMatchObject({ company_name: 'Renamed Fiber', kept_key: 'kept' });
    expect(await app.store.metadataGet('deployment_profile')).toMatchObject({ company_name: 'Renamed Fiber' });
    // Connecting had put the same object in both fields, so this shows that a refresh replaces the
    // deployment profile alone.
    expect(app.state.settingsProfile).toBe(settings);
  });
});

describe('clearDeployment', () => {
  it('refuses while a transaction is pending and removes nothing', async () => {
    const app = await suite.app();
    await app.state.operations.connectDeployment(demo1);
    // This row is there before the call, so the first queue count refuses it, ahead of the busy
    // overlay and the logout request.
    await queueOne(app, 'POSTPAID-1-CCCC', 'pending');
    expect(userMessage(await failure(app.state.operations.clearDeployment()))).toContain('(NX-SET-103)');
    expect(app.state.hasDeployment()).toBe(true);
    expect(await app.store.countPending()).toBe(1);
  });

  it('keeps a payment recorded while the logout request waits, showing the busy overlay throughout', async () => {
    // The logout hangs until the client gives up: time enough to record a payment meanwhile, even
    // on a loaded machine, where recording alone has taken several seconds.
    const app = await suite.app({ timeLimitsMs: { logout: 15_000 } });
    await app.state.operations.connectDeployment(demo1);
    await app.state.operations.signIn('cashier', 'cashier123');
    const account = (await allAccounts(app.store, '')).at(0);
    if (account === undefined) throw new Error('no cached account');
    // The server waits 20 s and the client gives up after 15 s, so the logout ends in a time-out,
    // which clearDeployment ignores before it goes on to the clearing.
    suite.server.setFaults(faultsOn('logout', { kinds: ['delay'], delayMs: 20_000 }));
    const busyWhile: boolean[] = [];
    const unsubscribe = app.state.subscribe(() => busyWhile.push(app.state.busy));

    // Started without await, because the payment has to be recorded while this call is still
    // waiting.
    const clearing = failure(app.state.operations.clearDeployment());
    // Once the server has counted the delayed request, the first queue check has already passed
    // with nothing unsent. The payment therefore falls between that check and the one inside the
    // clearing transaction.
    await vi.waitFor(() => { expect(suite.server.faultCounts().delay).toBe(1); });
    // Recorded with no network, so the payment's own immediate upload cannot settle it before the
    // clear counts: on a loaded machine that upload could land inside the wait.
    app.platform.connectivity.setKinds(['none']);
    await app.state.operations.recordPostpaidPayment({ account, amount: 150, paymentMethod: 'cash', receiptNo: '', remarks: '' });
    expect(app.state.busy).toBe(true);
    const error = await clearing;
    unsubscribe();

    expect(userMessage(error)).toContain('(NX-SET-103)');
    // Everything up to the last true must be true. For example, true, true, false passes because
    // only the release follows, while true, false, true fails because the overlay dropped in
    // between.
    expect(busyWhile.slice(0, busyWhile.lastIndexOf(true) + 1).every(Boolean)).toBe(true);
    expect(app.state.busy).toBe(false);
    expect(app.state.statusMessage).toBe(codedText('NX-SET-103'));
    expect(app.state.hasDeployment()).toBe(true);
    expect(app.state.pendingCount).toBe(1);
    expect((await app.store.listQueuedTransactions()).map((row) => [row.transactionType, row.status])).toEqual([['postpaid_payment', 'pending']]);
    expect(await app.store.countAccounts()).toBeGreaterThan(0);
  }, 40_000);

  // The flag also gives the expected result at the end: when the logout fails, the server still
  // accepts the old token.
  it.each([
    ['the server ends the session', false],
    ['the logout request fails', true],
  ])('forgets the deployment and its data when %s, keeping the device identifier', async (_, logoutFails) => {
    const app = await suite.app();
    await app.state.operations.connectDeployment(demo1);
    await app.state.operations.signIn('cashier', 'cashier123');
    // Token and device identifier are read first, as the clearing removes the token from the state
    // and the identifier is compared afterwards.
    const token = app.state.sessionToken ?? '';
    const device = await app.state.operations.deviceUuid();
    await queueOne(app, 'POSTPAID-1-DDDD', 'synced');
    if (logoutFails) suite.server.setFaults(faultsOn('logout', { kinds: ['reset-before'] }));

    await app.state.operations.clearDeployment();
    const { state } = app;
    expect(state.hasDeployment()).toBe(false);
    expect([state.operatorUser, state.settingsProfile, state.sessionToken]).toEqual([null, null, null]);
    expect([state.pendingCount, state.accountCount, state.offlineCacheReady]).toEqual([0, 0, false]);
    expect(state.statusMessage).toBe('Deployment connection cleared. Enter the next mobile installation code.');
    expect(await app.store.listQueuedTransactions()).toEqual([]);
    expect(await app.store.countAccounts()).toBe(0);
    expect(await app.store.metadataGet('deployment_profile')).toBeNull();
    // An exact match: just the database key and the device identifier may remain, so a leftover
    // session token would fail here.
    expect(app.platform.secureStore.entries()).toEqual({ cashier_sqlcipher_key_v1: expect.any(String) as string, device_uuid: device });

    // Faults are switched off so that the answer to the next request depends on the token.
    suite.server.setFaults({ rate: 0 });
    // Tries the old token directly against the server, turning success into true and any rejection
    // into false.
    const stillValid = await app.state.api
      .syncDownload(suite.server.deployment(demo1).apiBaseUrl, token, ['settings'])
      .then(() => true, () => false);
    expect(stillValid).toBe(logoutFails);
  });
});
