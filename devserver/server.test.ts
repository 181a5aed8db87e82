/*
 * Tests the development server from the outside, by real HTTPS requests and through its control
 * handle. Most tests share one server started before them with a small temporary web app; tests
 * that need other options start their own and close it. Because the shared server keeps its state,
 * a test resets what it counts or withdraws what it announced.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHash } from 'node:crypto';
import { request as httpsRequest } from 'node:https';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPrng } from './prng';
import type { DevServer } from './server';
import { call, mobileCall, signIn, startTestServer } from '../test/support/test-server';
import { contentSecurityPolicy } from '../src/platform/web/content-security-policy';

let server: DevServer;
let staticDir: string;

beforeAll(async () => {
  staticDir = mkdtempSync(join(tmpdir(), 'cashier-static-'));
  mkdirSync(join(staticDir, 'assets'));
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Cashier</title>');
  writeFileSync(join(staticDir, 'assets', 'engine.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
  writeFileSync(join(staticDir, 'assets', 'worker.mjs'), 'export {};');
  server = await startTestServer({ staticDir });
});
// The server goes first, since it serves files from the folder that is then removed.
afterAll(async () => {
  await server.close();
  rmSync(staticDir, { recursive: true, force: true });
});

describe('web app and pages on one origin', () => {
  // /sync is no file in the folder and is answered with index.html, as a client-side route.
  // /demo1/bills/nothing lies under a deployment's path, so it must stay a JSON 404 even though
  // the request accepts HTML.
  it.each([
    ['/', 200, 'text/html'],
    ['/sync', 200, 'text/html'],
    ['/assets/engine.wasm', 200, 'application/wasm'],
    ['/assets/worker.mjs', 200, 'javascript'],
    ['/demo1/bills/about', 200, 'text/html'],
    ['/demo2/bills/payment_post', 200, 'text/html'],
    ['/demo1/bills/general_report', 200, 'text/html'],
    ['/demo1/bills/assets/company-logo.svg', 200, 'image/svg+xml'],
    ['/demo1/bills/nothing', 404, 'application/json'],
  ])('GET %s answers %i with %s', async (path, status, type) => {
    const answer = await call(server, `${server.origin}${path}`, { headers: { accept: 'text/html,application/json' } });
    expect(answer.status).toBe(status);
    // Compares by part, since a charset may follow the type.
    expect(String(answer.headers['content-type'])).toContain(type);
  });

  // The server's origin uses the name localhost, so the other tests don't cover a request by IP
  // address.
  it('is reached by the certificate of localhost and 127.0.0.1', async () => {
    const byIp = await call(server, `https://127.0.0.1:${server.port}/`);
    expect(byIp.status).toBe(200);
  });
});

describe('headers and request bodies', () => {
  it.each(['/', '/sync', '/privacy', '/demo1/bills/about'])('GET %s carries the build\'s policy, and no page may frame it', async (path) => {
    const answer = await call(server, `${server.origin}${path}`, { headers: { accept: 'text/html' } });
    // Exact equality, so a directive missing from the header or added to it fails the test.
    expect(answer.headers['content-security-policy']).toBe(`${contentSecurityPolicy}; frame-ancestors 'none'`);
  });

  /** Declares a body of `declared` bytes, sends only its first KB, and gives the answer if one comes before the rest. */
  function answerBeforeBody(url: string, declared: number, token?: string): Promise<{ status: number; connection: unknown } | 'waited for the body'> {
    // Three things can settle this promise: an answer, three seconds of silence, or a connection
    // error. The first one counts and later calls have no effect.
    return new Promise((resolve, reject) => {
      const headers: Record<string, string> = { 'content-type': 'application/json', 'content-length': String(declared) };
      if (token !== undefined) headers.authorization = `Bearer ${token}`;
      // agent: false gives the request a connection of its own, so destroying it can't disturb
      // another request.
      const req = httpsRequest(url, { method: 'POST', headers, ca: server.caPem, agent: false }, (res) => {
        res.resume();
        clearTimeout(timer);
        // Resolves before the request is destroyed, so an error raised by the destroying can no
        // longer turn the result into a failure.
        resolve({ status: res.statusCode ?? 0, connection: res.headers.connection });
        req.destroy();
      });
      // Silence is a normal result here and not a rejection, so the failing comparison shows that
      // the server was waiting for the body.
      const timer = setTimeout(() => {
        req.destroy();
        resolve('waited for the body');
      }, 3000);
      req.on('error', (error) => {
        clearTimeout(timer);
        reject(error);
      });
      // Written without end(): the request stays open, with far fewer bytes sent than its
      // content-length declares.
      req.write(`{"transactions":[${' '.repeat(1024)}`);
    });
  }

  it.each([
    ['sync_upload without a token', 'sync_upload', undefined, 401],
    ['sync_upload with an unknown token', 'sync_upload', 'not-a-session', 401],
    ['create_online_payment without a token', 'create_online_payment', undefined, 401],
    ['login beyond its small limit', 'login', undefined, 413],
  ] as [string, string, string | undefined, number][])('refuses %s before reading a large body', async (_case, endpoint, token, status) => {
    // The declared 20 MiB is below the server's general limit of 32 MiB. The 401 cases thus show
    // that the token is checked first, and the 413 shows that login has a smaller limit of its
    // own.
    const url = `${server.deployment('NXM-Q7-DEMO0001').apiBaseUrl}/${endpoint}`;
    // The server will not read the rest either: it closes the connection after its answer.
    expect(await answerBeforeBody(url, 20 * 1024 * 1024, token)).toEqual({ status, connection: 'close' });
  });

  // The counterpart to the refusals above: with a valid token the body is read, and an empty list
  // gives an empty result.
  it('still reads the body of a signed-in upload', async () => {
    const token = await signIn(server);
    const answer = await mobileCall(server, 'sync_upload', { token, body: { transactions: [] } });
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({ results: [] });
  });
});

