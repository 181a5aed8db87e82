/*
 * Tests over HTTPS how the server finds a deployment by its installation code, signs users in, and
 * refuses or ends their sessions. The resolver and login tests share one server, and some move its
 * clock forward without moving it back, so later tests run at a later server time and sign in
 * afresh instead of reusing tokens. The timing test starts a second server with costlier password
 * hashes and closes it itself.
 */
import bcrypt from 'bcryptjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevServer } from './server';
import { CLOSED_CODE, DEMO_CODE, SECOND_CODE, call, mobileCall, signIn, startTestServer } from '../test/support/test-server';

type Json = Record<string, unknown>;
/**
 * A cast without any check: reading a field of a missing object throws, which fails the test at
 * that spot.
 */
const asJson = (value: unknown): Json => value as Json;

let server: DevServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

describe('resolver', () => {
  it('resolves a code typed in lower case with blanks, answering the API address and the developer', async () => {
    // Blanks on both sides and lower case must be normalised before the lookup, and the answer
    // must carry the code in its stored form.
    const answer = await call(server, server.resolverUrl, { body: { installation_code: '  nxm-q7-demo0001 ' } });
    expect(answer.status).toBe(200);
    const body = asJson(answer.json);
    const deployment = asJson(body.deployment);
    expect(body.ok).toBe(true);
    expect(deployment.mobile_installation_code).toBe(DEMO_CODE);
    expect(deployment.company_name).toBe('Demo Fiber Internet');
    expect(deployment.mobile_api_base_url).toBe(`${server.origin}/demo1/bills/mobile_api`);
    expect(asJson(body.developer).name).toBeTypeOf('string');
  });

  it('answers only the web root for the second deployment', async () => {
    const deployment = asJson(asJson((await call(server, server.resolverUrl, { body: { installation_code: SECOND_CODE } })).json).deployment);
    // This deployment gives no API address, so a client has to work it out from the web root.
    expect(deployment.mobile_api_base_url).toBeUndefined();
    expect(deployment.deployment_base_url).toBe(`${server.origin}/demo2/`);
  });

  // A malformed code gets the same answer as an unknown one, while a deactivated deployment is
  // told apart by 403 and its own error code.
  it.each([
    ['an unknown code', 'NXM-Q7-NOPE0000', 404, 'NX-SET-101'],
    ['a malformed code', "x' OR 1=1 --", 404, 'NX-SET-101'],
    ['a deactivated deployment', CLOSED_CODE, 403, 'NX-SET-102'],
  ])('refuses %s', async (_case, code, status, errorCode) => {
    const answer = await call(server, server.resolverUrl, { body: { installation_code: code } });
    expect(answer.status).toBe(status);
    expect(answer.json).toMatchObject({ ok: false, error_code: errorCode });
  });
});

