/*
 * Drives MobileApi over HTTPS against a local server shared by the tests, and checks both what is
 * sent and how answers or failures come back. Each client made here has its own log of URLs and
 * headers, so a test can also prove that a refused address sent nothing. Calls that need a session
 * sign in first and pass the token on by hand, because the client keeps none. Faults are set on
 * the server just before the call they should hit.
 */
import { describe, expect, it } from 'vitest';
import { trustingFetch } from '../../test/support/trusting-fetch';
import { NetworkError, TimeoutError, type AppError } from '../errors/app-error';
import { userMessage } from '../errors/user-message';
import { localStandInPolicy, strictUrlPolicy, type UrlPolicy } from './address-rules';
import { ApiError } from './api-error';
import { MobileApi, type CallName } from './mobile-api';
import { failure } from '../../test/support/failure';
import { faultsOn, recordingFetch } from '../../test/support/server-fetch';
import { standInSuite } from '../../test/support/stand-in-suite';

const suite = standInSuite();

/**
 * The server is read when a test calls this, not when the file loads. By default the policy is
 * built for the server's own port, and a limit given here replaces only that call's default.
 */
function makeApi(options: { policy?: UrlPolicy; limits?: Partial<Record<CallName, number>>; siteRoot?: string } = {}) {
  const fetch = recordingFetch(trustingFetch(suite.server.caPem));
  const api = new MobileApi({
    fetch,
    resolverEndpoint: suite.server.resolverUrl,
    releaseCheckEndpoint: suite.server.releaseCheckUrl,
    productSiteRoot: options.siteRoot ?? suite.server.siteRootUrl,
    policy: options.policy ?? localStandInPolicy(suite.server.port),
    timeLimitsMs: options.limits ?? {},
  });
  return { api, sent: fetch.log.urls, headers: fetch.log.headers };
}

/**
 * This sign-in goes through the same client, so it is also the first entry in that client's log.
 */
async function signedInToken(api: MobileApi, base: string): Promise<string> {
  const answer = await api.login(base, { installation_code: 'NXM-Q7-DEMO0001', username: 'cashier', password: 'cashier123', device_uuid: 'x' });
  return answer.sessionToken;
}

describe('mobileResolve', () => {
  it.each(['NXM-Q7-DEMO0001', 'NXM-Q7-DEMO0002'])('gives %s with all three addresses derived from its API address', async (code) => {
    // The code is sent with spaces around it, yet the record must match the bare code, because
    // mobileResolve trims before sending.
    const { api } = makeApi();
    const answer = await api.mobileResolve(`  ${code} `);
    const info = suite.server.deployment(code);
    expect(answer.deployment.record).toMatchObject({
      mobile_installation_code: code,
      mobile_api_base_url: info.apiBaseUrl,
      bills_base_url: `${info.rootUrl}/bills`,
      deployment_base_url: info.rootUrl,
    });
    expect(answer.developer).toMatchObject({ name: expect.any(String) as string });
  });

  it.each([
    ['an unknown code', 'NXM-Q7-NOPE0000', 404, 'NX-SET-101'],
    ['a deactivated deployment', 'NXM-Q7-DEMO0003', 403, 'NX-SET-102'],
  ])('refuses %s with the server status and code', async (_, code, status, shown) => {
    const error = await failure(makeApi().api.mobileResolve(code));
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).httpStatus).toBe(status);
    expect(userMessage(error)).toContain(`(${shown})`);
  });

  // The address check runs while the request is being built, before fetch is called, so the log
  // must still be empty.
  it('refuses the stand-in port in a production build before sending anything', async () => {
    const { api, sent } = makeApi({ policy: strictUrlPolicy });
    const error = await failure(api.mobileResolve('NXM-Q7-DEMO0001'));
    expect((error as AppError).code).toBe('NX-CON-102');
    expect(sent).toEqual([]);
  });
});

