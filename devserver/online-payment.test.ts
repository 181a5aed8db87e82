/*
 * Exercises the online payment endpoints end to end against one test server shared by the whole
 * file. The helpers create and status go through the mobile API, while the tests also look into
 * the server object for ledger rows and balances. Gateway settings, the clock and the module-level
 * accountId carry over from test to test, so a case that changes them also changes what later ones
 * start from.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevServer } from './server';
import { SECOND_CODE, call, mobileCall, signIn, startTestServer } from '../test/support/test-server';

type Json = Record<string, unknown>;
const asJson = (value: unknown): Json => value as Json;
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

let server: DevServer;
let token: string;
let accountId: number;

beforeAll(async () => {
  // A minute's wait keeps a new payment unpaid until a test opens the pay page or moves the clock.
  server = await startTestServer({ onlinePayments: { autoPayAfterMs: 60_000 } });
  token = await signIn(server);
  // Picks an account with an open bill, so a payment has a balance to bring down.
  accountId = (server.db
    .prepare("SELECT a.id FROM accounts a JOIN bills b ON b.account_id = a.id AND b.balance_cents > 0 WHERE a.deployment_id = 1 GROUP BY a.id LIMIT 1")
    .get() as { id: number }).id;
});
afterAll(async () => {
  await server.close();
});

/**
 * The default for bearer is read at call time, so it picks up the token that beforeAll has set by
 * then.
 */
async function create(amount: unknown = 500, code = 'NXM-Q7-DEMO0001', bearer = token): Promise<{ status: number; body: Json; payment: Json }> {
  const answer = await mobileCall(server, 'create_online_payment', { token: bearer, body: { account_id: accountId, provider: 'paymongo', amount, notes: ' note ' } }, code);
  const body = asJson(answer.json);
  return { status: answer.status, body, payment: asJson(body.payment) };
}

async function status(reference: string): Promise<Json> {
  return asJson(asJson((await mobileCall(server, `payment_status?reference_no=${encodeURIComponent(reference)}`, { token })).json).payment);
}

describe('online QR payment', () => {
  it.each([
    ['data-uri', (qr: string) => Buffer.from(qr.replace(/^data:image\/png;base64,/, ''), 'base64')],
    ['base64', (qr: string) => Buffer.from(qr, 'base64')],
  ] as const)('delivers a real QR PNG as %s', async (format, decode) => {
    server.setOnlinePayments({ qrFormat: format });
    const { status: code, payment } = await create();
    expect(code).toBe(200);
    expect(payment).toMatchObject({ provider: 'paymongo', total_amount: 500, status: { status: 'awaiting_payment' } });
    const qr = String(payment.qr_image);
    if (format === 'data-uri') expect(qr.startsWith('data:image/png;base64,')).toBe(true);
    // In the bare base64 case this also fails if a data prefix was left on, because the decoded
    // bytes would no longer start with the signature.
    expect(decode(qr).subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
  });

  it('delivers the QR as an https link served by this server', async () => {
    server.setOnlinePayments({ qrFormat: 'https-link' });
    const { payment } = await create();
    const link = String(payment.qr_image);
    expect(link.startsWith(`${server.origin}/demo1/bills/online_payment_qr?reference_no=`)).toBe(true);
    const image = await call(server, link);
    expect(image.headers['content-type']).toBe('image/png');
    expect(image.body.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
  });

  it('turns paid when the demo pay page is opened, and posts the amount once into the ledger', async () => {
    const before = server.account(accountId).totalBalance;
    const { payment } = await create(300);
    const reference = String(payment.request_reference);
    expect(reference).toMatch(/^QRPH-\d{8}-[0-9A-F]{10}$/);
    const payPage = `${server.deployment('NXM-Q7-DEMO0001').rootUrl}/bills/demo_pay?reference_no=${reference}`;
    expect((await call(server, payPage)).status).toBe(200);
    // The second opening meets a payment that is already paid and must not post it again.
    expect((await call(server, payPage)).status).toBe(200);
    expect(await status(reference)).toMatchObject({ status: { status: 'paid', status_label: 'Paid' } });
    // Matching against an array also compares its length, so a second ledger row would fail here.
    expect(server.ledger({ clientReference: reference })).toMatchObject([{ transactionType: 'online_payment', amount: 300 }]);
    // Money beyond the open bills becomes credit, so the expected balance stops at zero instead of
    // going negative.
    expect(server.account(accountId).totalBalance).toBeCloseTo(Math.max(0, before - 300), 2);
  });

  it('turns paid by itself after the set time', async () => {
    const { payment } = await create(1);
    const reference = String(payment.request_reference);
    expect(asJson((await status(reference)).status).status).toBe('awaiting_payment');
    // No timer does the posting: the next status request sees that more than 60,000 ms have passed
    // and marks the payment paid.
    server.advanceClock(60_001);
    expect(asJson((await status(reference)).status).status).toBe('paid');
  });

  it('answers a checkout link for a deployment on the xendit gateway', async () => {
    const secondToken = await signIn(server, 'cashier', 'cashier123', SECOND_CODE);
    // Replaces the shared accountId with one of deployment 2. The tests below send their own
    // account_id; one that called create with its defaults would be refused, as this account is
    // not in deployment 1.
    accountId = (server.db.prepare('SELECT id FROM accounts WHERE deployment_id = 2 LIMIT 1').get() as { id: number }).id;
    const { payment } = await create(250, SECOND_CODE, secondToken);
    // create asks for paymongo, yet the deployment's own gateway is used.
    expect(payment).toMatchObject({ provider: 'xendit', qr_image: '' });
    expect(String(payment.checkout_url)).toMatch(new RegExp(`^${server.origin}/demo2/bills/demo_pay\\?reference_no=QRPH-`));
  });

  it.each([
    ['an unknown account', { account_id: 999999 }, 422, 'NX-VAL-104'],
    ['a zero amount', { amount: 0 }, 422, 'NX-VAL-105'],
  ] as [string, Json, number, string][])('refuses %s', async (_case, change, code, errorCode) => {
    // The account is checked before the amount, so the zero-amount case reaches its own error code
    // only if account 1 exists in this deployment.
    const answer = await mobileCall(server, 'create_online_payment', { token, body: { account_id: 1, provider: 'paymongo', notes: '', amount: 5, ...change } });
    expect(answer.status).toBe(code);
    expect(answer.json).toMatchObject({ ok: false, error_code: errorCode });
  });

  it('needs a session and knows only its own references', async () => {
    expect((await mobileCall(server, 'create_online_payment', { body: { account_id: 1, amount: 5 } })).status).toBe(401);
    expect((await mobileCall(server, 'payment_status?reference_no=QRPH-NOPE', { token })).status).toBe(404);
  });
});