describe('login and session', () => {
  it('signs in with the user record, settings and a bearer token with expiry', async () => {
    // The user name is sent with blanks and a capital letter; the record below must come back as
    // plain `collector`.
    const answer = await mobileCall(server, 'login', { body: { installation_code: DEMO_CODE, username: ' Collector ', password: 'collector123' } });
    expect(answer.status).toBe(200);
    const body = asJson(answer.json);
    const auth = asJson(body.auth);
    // 43 characters is the length of 32 bytes in base64url without padding: 256 bits at 6 bits
    // each, rounded up.
    expect(auth.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Compared with the server's clock, not the machine's, because tests can move the former.
    expect(Date.parse(String(auth.expires_at))).toBeGreaterThan(server.now());
    expect(body.user).toMatchObject({ username: 'collector', role: 'collector', mobile_cashier_access: 1 });
    // The login answer must leave out the password field, which the users section of
    // `sync_download` does carry, as the next test shows.
    expect(asJson(body.user).password).toBeUndefined();
    expect(asJson(body.profile).mobile_installation_code).toBe(DEMO_CODE);
    // Only a hash of the token is kept.
    const stored = server.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[];
    expect(stored.map((r) => r.token_hash)).not.toContain(auth.token);
  });

  it('stores PHP-style $2y$ hashes that a standard bcrypt check verifies', async () => {
    const token = await signIn(server, 'admin');
    const users = asJson(asJson((await mobileCall(server, 'sync_download?section=users', { token })).json).sections).users as Json[];
    const admin = users.find((u) => u.username === 'admin');
    // `$2y$` is the prefix PHP writes and `04` the cost factor.
    expect(String(admin?.password)).toMatch(/^\$2y\$04\$/);
    expect(bcrypt.compareSync('admin123', String(admin?.password))).toBe(true);
  });

  // A wrong password and an unknown user must give the same status and code, so the answer does
  // not reveal which names exist.
  it.each([
    ['a wrong password', { username: 'cashier', password: 'wrong' }, 401, 'NX-AUT-101'],
    ['an unknown user', { username: 'ghost', password: 'ghost123' }, 401, 'NX-AUT-101'],
    ['a disabled user', { username: 'former', password: 'former123' }, 403, 'NX-AUT-103'],
    ['another deployment\'s code', { username: 'cashier', password: 'cashier123', installation_code: SECOND_CODE }, 403, 'NX-SET-101'],
  ])('refuses %s', async (_case, body, status, errorCode) => {
    // The row's fields are spread last, so the final row's `installation_code` replaces the demo
    // code while the others keep it.
    const answer = await mobileCall(server, 'login', { body: { installation_code: DEMO_CODE, ...body } });
    expect(answer.status).toBe(status);
    expect(answer.json).toMatchObject({ ok: false, error_code: errorCode });
  });

  it('locks a username out after five failures in a row, even for the right password, for ten minutes', async () => {
    // Uses `office`, a name no other test in this file signs in with, so the lockout cannot
    // disturb them.
    const attempt = (password: string) =>
      mobileCall(server, 'login', { body: { installation_code: DEMO_CODE, username: 'office', password } });
    // All five failures still answer 401. The lock shows on the sixth attempt, which has the right
    // password and gets 429.
    for (let i = 0; i < 5; i += 1) expect((await attempt('bad')).status).toBe(401);
    const locked = await attempt('office123');
    expect(locked.status).toBe(429);
    expect(locked.json).toMatchObject({ error_code: 'NX-AUT-104' });
    // Another user is not affected.
    expect((await signIn(server, 'cashier')).length).toBeGreaterThan(0);
    // One millisecond past the ten minutes, so the test does not depend on how the exact boundary
    // is treated.
    server.advanceClock(10 * 60 * 1000 + 1);
    expect((await attempt('office123')).status).toBe(200);
  });

  it('ends a session at logout and at expiry with 401', async () => {
    const download = (token: string) => mobileCall(server, 'sync_download?section=settings', { token });
    const loggedOut = await signIn(server);
    // Shows that the token worked before logout, so the 401 afterwards can be put down to the
    // logout.
    expect((await download(loggedOut)).status).toBe(200);
    expect((await mobileCall(server, 'logout', { token: loggedOut, body: {} })).status).toBe(200);
    expect((await download(loggedOut)).status).toBe(401);

    const expiring = await signIn(server);
    // One second past the session's lifetime, taken from the seed so that the test follows a
    // changed setting.
    server.advanceClock(server.seed.sessionTtlHours * 3600 * 1000 + 1000);
    const expired = await download(expiring);
    expect(expired.status).toBe(401);
    expect(expired.json).toMatchObject({ ok: false, error_code: 'NX-AUT-102' });
    // A made-up token and a missing one are refused with the same status as an ended session.
    expect((await download('not-a-token')).status).toBe(401);
    expect((await mobileCall(server, 'sync_download?section=settings')).status).toBe(401);
  });

  it.each(['sync_download', 'payment_status?reference_no=QRPH-ANY'])(
    'keeps users without Cashier access out of %s after a successful login',
    async (endpoint) => {
      const token = await signIn(server, 'norights');
      const answer = await mobileCall(server, endpoint, { token });
      // 403 rather than 401: the session is valid, but the user lacks the right.
      expect(answer.status).toBe(403);
      expect(answer.json).toMatchObject({ error_code: 'NX-AUT-103' });
    },
  );

  it('refuses every mobile call of a deactivated deployment', async () => {
    // The closed code goes both into the body and to the helper as its last argument, so the whole
    // call concerns that deployment.
    const login = await mobileCall(server, 'login', { body: { installation_code: CLOSED_CODE, username: 'cashier', password: 'cashier123' } }, CLOSED_CODE);
    expect(login.status).toBe(403);
    expect(login.json).toMatchObject({ error_code: 'NX-SET-102' });
    // Even the profile, which needs no session, is refused.
    expect((await mobileCall(server, 'public_profile', {}, CLOSED_CODE)).status).toBe(403);
  });

  it('answers public_profile without a session', async () => {
    const answer = await mobileCall(server, 'public_profile');
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({ ok: true });
  });
});

describe('sign-in timing', () => {
  it('takes as long for an unknown user name as for a wrong password', { timeout: 30_000 }, async () => {
    // Each bcrypt cost step doubles the work, so cost 8 takes 16 times as long as cost 4 and
    // hashing stands out from request overhead.
    const costly = await startTestServer({ seed: { bcryptCost: 8 } });
    try {
      const attempt = async (username: string): Promise<number> => {
        const start = performance.now();
        const answer = await mobileCall(costly, 'login', { body: { installation_code: DEMO_CODE, username, password: 'wrong-password' } });
        expect(answer.status).toBe(401);
        return performance.now() - start;
      };
      // Distinct names each round: five failures of one name would lock it out.
      const known = ['cashier', 'admin', 'collector', 'cashier', 'admin', 'collector'];
      const unknown: number[] = [];
      const existing: number[] = [];
      // Unknown and existing names take turns, so a slow spell on the machine affects both series
      // alike.
      for (const [round, name] of known.entries()) {
        unknown.push(await attempt(`ghost-${String(round)}`));
        existing.push(await attempt(name));
      }
      // Sorts a copy and takes the upper middle value: of six timings, the fourth smallest. A
      // single slow request then hardly matters.
      const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
      // Cost 8 against the old cost-4 dummy was about 1:16; equal costs stay near 1:1.
      expect(median(unknown) / median(existing)).toBeGreaterThan(0.5);
    } finally {
      await costly.close();
    }
  });
});