describe('address checks before sending', () => {
  // The table is built while tests are being collected, before any hook or test runs. Wrapping
  // each address in a function puts off reading the server until the test calls it.
  const bad = (base: () => string) => base;
  // Each row spoils a valid API address in one way only, so a failure points to a single rule of
  // the address check.
  it.each([
    ['plain http', bad(() => suite.server.deployment('NXM-Q7-DEMO0001').apiBaseUrl.replace('https:', 'http:'))],
    ['another port', bad(() => suite.server.deployment('NXM-Q7-DEMO0001').apiBaseUrl.replace(`:${String(suite.server.port)}`, ':8443'))],
    ['user information', bad(() => suite.server.deployment('NXM-Q7-DEMO0001').apiBaseUrl.replace('https://', 'https://cashier:pw@'))],
    ['a fragment', bad(() => `${suite.server.deployment('NXM-Q7-DEMO0001').apiBaseUrl}#x`)],
  ])('every call to a base with %s fails with NX-CON-102 and sends nothing', async (_, base) => {
    const { api, sent } = makeApi();
    // The upload list is empty on purpose: syncUploadTarget checks the address before sendUpload
    // sees the payloads, so even an empty upload must be refused.
    const calls = [
      api.login(base(), { username: 'cashier', password: 'cashier123' }),
      api.logout(base(), 'token'),
      api.syncDownload(base(), 'token', ['settings']),
      api.syncUpload(base(), 'token', []),
      api.createOnlinePayment(base(), 'token', { account_id: 1, provider: 'paymongo', amount: 1, notes: '' }),
      api.paymentStatus(base(), 'token', 'R-1'),
    ];
    for (const call of calls) expect(userMessage(await failure(call))).toContain('(NX-CON-102)');
    // The probe meets the same refusal but catches it and answers false, so it cannot be in the
    // list of calls expected to raise.
    expect(await api.deploymentProbe(base())).toBe(false);
    expect(sent).toEqual([]);
  });
});

describe('mobile API calls', () => {
  it('signs in, downloads with the token and is refused without a valid one', async () => {
    const { api, sent } = makeApi();
    // The trailing slash tests the joining of paths: the pattern below would not match
    // "mobile_api//login".
    const base = `${suite.server.deployment('NXM-Q7-DEMO0001').apiBaseUrl}/`;
    const token = await signedInToken(api, base);
    expect(sent.at(-1)).toMatch(/\/demo1\/bills\/mobile_api\/login$/);

    const download = await api.syncDownload(base, token, ['settings', 'users', 'accounts', 'bills', 'prepaid_offers']);
    // The section names are joined before encoding, so each comma arrives as %2C within one
    // section parameter.
    expect(sent.at(-1)).toMatch(/sync_download\?section=settings%2Cusers%2Caccounts%2Cbills%2Cprepaid_offers$/);
    expect(Object.keys(download.sections as object).sort()).toEqual(['accounts', 'bills', 'prepaid_offers', 'settings', 'users']);

    const refused = await failure(api.syncDownload(base, `${token}x`, ['settings']));
    expect((refused as ApiError).httpStatus).toBe(401);
    // The server's own code for an unknown session wins over the status.
    expect(userMessage(refused)).toContain('(NX-AUT-102)');
  });

  it('sends the fixed headers of each kind of call', async () => {
    const { api, headers } = makeApi();
    const base = suite.server.deployment('NXM-Q7-DEMO0001').apiBaseUrl;
    const token = await signedInToken(api, base);
    await api.syncDownload(base, token, ['settings']);
    await api.logout(base, token);
    // The entries follow the order of the calls: sign-in, download, sign-out. Sign-in has no token
    // and so no authorization. The download has no body and keeps the plain content type, while
    // sign-out sends an empty object, which is enough to add the charset.
    expect(headers).toEqual([
      { 'content-type': 'application/json; charset=utf-8', accept: 'application/json' },
      { 'content-type': 'application/json', accept: 'application/json', 'cache-control': 'no-store', pragma: 'no-cache', authorization: `Bearer ${token}` },
      {
        'content-type': 'application/json; charset=utf-8',
        accept: 'application/json',
        'cache-control': 'no-store',
        pragma: 'no-cache',
        authorization: `Bearer ${token}`,
      },
    ]);
  });

  it('reports a wrong password as a 401 rejection', async () => {
    const { api } = makeApi();
    const base = suite.server.deployment('NXM-Q7-DEMO0001').apiBaseUrl;
    const error = await failure(api.login(base, { installation_code: 'NXM-Q7-DEMO0001', username: 'cashier', password: 'wrong' }));
    expect((error as ApiError).httpStatus).toBe(401);
  });

  // The first two faults still deliver a response, so they end as an ApiError. The reset delivers
  // none, which makes it a NetworkError. All three show the same code to the user.
  it.each([
    ['status-500', ApiError, 'NX-CON-101'],
    // Unreadable with status 200: the server or the line failed, not the cashier's entry.
    ['garbage', ApiError, 'NX-CON-101'],
    ['reset-before', NetworkError, 'NX-CON-101'],
  ] as const)('turns a %s answer into its coded failure', async (kind, type, shown) => {
    const { api } = makeApi();
    const base = suite.server.deployment('NXM-Q7-DEMO0001').apiBaseUrl;
    suite.server.setFaults(faultsOn('login', { kinds: [kind] }));
    const error = await failure(api.login(base, { username: 'cashier', password: 'cashier123' }));
    expect(error).toBeInstanceOf(type);
    expect(userMessage(error)).toContain(`(${shown})`);
    if (error instanceof ApiError) expect(error.serverMessage).toBe('The server returned an unreadable response.');
  });

  it('gives up at its time limit and ignores the late answer', async () => {
    // Only the download is cut to 300 ms; the sign-in before it keeps its normal limit.
    const { api } = makeApi({ limits: { syncDownload: 300 } });
    const base = suite.server.deployment('NXM-Q7-DEMO0001').apiBaseUrl;
    const token = await signedInToken(api, base);
    suite.server.setFaults(faultsOn('sync_download', { kinds: ['delay'], delayMs: 5000 }));
    // The clock starts after the sign-in, so only the download is timed. The bound of 3000 ms
    // leaves ample room above the 300 ms limit but lies below the 5000 ms delay, so passing means
    // the client did not wait for the answer.
    const started = Date.now();
    const error = await failure(api.syncDownload(base, token, ['settings']));
    expect(error).toBeInstanceOf(TimeoutError);
    expect(Date.now() - started).toBeLessThan(3000);
    expect(userMessage(error)).toContain('(NX-CON-101)');
  });
});

