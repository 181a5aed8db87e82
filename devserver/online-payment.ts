/*
 * Creates gateway payments, reports their state and settles them into the ledger. A new payment is
 * stored as awaiting_payment together with its QR text, and each answer is built from the stored
 * row. Settling happens in one database transaction that marks the row paid, posts a ledger row,
 * spreads the amount over the bills and saves a receipt. It is started by a caller of
 * markOnlinePaymentPaid or by a status request that finds the set waiting time over. The request
 * reference ties the payment row to its ledger row.
 */
import { randomBytes } from 'node:crypto';
import QRCode from 'qrcode';
import { ApiFailure, deploymentRoot, deploymentSettings, localTimeText } from './context';
import type { DeploymentRow, ServerContext } from './context';
import { centsToNumber, toCents } from './money';
import { allocateAndApply, onlinePaymentReceipt, recordOnlinePaymentReceipt } from './posting';
import type { UserRow } from './sessions';

/**
 * Amounts are in centavos; created_at and paid_at are in milliseconds, and paid_at stays null
 * until the payment is settled.
 */
type PaymentRow = {
  id: number; deployment_id: number; request_reference: string; account_id: number; user_id: number | null;
  provider: 'paymongo' | 'xendit'; amount_cents: number; notes: string | null; qr_text: string; status: string;
  created_at: number; paid_at: number | null;
};

/**
 * Equals PHP 1,000,000.00; an amount of exactly this much is still accepted.
 */
const MAX_AMOUNT_CENTS = 100_000_000;

/**
 * Writes id, two-digit length and value: tlv('54', '123.45') gives 5406123.45. The value must stay
 * under 100 characters, since a three-digit length would shift everything a reader parses after
 * it.
 */
function tlv(id: string, value: string): string {
  return `${id}${String(value.length).padStart(2, '0')}${value}`;
}

/**
 * CRC-16 with polynomial 0x1021 and start value 0xffff, worked bit by bit from the top. The mask
 * drops the bit shifted out of the 16, and the padding keeps leading zeros so the result has four
 * hex digits.
 */
function crc16(text: string): string {
  let crc = 0xffff;
  for (const byte of Buffer.from(text, 'utf8')) {
    crc ^= byte << 8;
    for (let i = 0; i < 8; i += 1) crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
  }
  return crc.toString(16).toUpperCase().padStart(4, '0');
}

/** An EMVCo merchant-presented payload in the QR Ph shape (dynamic, with amount and reference). */
export function qrPhText(merchantName: string, city: string, amountCents: number, reference: string): string {
  // The closing 6304 is the checksum's own tag and length. It has to be in the text before crc16
  // runs, because the checksum covers it too. A generated reference has 24 characters, so the cut
  // at 25 leaves it whole.
  const body =
    tlv('00', '01') + tlv('01', '12') +
    tlv('27', tlv('00', 'com.p2pqrpay') + tlv('01', 'DEMOPHM1XXX') + tlv('03', 'NXDEMO000123')) +
    tlv('52', '4899') + tlv('53', '608') + tlv('54', (amountCents / 100).toFixed(2)) + tlv('58', 'PH') +
    tlv('59', merchantName.slice(0, 25)) + tlv('60', city.slice(0, 15)) + tlv('62', tlv('05', reference.slice(0, 25))) + '6304';
  return body + crc16(body);
}

export function qrPng(qrText: string): Promise<Buffer> {
  return QRCode.toBuffer(qrText, { type: 'png', width: 320, margin: 2, errorCorrectionLevel: 'M' });
}

/**
 * A stored status other than 'paid' is reported as awaiting payment.
 */
function statusOf(row: PaymentRow): { status: string; status_label: string } {
  return row.status === 'paid'
    ? { status: 'paid', status_label: 'Paid' }
    : { status: 'awaiting_payment', status_label: 'Waiting for the subscriber to pay' };
}

async function paymentObject(ctx: ServerContext, deployment: DeploymentRow, row: PaymentRow): Promise<Record<string, unknown>> {
  const root = deploymentRoot(ctx, deployment);
  const ref = encodeURIComponent(row.request_reference);
  let qrImage = '';
  let checkoutUrl = '';
  // One of qr_image and checkout_url is filled, depending on the gateway; the other stays an empty
  // string.
  if (row.provider === 'paymongo') {
    // A format set on the running server wins over the deployment's column.
    const format = ctx.onlinePayments.qrFormat ?? deployment.qr_format;
    if (format === 'https-link') qrImage = `${root}/bills/online_payment_qr?reference_no=${ref}`;
    else {
      const base64 = (await qrPng(row.qr_text)).toString('base64');
      // A format that is neither https-link nor data-uri falls through to bare base64.
      qrImage = format === 'data-uri' ? `data:image/png;base64,${base64}` : base64;
    }
  } else {
    checkoutUrl = `${root}/bills/demo_pay?reference_no=${ref}`;
  }
  return {
    provider: row.provider,
    request_reference: row.request_reference,
    account_id: row.account_id,
    total_amount: centsToNumber(row.amount_cents),
    currency: 'PHP',
    qr_image: qrImage,
    checkout_url: checkoutUrl,
    status: statusOf(row),
    created_at: localTimeText(row.created_at),
    paid_at: row.paid_at === null ? null : localTimeText(row.paid_at),
    receipt: row.status === 'paid' ? onlinePaymentReceipt(ctx, deployment.id, row.request_reference) : null,
  };
}

