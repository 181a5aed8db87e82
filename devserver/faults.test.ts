/*
 * Tests fault injection from two sides: over HTTPS, comparing what the client sees with what the
 * ledger holds, and directly on the injector's random choices. The HTTPS tests share one server,
 * one session and one account, and a hook clears faults and counts before each test. Each test
 * then sets its own faults and sends payments under a new reference, so its ledger check sees its
 * own work alone.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FaultInjector } from './faults';
import type { FaultKind } from './faults';
import type { DevServer } from './server';
import { call, mobileCall, signIn, startTestServer } from '../test/support/test-server';

let server: DevServer;
let token: string;
let accountId: number;
/**
 * Raised for each new reference. A reused one would make the ledger checks find an earlier test's
 * payment.
 */
let n = 0;

beforeAll(async () => {
  server = await startTestServer();
  token = await signIn(server);
  // Any postpaid account of the first deployment will do. If there is none, reading `id` throws
  // and the setup fails at once.
  accountId = (server.db.prepare("SELECT id FROM accounts WHERE deployment_id = 1 AND billing_type = 'postpaid' LIMIT 1").get() as { id: number }).id;
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  server.setFaults({ rate: 0 });
  // Changing an injector's settings leaves its counts alone, so they need a reset of their own.
  server.resetFaultCounts();
});

function send(reference: string, timeoutMs = 5000) {
  return mobileCall(server, 'sync_upload', {
    token, timeoutMs,
    body: { transactions: [{ client_reference: reference, transaction_type: 'postpaid_payment', account_id: accountId, amount: 1, payment_method: 'cash' }] },
  });
}

describe('fault injection on the mobile API', () => {
  // The flag says whether the payment must be in the ledger although the client got no answer. Of
  // these three kinds, `reset-before` is the one that cuts the request off before any work.
  it.each<[FaultKind, boolean]>([
    ['reset-before', false],
    ['drop-after', true],
    ['delay', true],
  ])('%s: no answer reaches the client; work done: %s', async (kind, posted) => {
    // The 400 ms hold matters for `delay` alone: the client gives up after 150 ms, so the answer
    // comes too late.
    server.setFaults({ rate: 1, kinds: [kind], endpoints: ['sync_upload'], delayMs: 400 });
    const reference = `POSTPAID-1-${kind.toUpperCase()}${String((n += 1))}`;
    await expect(send(reference, 150)).rejects.toThrow();
    // A held answer is still being worked on or done; give it time to commit.
    await new Promise((r) => setTimeout(r, 50));
    expect(server.ledger({ clientReference: reference })).toHaveLength(posted ? 1 : 0);
    // A fault is counted when it is chosen, so one request gives exactly 1 whether or not the work
    // was done.
    expect(server.faultCounts()[kind]).toBe(1);
  });

  it('delay: answers after the set delay when the client waits long enough', async () => {
    server.setFaults({ rate: 1, kinds: ['delay'], endpoints: ['sync_upload'], delayMs: 200 });
    const started = Date.now();
    const answer = await send(`POSTPAID-1-LATE${String((n += 1))}`, 3000);
    expect(answer.status).toBe(200);
    // The hold is 200 ms; the bound of 190 leaves room for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
  });

  it('status-500 answers an error page and does no work', async () => {
    server.setFaults({ rate: 1, kinds: ['status-500'], endpoints: ['sync_upload'] });
    const reference = `POSTPAID-1-FIVE${String((n += 1))}`;
    const answer = await send(reference);
    expect(answer.status).toBe(500);
    // The client helper leaves `json` undefined when the body does not parse, which is how an
    // error page shows here.
    expect(answer.json).toBeUndefined();
    expect(server.ledger({ clientReference: reference })).toHaveLength(0);
  });

  it('garbage answers 200 with an unreadable body after doing the work', async () => {
    server.setFaults({ rate: 1, kinds: ['garbage'], endpoints: ['sync_upload'] });
    const reference = `POSTPAID-1-GARB${String((n += 1))}`;
    const answer = await send(reference);
    expect(answer.status).toBe(200);
    expect(answer.json).toBeUndefined();
    expect(server.ledger({ clientReference: reference })).toHaveLength(1);
  });

  it('faults only the chosen endpoints, and a repeat after a lost answer posts nothing twice', async () => {
    server.setFaults({ rate: 1, kinds: ['drop-after'], endpoints: ['sync_upload'] });
    // With rate 1 every listed endpoint would fail, so this 200 proves that the endpoint list is
    // respected.
    expect((await mobileCall(server, 'public_profile')).status).toBe(200);
    const reference = `POSTPAID-1-AGAIN${String((n += 1))}`;
    await expect(send(reference)).rejects.toThrow();
    server.setFaults({ rate: 0 });
    // Same reference as the lost call, now without faults. The server must report success yet keep
    // the single ledger row from the first attempt.
    const retry = await send(reference);
    expect(retry.json).toMatchObject({ results: [{ client_reference: reference, ok: true }] });
    expect(server.ledger({ clientReference: reference })).toHaveLength(1);
  });

  it('faults the resolver when it is named', async () => {
    // The resolver is not among the default endpoints, so it has to be listed to be faulted.
    server.setFaults({ rate: 1, kinds: ['status-500'], endpoints: ['mobile_resolve'] });
    expect((await call(server, server.resolverUrl, { body: { installation_code: 'NXM-Q7-DEMO0001' } })).status).toBe(500);
    expect((await mobileCall(server, 'public_profile')).status).toBe(200);
  });
});

describe('FaultInjector', () => {
  it('is repeatable for a seed, keeps to its rate and counts by kind', () => {
    // Each run builds its own injector, so equal seeds must give equal sequences from the first
    // pick.
    const run = (seed: number): (FaultKind | null)[] => {
      const injector = new FaultInjector({ rate: 0.3, seed });
      return Array.from({ length: 2000 }, () => injector.pick('sync_upload'));
    };
    const a = run(7);
    expect(run(7)).toEqual(a);
    expect(run(8)).not.toEqual(a);
    const faulted = a.filter((k) => k !== null).length;
    // At rate 0.3, 2,000 picks should give about 600 faults; the bounds accept 500 to 700. The
    // seed is fixed, so the outcome does not vary between runs.
    expect(faulted / a.length).toBeGreaterThan(0.25);
    expect(faulted / a.length).toBeLessThan(0.35);
    // The injectors inside `run` are out of reach, so seed 7 is replayed here to compare the
    // counts with the faults seen in the sequence.
    const injector = new FaultInjector({ rate: 0.3, seed: 7 });
    for (let i = 0; i < 2000; i += 1) injector.pick('sync_upload');
    const counts = injector.counted();
    expect(Object.values(counts).reduce((s, c) => s + c, 0)).toBe(faulted);
    expect(Object.values(counts).every((c) => c > 0)).toBe(true);
    expect(injector.pick('mobile_resolve')).toBeNull();
    const resolver = new FaultInjector({ rate: 1, endpoints: ['mobile_resolve'], kinds: ['status-500'] });
    expect(resolver.pick('mobile_resolve')).toBe('status-500');
    // The cast gets a wrong name past the type checker to reach the constructor's own check.
    expect(() => new FaultInjector({ endpoints: ['nope' as 'login'] })).toThrow();
  });
});