describe('probes', () => {
  it('finds the deployment and the product site reachable', async () => {
    const { api } = makeApi();
    expect(await api.deploymentProbe(suite.server.deployment('NXM-Q7-DEMO0002').apiBaseUrl)).toBe(true);
    // A blank base hands over to internetProbe, so this line asks the product site and not a
    // deployment.
    expect(await api.deploymentProbe('  ')).toBe(true);
    // Any answer below 500 means the internet is there, a 404 included.
    expect(await makeApi({ siteRoot: `${suite.server.origin}/no-such-page` }).api.internetProbe()).toBe(true);
  });

  it('reads faults, refusals and silence as unreachable without raising', async () => {
    // The short limit turns the 3000 ms delay below into a time-out, which the probe must report
    // as false like the other faults.
    const { api } = makeApi({ limits: { publicProfile: 300 } });
    const base = suite.server.deployment('NXM-Q7-DEMO0001').apiBaseUrl;
    for (const kind of ['status-500', 'garbage', 'reset-before', 'delay'] as const) {
      suite.server.setFaults(faultsOn('public_profile', { kinds: [kind], delayMs: 3000 }));
      expect(await api.deploymentProbe(base), kind).toBe(false);
    }
    // This address passes the policy because it is on the server's own origin, so the false has to
    // come from the answer.
    expect(await api.deploymentProbe(`${suite.server.origin}/nowhere/bills/mobile_api`)).toBe(false);
    // The policy is built for port 9 to match the address, which leaves the connection itself to
    // fail. The plain http address on the next line is stopped earlier, by the address check
    // inside the probe's try block.
    expect(await makeApi({ siteRoot: 'https://127.0.0.1:9/', policy: localStandInPolicy(9) }).api.internetProbe()).toBe(false);
    expect(await makeApi({ siteRoot: 'http://localhost/' }).api.internetProbe()).toBe(false);
  });
});

describe('mobileAppUpdate', () => {
  it('asks the release endpoint with the app and version and hands back the answer', async () => {
    const { api, sent } = makeApi();
    const answer = await api.mobileAppUpdate({ app: 'cashier', currentVersion: '1.2.6', currentBuild: '2040' });
    // Comparing the whole URL also fixes the order of the parameters, which follows the order in
    // which mobileAppUpdate sets them.
    expect(sent.at(-1)).toBe(`${suite.server.releaseCheckUrl}?app=cashier&current_version=1.2.6&current_build=2040`);
    // Whatever status the server gives is accepted here, because this call returns refusals as
    // data and does not raise an ApiError for them.
    expect(answer.readable).toBe(true);
    expect(typeof answer.status).toBe('number');
  });
});