export async function createOnlinePayment(ctx: ServerContext, deployment: DeploymentRow, user: UserRow, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  // Numeric text is not accepted here: "12" becomes null and ends as account not found.
  const accountId = typeof body.account_id === 'number' && Number.isInteger(body.account_id) ? body.account_id : null;
  const account = accountId === null ? undefined : (ctx.db
    .prepare('SELECT id, account_no FROM accounts WHERE id = ? AND deployment_id = ?')
    .get(accountId, deployment.id) as { id: number; account_no: string } | undefined);
  if (!account) throw new ApiFailure(422, 'The subscriber account was not found.', 'NX-VAL-104');
  const cents = toCents(body.amount);
  // The check runs on rounded centavos, so 0.004 becomes 0 and is refused.
  if (cents === null || cents <= 0 || cents > MAX_AMOUNT_CENTS) throw new ApiFailure(422, 'The amount must be above zero.', 'NX-VAL-105');
  const asked = typeof body.provider === 'string' ? body.provider.trim().toLowerCase() : '';
  if (asked !== '' && asked !== 'paymongo' && asked !== 'xendit') throw new ApiFailure(422, 'Unknown payment gateway.', 'NX-VAL-101');
  // The deployment's configured gateway decides; the phone only states its preference.
  const provider = ctx.onlinePayments.provider ?? deployment.gateway_provider;
  const now = ctx.now();
  const d = new Date(now);
  // Ten random hex digits follow the date, so references made on the same day differ without a
  // counter.
  const reference = `QRPH-${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}-${randomBytes(5).toString('hex').toUpperCase()}`;
  const settings = deploymentSettings(ctx, deployment);
  const merchant = typeof settings.company_name === 'string' ? settings.company_name : 'Norvax Merchant';
  const qrText = qrPhText(merchant, 'PAMPANGA', cents, reference);
  const notes = typeof body.notes === 'string' ? body.notes.slice(0, 500) : '';
  // The QR text is stored with the row, so later status answers draw the same code.
  const id = Number(ctx.db
    .prepare(`INSERT INTO online_payments (deployment_id, request_reference, account_id, user_id, provider, amount_cents, notes, qr_text, status, created_at)
              VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'awaiting_payment', ?)`)
    .run(deployment.id, reference, account.id, user.id, provider, cents, notes, qrText, now).lastInsertRowid);
  return paymentObject(ctx, deployment, getPayment(ctx, id));
}

/**
 * Called with ids of rows already written or read, so a missing row is an internal error and not
 * an answer for the phone.
 */
function getPayment(ctx: ServerContext, id: number): PaymentRow {
  const row = ctx.db.prepare('SELECT * FROM online_payments WHERE id = ?').get(id) as PaymentRow | undefined;
  if (!row) throw new Error(`online payment ${id} vanished`);
  return row;
}

export function findPayment(ctx: ServerContext, deploymentId: number, reference: string): PaymentRow | undefined {
  return ctx.db
    .prepare('SELECT * FROM online_payments WHERE deployment_id = ? AND request_reference = ?')
    .get(deploymentId, reference) as PaymentRow | undefined;
}

/** Marks the gateway payment paid and posts it into the ledger once; true when it was newly paid. */
export function markOnlinePaymentPaid(ctx: ServerContext, deploymentId: number, reference: string): boolean {
  // An exception inside rolls back every step, so a payment cannot be left paid without its ledger
  // row and receipt.
  return ctx.db.transaction((): boolean => {
    const row = findPayment(ctx, deploymentId, reference);
    // This check sits inside the transaction and makes repeated calls harmless: the second one
    // returns false before any write.
    if (!row || row.status === 'paid') return false;
    const now = ctx.now();
    ctx.db.prepare("UPDATE online_payments SET status = 'paid', paid_at = ? WHERE id = ?").run(now, row.id);
    // The ledger row goes in first because the allocations and the receipt number need its id.
    const ledgerId = Number(ctx.db
      .prepare(`INSERT INTO ledger (deployment_id, client_reference, transaction_type, account_id, amount_cents, payment_method, user_id, posted_at, message)
                VALUES (?, ?, 'online_payment', ?, ?, ?, ?, ?, ?)`)
      .run(deploymentId, row.request_reference, row.account_id, row.amount_cents, row.provider, row.user_id, localTimeText(now), 'Online payment received.')
      .lastInsertRowid);
    const allocation = allocateAndApply(ctx.db, ledgerId, row.account_id, row.amount_cents);
    // The credit is known only after the amount has been spread over the bills.
    ctx.db.prepare('UPDATE ledger SET credit_cents = ? WHERE id = ?').run(allocation.creditCents, ledgerId);
    const deployment = ctx.db.prepare('SELECT * FROM deployments WHERE id = ?').get(deploymentId) as DeploymentRow;
    recordOnlinePaymentReceipt(ctx, deployment, {
      ledgerId, reference: row.request_reference, accountId: row.account_id, userId: row.user_id, cents: row.amount_cents,
      method: row.provider, now, allocation,
    });
    return true;
  })();
}

export async function onlinePaymentStatus(ctx: ServerContext, deployment: DeploymentRow, reference: string): Promise<Record<string, unknown>> {
  let row = findPayment(ctx, deployment.id, reference);
  if (!row) throw new ApiFailure(404, 'No online payment has that reference.', 'NX-VAL-101');
  const wait = ctx.onlinePayments.autoPayAfterMs;
  // A wait of zero turns automatic payment off. With a wait of 60,000, a payment created at 1,000
  // is settled by the first status request at 61,000 or later.
  if (row.status !== 'paid' && wait > 0 && ctx.now() - row.created_at >= wait) {
    markOnlinePaymentPaid(ctx, deployment.id, reference);
    // The row read earlier still says unpaid, so it is fetched again for the answer.
    row = getPayment(ctx, row.id);
  }
  return paymentObject(ctx, deployment, row);
}