describe('release check', () => {
  // Asks as version 1.2.6, build 2040, which is the seeded release, so an update is reported only
  // for something newer.
  const check = async () => (await call(server, `${server.releaseCheckUrl}?app=cashier&current_version=1.2.6&current_build=2040`)).json as {
    ok: boolean; update_available: boolean; latest: { version: string; build_number: number; sha256: string; download_url: string };
  };

  it('answers the published release, and an announced one with its signed download beside it, until withdrawn', async () => {
    expect(await check()).toMatchObject({ ok: true, update_available: false, latest: { version: '1.2.6', build_number: 2040 } });
    // Signed in before the announcement on purpose; the same token is used again after the release
    // is withdrawn.
    const token = await signIn(server);
    server.announceRelease('1.2.7+2041');
    const newer = await check();
    expect(newer).toMatchObject({ update_available: true, latest: { version: '1.2.7', build_number: 2041 } });
    expect(newer.latest.download_url).toBe(`${server.origin}/api/mobile_app_update?app=cashier&download=1`);
    const file = await call(server, newer.latest.download_url);
    expect(file.headers['content-type']).toBe('application/vnd.android.package-archive');
    // The hash is taken over the bytes actually downloaded, so the announced sha256 has to belong
    // to that very file.
    expect(createHash('sha256').update(file.body).digest('hex')).toBe(newer.latest.sha256);
    server.announceRelease(null);
    expect((await check()).latest).toMatchObject({ version: '1.2.6', build_number: 2040 });
    // The session made before the announcement still works: nothing was reset.
    expect((await mobileCall(server, 'sync_download?section=settings', { method: 'GET', token })).status).toBe(200);
    expect((await call(server, `${server.releaseCheckUrl}?app=other`)).status).toBe(404);
    // The build part after the plus sign is required, and the error must show an example of the
    // full form.
    expect(() => server.announceRelease('1.2.7')).toThrow(/1\.2\.7\+2041/);
  });

  it('rereads a release file on every check, and a test can make it answer anything', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'cashier-release-'));
    const file = join(dir, 'announced-release.txt');
    // The file does not exist yet, so the first check answers the release given as an option.
    const other = await startTestServer({ release: '1.2.8+2042', releaseFile: file });
    try {
      const answer = async () => (await call(other, `${other.releaseCheckUrl}?app=cashier`)).json as { latest: { build_number: number } };
      expect((await answer()).latest.build_number).toBe(2042);
      writeFileSync(file, '1.2.9+2043\n');
      expect((await answer()).latest.build_number).toBe(2043);
      rmSync(file);
      // With the file gone the answer is the seeded build 2040, not the 2042 given at the start:
      // what was read from the file has taken its place.
      expect((await answer()).latest.build_number).toBe(2040);
      other.setReleaseAnswer({ status: 201, contentType: 'text/plain', body: 'not json' });
      const raw = await call(other, `${other.releaseCheckUrl}?app=cashier`);
      expect([raw.status, raw.body.toString('utf8')]).toEqual([201, 'not json']);
    } finally {
      await other.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('server timing', () => {
  it('reports its own handling time per request and per uploaded item', async () => {
    // Earlier tests have already made requests to this shared server, and the exact counts below
    // hold only from zero.
    server.resetStats();
    const token = await signIn(server);
    const answer = await mobileCall(server, 'sync_upload', {
      token, body: { transactions: [{ client_reference: 'POSTPAID-1-TIMING01', transaction_type: 'postpaid_payment', account_id: 1, amount: 1 }] },
    });
    // Three decimals, as the server's onSend hook formats the milliseconds.
    expect(String(answer.headers['server-timing'])).toMatch(/^app;dur=\d+\.\d{3}$/);
    const stats = server.stats();
    expect(stats.requests.sync_upload.count).toBe(1);
    expect(stats.requests.login.count).toBe(1);
    expect(stats.uploadItems.count).toBe(1);
    expect(stats.uploadItems.meanMs).toBeGreaterThan(0);
  });
});

describe('seed', () => {
  it('is the same for the same settings and scales with --accounts', async () => {
    // Another account count than the default, to show that the size doesn't alter the accounts
    // that come first.
    const other = await startTestServer({ seed: { accounts: 1200 } });
    try {
      // Ids follow the order of insertion, so this compares the first 50 accounts in the order
      // they were drawn.
      const names = (s: DevServer) =>
        s.db.prepare('SELECT firstname, lastname, account_no FROM accounts WHERE deployment_id = 1 ORDER BY id LIMIT 50').all();
      expect(names(other)).toEqual(names(server));
      const count = other.db.prepare('SELECT COUNT(*) AS n FROM accounts WHERE deployment_id = 1').get() as { n: number };
      expect(count.n).toBe(1200);
    } finally {
      await other.close();
    }
    expect(createPrng(1).next()).toBe(createPrng(1).next());
  });
});
