/*
 * Posts transactions sent by the phone into the ledger and builds the receipts for them and for
 * gateway payments. processUploadItem looks up the reference, finds the account and hands the item
 * to the handler for its type, all in one database transaction. Handlers throw Refusal for input
 * they reject, which undoes their database writes and becomes a plain result. Payments insert the
 * ledger row first, because allocations and the receipt number need its id, and then complete it
 * with finishLedger. The stored receipt and message are what a repeat of the same reference gets
 * back.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type Database from 'better-sqlite3-multiple-ciphers';
import { deploymentSettings, localTimeText } from './context';
import type { DeploymentRow, ServerContext } from './context';
import { centsToNumber, toCents } from './money';
import { postpaidReceiptLines, prepaidReceiptLines } from './server-receipt';
import type { PaymentSlip, ReceiptHeader } from './server-receipt';
import type { UserRow } from './sessions';

/**
 * Handlers leave client_reference out; processUploadItem adds it. duplicate is set when the answer
 * comes from an earlier posting.
 */
export type UploadResult = {
  client_reference?: string;
  ok: boolean;
  message: string;
  error_code?: string;
  receipt?: Record<string, unknown> | null;
  household_photo_path?: string;
  duplicate?: boolean;
};

/**
 * Marks an expected rejection, so processUploadItem can tell it from a real failure. Being thrown,
 * it also rolls back the surrounding transaction.
 */
class Refusal extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.code = code;
  }
}

const MAX_AMOUNT_CENTS = 100_000_000; // PHP 1,000,000.00 in one payment is beyond any subscriber bill
/**
 * Measured on the decoded picture, not on the longer Base64 text.
 */
const MAX_PHOTO_BYTES = 12 * 1024 * 1024;
/**
 * A new type must be added both here and in HANDLERS, or it is refused as unknown.
 */
const KNOWN_TYPES = ['postpaid_payment', 'prepaid_reload', 'account_household_photo', 'account_location_update'];

/**
 * credits_cents is in centavos; prepaid_expires_at is a YYYY-MM-DD date, or null when no reload
 * has set one.
 */
type AccountRow = {
  id: number; account_no: string; firstname: string; lastname: string; billing_type: string; plan_id: number;
  credits_cents: number; prepaid_expires_at: string | null;
};
/**
 * receipt_json and server_receipt_no stay null for photos and locations, which have no receipt.
 */
type LedgerRow = { id: number; message: string; receipt_json: string | null; server_receipt_no: string | null };

/**
 * A value that is not a string counts as absent and gives an empty string. Trimming comes before
 * the cut, so leading spaces do not use up the limit.
 */
function text(value: unknown, max: number): string {
  return typeof value === 'string' ? value.trim().slice(0, max) : '';
}

/**
 * Accepts 12 and " 12 " alike; zero, negatives, fractions and other text give null. First postings
 * and repeat checks both read ids through it, so the two forms compare as equal.
 */
function readId(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value) && value > 0) return value;
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) {
    const n = Number(value);
    return n > 0 ? n : null;
  }
  return null;
}

function receiptHeader(ctx: ServerContext, deployment: DeploymentRow): ReceiptHeader {
  const s = deploymentSettings(ctx, deployment);
  const flag = s.payment_slip_show_company_header;
  // The company header is shown unless it is switched off with 0, false or one of the listed words
  // in any letter case. A missing setting therefore shows it.
  const showHeader = !(flag === 0 || flag === false || (typeof flag === 'string' && ['0', 'false', 'off', 'no'].includes(flag.trim().toLowerCase())));
  const title = typeof s.payment_slip_title === 'string' && s.payment_slip_title.trim() !== '' ? s.payment_slip_title : 'Acknowledgement Receipt';
  return {
    companyName: typeof s.company_name === 'string' ? s.company_name : '',
    companyAddress: typeof s.company_address === 'string' ? s.company_address : '',
    showHeader, title,
    hotline: typeof s.technical_support_hotline === 'string' ? s.technical_support_hotline : '',
  };
}

/**
 * Swaps the space between date and time for a T and adds no zone mark.
 */
function isoLocal(ms: number): string {
  return localTimeText(ms).replace(' ', 'T');
}

/**
 * The applied parts and creditCents add up to the amount paid; balanceCents is what the account
 * still owes over all its bills afterwards.
 */
export type Allocation = { applied: { billId: number; billingMonth: string; cents: number }[]; creditCents: number; balanceCents: number };

/** Spreads an amount over the account's open bills, oldest month first; what is left becomes credit. */
export function allocateAndApply(db: Database.Database, ledgerId: number, accountId: number, amountCents: number): Allocation {
  // The id breaks ties between bills of the same month, so the order is fixed. Callers run this
  // inside a transaction, since a stop halfway would leave bills paid without the matching credit.
  const bills = db
    .prepare('SELECT id, billing_month, balance_cents FROM bills WHERE account_id = ? AND balance_cents > 0 ORDER BY billing_month, id')
    .all(accountId) as { id: number; billing_month: string; balance_cents: number }[];
  // Moves the same sum from balance to paid, so the two together stay constant for each bill.
  const pay = db.prepare('UPDATE bills SET paid_cents = paid_cents + ?, balance_cents = balance_cents - ? WHERE id = ?');
  const record = db.prepare('INSERT INTO allocations (ledger_id, bill_id, applied_cents) VALUES (?, ?, ?)');
  let remaining = amountCents;
  const applied: Allocation['applied'] = [];
  for (const bill of bills) {
    if (remaining <= 0) break;
    // With open bills of 30000 and 50000, a payment of 60000 pays 30000 and 30000 and leaves 20000
    // owed. A payment of 90000 clears both and leaves 10000 as credit.
    const part = Math.min(bill.balance_cents, remaining);
    pay.run(part, part, bill.id);
    record.run(ledgerId, bill.id, part);
    applied.push({ billId: bill.id, billingMonth: bill.billing_month, cents: part });
    remaining -= part;
  }
  if (remaining > 0) db.prepare('UPDATE accounts SET credits_cents = credits_cents + ? WHERE id = ?').run(remaining, accountId);
  // Read after the updates, so it already reflects this payment. COALESCE turns the null sum of an
  // account without bills into 0.
  const { balance } = db.prepare('SELECT COALESCE(SUM(balance_cents), 0) AS balance FROM bills WHERE account_id = ?').get(accountId) as { balance: number };
  return { applied, creditCents: remaining, balanceCents: balance };
}

/**
 * Column names go into the SQL text as they are, so the keys must be fixed in code and never come
 * from an item. Values are bound, and an undefined one is stored as null.
 */
function insertLedger(db: Database.Database, row: Record<string, string | number | null>): number {
  const columns = Object.keys(row);
  const info = db
    .prepare(`INSERT INTO ledger (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`)
    .run(...columns.map((c) => row[c] ?? null));
  return Number(info.lastInsertRowid);
}

/**
 * Second half of a posting: the receipt number contains the ledger id, so it can be written only
 * once the row exists.
 */
function finishLedger(db: Database.Database, id: number, serverReceiptNo: string | null, message: string, receipt: Record<string, unknown> | null): void {
  db.prepare('UPDATE ledger SET server_receipt_no = ?, message = ?, receipt_json = ? WHERE id = ?')
    .run(serverReceiptNo, message, receipt ? JSON.stringify(receipt) : null, id);
}

/**
 * Ledger row 42 posted in March 2025 gives OR-202503-000042. The last part is the ledger id, so it
 * does not restart each month, and ids above 999999 keep all their digits.
 */
function receiptNumber(postedAtMs: number, ledgerId: number): string {
  const d = new Date(postedAtMs);
  return `OR-${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}-${String(ledgerId).padStart(6, '0')}`;
}

/**
 * What a handler needs for one item; the account has already been found in this deployment, and
 * the reference is trimmed.
 */
type ItemContext = { ctx: ServerContext; deployment: DeploymentRow; user: UserRow; reference: string; account: AccountRow; item: Record<string, unknown> };

function slipFor(ic: ItemContext, serverReceiptNo: string, postedAt: number, method: string, orNumber: string): PaymentSlip {
  // Sixteen characters cut the time to the minute for the slip.
  return {
    serverReceiptNo, orNumber, postedAt: localTimeText(postedAt).slice(0, 16), accountNo: ic.account.account_no,
    accountName: `${ic.account.firstname} ${ic.account.lastname}`, method, clientReference: ic.reference, postedBy: ic.user.employee_name,
  };
}

/**
 * A missing method means cash. Case is ignored, so "Bank_Transfer" becomes bank_transfer, while
 * digits, spaces and hyphens are refused.
 */
function paymentMethod(item: Record<string, unknown>): string {
  const method = text(item.payment_method, 40).toLowerCase();
  if (method === '') return 'cash';
  if (!/^[a-z_]+$/.test(method)) throw new Refusal('NX-VAL-105', 'The payment method is not recognised.');
  return method;
}

/** The fields every payment receipt starts with, in the order the app reads them. */
function receiptHead(type: string, ic: ItemContext, header: ReceiptHeader, serverNo: string, orNumber: string, now: number, method: string) {
  // The two numbers swap names here: receipt_no is the one made by the server, while the
  // receipt_no typed on the phone comes back as or_number.
  return {
    type,
    title: header.title,
    receipt_no: serverNo,
    or_number: orNumber,
    client_reference: ic.reference,
    posted_by: ic.user.employee_name,
    posted_at: isoLocal(now),
    payment_method: method,
  };
}

function postPostpaid(ic: ItemContext): UploadResult {
  const { ctx, deployment, account, item } = ic;
  // Every billing type other than prepaid may take a bill payment; postPrepaid uses the opposite
  // test, so each account fits exactly one of the two.
  if (account.billing_type.trim().toLowerCase() === 'prepaid') {
    throw new Refusal('NX-VAL-101', 'This account is prepaid: record a prepaid reload instead.');
  }
  const cents = toCents(item.amount);
  // The last test refuses more than two decimals. 19.99 times 100 misses 1999 only by
  // floating-point noise and passes, while 10.005 is about half a centavo off and is refused
  // instead of being rounded.
  if (cents === null || cents <= 0 || cents > MAX_AMOUNT_CENTS || Math.abs(cents - Number(item.amount) * 100) > 0.001) {
    throw new Refusal('NX-VAL-105', 'The payment amount must be above zero with at most two decimals.');
  }
  const method = paymentMethod(item);
  const orNumber = text(item.receipt_no, 60);
  // One reading of the clock serves the ledger row, the receipt number and the receipt, so they
  // agree even at a month's end.
  const now = ctx.now();
  // The message stays empty until the receipt number is known; finishLedger fills it in.
  const ledgerId = insertLedger(ctx.db, {
    deployment_id: deployment.id, client_reference: ic.reference, transaction_type: 'postpaid_payment', account_id: account.id,
    amount_cents: cents, payment_method: method, receipt_no: orNumber, remarks: text(item.remarks, 500),
    device_uuid: text(item.device_uuid, 64), client_time: text(item.paid_at, 40), user_id: ic.user.id,
    posted_at: localTimeText(now), message: '',
  });
  const allocation = allocateAndApply(ctx.db, ledgerId, account.id, cents);
  ctx.db.prepare('UPDATE ledger SET credit_cents = ? WHERE id = ?').run(allocation.creditCents, ledgerId);
  const serverNo = receiptNumber(now, ledgerId);
  const header = receiptHeader(ctx, deployment);
  // A payment of 90000 against 80000 of open bills has 10000 credit, so 80000 counts as applied.
  const appliedCents = cents - allocation.creditCents;
  const receipt = {
    ...receiptHead('postpaid_payment', ic, header, serverNo, orNumber, now, method),
    entered_amount: centsToNumber(cents),
    applied_amount: centsToNumber(appliedCents),
    advance_credit: centsToNumber(allocation.creditCents),
    remaining_balance: centsToNumber(allocation.balanceCents),
    account: { account_no: account.account_no, name: `${account.firstname} ${account.lastname}` },
    applied_bills: allocation.applied.map((b) => ({ bill_id: b.billId, billing_month: b.billingMonth, applied_amount: centsToNumber(b.cents) })),
    thermal_lines: postpaidReceiptLines(header, slipFor(ic, serverNo, now, method, orNumber), {
      amountCents: cents,
      applied: allocation.applied.map((b) => ({ billingMonth: b.billingMonth, cents: b.cents })),
      creditCents: allocation.creditCents,
      balanceCents: allocation.balanceCents,
    }),
  };
  const message = `Payment posted as ${serverNo}.`;
  // Saves the very object that is returned, so a repeat is answered with the same receipt.
  finishLedger(ctx.db, ledgerId, serverNo, message, receipt);
  return { ok: true, message, receipt };
}

/**
 * Works in UTC from start to end, so a daylight-saving change cannot move the date. Month ends
 * roll over: 2025-01-30 plus 3 days gives 2025-02-02.
 */
function addDays(date: string, days: number): string {
  const d = new Date(`${date}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

function postPrepaid(ic: ItemContext): UploadResult {
  const { ctx, deployment, account, item } = ic;
  if (account.billing_type.trim().toLowerCase() !== 'prepaid') {
    throw new Refusal('NX-VAL-101', 'This account is postpaid: record a bill payment instead.');
  }
  const offerId = readId(item.offer_id);
  // The deployment is part of the lookup, so an offer of another deployment counts as not
  // available.
  const offer = offerId === null ? undefined : (ctx.db
    .prepare('SELECT * FROM prepaid_offers WHERE id = ? AND deployment_id = ?')
    .get(offerId, deployment.id) as { id: number; name: string; price_cents: number; validity_days: number; is_active: number; is_cashier_visible: number; plan_id: number | null } | undefined);
  if (!offer || offer.is_active !== 1 || offer.is_cashier_visible !== 1) {
    throw new Refusal('NX-VAL-105', 'The prepaid offer is not available.');
  }
  // An offer without a plan fits accounts on any plan.
  if (offer.plan_id !== null && offer.plan_id !== account.plan_id) {
    throw new Refusal('NX-VAL-105', "The prepaid offer does not belong to this account's plan.");
  }
  const method = paymentMethod(item);
  const orNumber = text(item.receipt_no, 60);
  const now = ctx.now();
  const today = localTimeText(now).slice(0, 10);
  // YYYY-MM-DD dates compare correctly as text. A reload on 2025-03-10 for 30 days extends an
  // expiry of 2025-03-15 to 2025-04-14, so unused days are kept. An expiry that is missing, past
  // or today counts from today.
  const from = account.prepaid_expires_at !== null && account.prepaid_expires_at > today ? account.prepaid_expires_at : today;
  const validUntil = addDays(from, offer.validity_days);
  // The amount is the offer's stored price; an amount sent by the phone is not read. A reload
  // touches no bills, so nothing is allocated.
  const ledgerId = insertLedger(ctx.db, {
    deployment_id: deployment.id, client_reference: ic.reference, transaction_type: 'prepaid_reload', account_id: account.id,
    amount_cents: offer.price_cents, offer_id: offer.id, payment_method: method, receipt_no: orNumber, remarks: text(item.remarks, 500),
    device_uuid: text(item.device_uuid, 64), user_id: ic.user.id, posted_at: localTimeText(now), message: '',
  });
  // A reload also sets the account back to active, whatever its status was before.
  ctx.db.prepare("UPDATE accounts SET prepaid_expires_at = ?, status = 'active', updated_at = ? WHERE id = ?")
    .run(validUntil, localTimeText(now), account.id);
  const serverNo = receiptNumber(now, ledgerId);
  const header = receiptHeader(ctx, deployment);
  const receipt = {
    ...receiptHead('prepaid_reload', ic, header, serverNo, orNumber, now, method),
    amount_paid: centsToNumber(offer.price_cents),
    offer_name: offer.name,
    valid_until: validUntil,
    account: { account_no: account.account_no, name: `${account.firstname} ${account.lastname}` },
    thermal_lines: prepaidReceiptLines(header, slipFor(ic, serverNo, now, method, orNumber), {
      name: offer.name, priceCents: offer.price_cents, validityDays: offer.validity_days, validUntil,
    }),
  };
  const message = `Prepaid reload posted as ${serverNo}; valid until ${validUntil}.`;
  finishLedger(ctx.db, ledgerId, serverNo, message, receipt);
  return { ok: true, message, receipt };
}

/**
 * Judges the picture by its leading bytes, not by the file name the phone sent. In WebP the four
 * bytes between RIFF and WEBP hold a size, so they are skipped.
 */
function photoKind(bytes: Buffer): { mime: string; ext: string } | null {
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return { mime: 'image/jpeg', ext: 'jpg' };
  if (bytes.length > 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { mime: 'image/png', ext: 'png' };
  if (bytes.length > 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') return { mime: 'image/webp', ext: 'webp' };
  return null;
}

function postPhoto(ic: ItemContext): UploadResult {
  const { ctx, deployment, account, item } = ic;
  const b64 = typeof item.photo_base64 === 'string' ? item.photo_base64 : '';
  // Buffer.from skips characters that are not Base64 instead of failing, so the text is checked
  // strictly first. Line breaks or a data prefix are refused.
  if (b64 === '' || b64.length % 4 !== 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(b64)) {
    throw new Refusal('NX-VAL-103', 'The household photo is missing or not valid Base64.');
  }
  const bytes = Buffer.from(b64, 'base64');
  const kind = photoKind(bytes);
  if (!kind) throw new Refusal('NX-VAL-103', 'The household photo is not a JPEG, PNG or WebP picture.');
  if (bytes.length > MAX_PHOTO_BYTES) throw new Refusal('NX-VAL-103', 'The household photo is too large.');
  // A random file name: photos are served without a session, so their addresses must not be guessable.
  const fileName = `household_${account.id}_${randomBytes(12).toString('hex')}.${kind.ext}`;
  // This path is stored and sent to the phone. The folder on disk below is built differently, with
  // the deployment's slug in it, so changing one means checking the code that maps it to the
  // other.
  const relativePath = `uploads/household_photos/${account.id}/${fileName}`;
  const dir = join(ctx.photoDir, deployment.slug, String(account.id));
  mkdirSync(dir, { recursive: true });
  // A failed write throws here, before any row is inserted, so the database never points to a
  // picture that could not be saved.
  writeFileSync(join(dir, fileName), bytes);
  const now = ctx.now();
  const message = 'Household photo saved.';
  const ledgerId = insertLedger(ctx.db, {
    deployment_id: deployment.id, client_reference: ic.reference, transaction_type: 'account_household_photo', account_id: account.id,
    remarks: text(item.file_name, 200), device_uuid: text(item.device_uuid, 64), client_time: text(item.captured_at, 40),
    user_id: ic.user.id, posted_at: localTimeText(now), message,
  });
  ctx.db.prepare('INSERT INTO photos (ledger_id, account_id, relative_path, mime, byte_length) VALUES (?, ?, ?, ?, ?)')
    .run(ledgerId, account.id, relativePath, kind.mime, bytes.length);
  // The account points to the newest photo; the rows in photos keep the earlier ones.
  ctx.db.prepare('UPDATE accounts SET household_photo_path = ?, updated_at = ? WHERE id = ?').run(relativePath, localTimeText(now), account.id);
  return { ok: true, message, receipt: null, household_photo_path: relativePath };
}

function postLocation(ic: ItemContext): UploadResult {
  const { ctx, deployment, account, item } = ic;
  const coordinates = text(item.coordinates, 80);
  // Takes up to three digits before the decimal point on each side, as in "15.03, 120.69"; a space
  // before the comma is refused.
  const match = /^(-?\d{1,3}(?:\.\d+)?),\s*(-?\d{1,3}(?:\.\d+)?)$/.exec(coordinates);
  const lat = Number(match?.[1]);
  const lng = Number(match?.[2]);
  // Written as a negated "at most", so NaN would be refused as well. A latitude of 95 matches the
  // pattern but fails here.
  if (!match || !(Math.abs(lat) <= 90) || !(Math.abs(lng) <= 180)) {
    throw new Refusal('NX-VAL-102', 'The coordinates must be "latitude, longitude".');
  }
  const now = ctx.now();
  const message = 'Subscriber location saved.';
  // The coordinates are kept in remarks because repeatMismatch compares a repeat with that column.
  insertLedger(ctx.db, {
    deployment_id: deployment.id, client_reference: ic.reference, transaction_type: 'account_location_update', account_id: account.id,
    remarks: coordinates, device_uuid: text(item.device_uuid, 64), client_time: text(item.captured_at, 40), user_id: ic.user.id,
    posted_at: localTimeText(now), message,
  });
  ctx.db.prepare('UPDATE accounts SET coordinates = ?, updated_at = ? WHERE id = ?').run(coordinates, localTimeText(now), account.id);
  return { ok: true, message, receipt: null };
}

type PostedRow = LedgerRow & {
  transaction_type: string; account_id: number; amount_cents: number; offer_id: number | null; user_id: number | null; remarks: string | null;
};

/**
 * Decides which error code a reused reference gets.
 */
const MONEY_TYPES = ['postpaid_payment', 'prepaid_reload'];

/** Why a repeat of a reference is not the transaction first posted under it, or null when it is. */
function repeatMismatch(row: PostedRow, item: Record<string, unknown>): string | null {
  const type = text(item.transaction_type, 60);
  // A reference held by a gateway payment ends here as well, since its ledger type online_payment
  // cannot be uploaded.
  if (type !== row.transaction_type) return 'another transaction type';
  if (readId(item.account_id) !== row.account_id) return 'another account';
  // Compared in centavos, so 5 and "5.00" are the same amount. The values go through the same
  // readers as at the first posting, which keeps an honest repeat from being refused over its
  // form.
  if (type === 'postpaid_payment' && toCents(item.amount) !== row.amount_cents) return 'another amount';
  if (type === 'prepaid_reload' && readId(item.offer_id) !== row.offer_id) return 'another prepaid offer';
  if (type === 'account_location_update' && text(item.coordinates, 80) !== row.remarks) return 'other coordinates';
  // A photo repeat gets here on type and account alone; the picture itself is not compared.
  return null;
}

/**
 * The first outcome of a reference seen before, or null when it is new. A repeat must be the same
 * transaction: a reference re-used for another one is refused, or its sender would take the first
 * posting's receipt for its own.
 */
function alreadyPosted(ctx: ServerContext, deploymentId: number, reference: string, item: Record<string, unknown>): UploadResult | null {
  const row = ctx.db
    .prepare(
      `SELECT id, message, receipt_json, server_receipt_no, transaction_type, account_id, amount_cents, offer_id, user_id, remarks
       FROM ledger WHERE deployment_id = ? AND client_reference = ?`,
    )
    .get(deploymentId, reference) as PostedRow | undefined;
  if (!row) return null;
  const mismatch = repeatMismatch(row, item);
  if (mismatch !== null) {
    // The code follows the type now being sent, not the type stored under the reference.
    const code = MONEY_TYPES.includes(text(item.transaction_type, 60)) ? 'NX-VAL-105' : 'NX-VAL-101';
    return {
      ok: false, error_code: code, receipt: null,
      message: `The reference ${reference} was already used for a transaction with ${mismatch}; nothing was posted.`,
    };
  }
  const receipt = row.receipt_json ? (JSON.parse(row.receipt_json) as Record<string, unknown>) : null;
  // Postings without a receipt number answer with their stored message and a note that it was
  // already received.
  const message = row.server_receipt_no ? `Already posted as ${row.server_receipt_no}; nothing was posted again.` : `${row.message} (already received)`;
  return { ok: true, message, receipt, duplicate: true };
}

const HANDLERS: Record<string, (ic: ItemContext) => UploadResult> = {
  postpaid_payment: postPostpaid,
  prepaid_reload: postPrepaid,
  account_household_photo: postPhoto,
  account_location_update: postLocation,
};

/**
 * One sent transaction, in its own database transaction: a reference seen before answers with its
 * first outcome and is never posted twice.
 */
export function processUploadItem(ctx: ServerContext, deployment: DeploymentRow, user: UserRow, raw: unknown): UploadResult {
  // Arrays are objects in JavaScript, so they are ruled out by name.
  const item = typeof raw === 'object' && raw !== null && !Array.isArray(raw) ? (raw as Record<string, unknown>) : null;
  // Kept exactly as sent and returned that way, so the sender can match the answer to its item
  // even if the reference has spaces around it.
  const sentReference = item && typeof item.client_reference === 'string' ? item.client_reference : undefined;
  const refuse = (code: string, message: string): UploadResult =>
    sentReference === undefined ? { ok: false, message, error_code: code } : { client_reference: sentReference, ok: false, message, error_code: code };
  if (!item) return refuse('NX-VAL-101', 'Each transaction must be an object.');
  // Lookup and storage use the trimmed form, so " A1 " and "A1" are one reference.
  const reference = (sentReference ?? '').trim();
  if (reference === '' || reference.length > 120) return refuse('NX-VAL-101', 'The transaction has no usable client_reference.');
  const run = ctx.db.transaction((): UploadResult => {
    // Comes before the type and account checks, so a repeat gets its first outcome even if the
    // account has changed since, for instance in billing type.
    const earlier = alreadyPosted(ctx, deployment.id, reference, item);
    if (earlier) return earlier;
    const type = text(item.transaction_type, 60);
    // The list is checked first because a plain object also answers to inherited names such as
    // "constructor".
    const handler = KNOWN_TYPES.includes(type) ? HANDLERS[type] : undefined;
    if (!handler) throw new Refusal('NX-VAL-101', 'Unknown transaction type.');
    const accountId = readId(item.account_id);
    // An account of another deployment is reported as not found.
    const account = accountId === null ? undefined : (ctx.db
      .prepare('SELECT id, account_no, firstname, lastname, billing_type, plan_id, credits_cents, prepaid_expires_at FROM accounts WHERE id = ? AND deployment_id = ?')
      .get(accountId, deployment.id) as AccountRow | undefined);
    if (!account) throw new Refusal('NX-VAL-104', 'The subscriber account was not found.');
    return handler({ ctx, deployment, user, reference, account, item });
  });
  try {
    return { client_reference: sentReference ?? reference, ...run() };
  } catch (error) {
    // The rollback has already happened by now and no ledger row remains, so the same reference
    // can be sent again once the item is corrected.
    if (error instanceof Refusal) return refuse(error.code, error.message);
    // A racing insert of the same reference lost on the unique index: answer with the winner's outcome.
    const earlier = alreadyPosted(ctx, deployment.id, reference, item);
    if (earlier) return { client_reference: sentReference ?? reference, ...earlier };
    // No earlier posting explains the error, so it is passed on instead of being shown as a
    // refusal.
    throw error;
  }
}

/**
 * The billing receipt of a gateway payment once it is paid, kept on its ledger row so every
 * status answer gives the same one. It reads like a postpaid receipt with the gateway as method.
 */
export function recordOnlinePaymentReceipt(
  ctx: ServerContext, deployment: DeploymentRow,
  paid: { ledgerId: number; reference: string; accountId: number; userId: number | null; cents: number; method: string; now: number; allocation: Allocation },
): void {
  // Runs inside the transaction of markOnlinePaymentPaid, after the allocation, so the balances in
  // the receipt are the settled ones.
  const account = ctx.db.prepare('SELECT * FROM accounts WHERE id = ?').get(paid.accountId) as AccountRow;
  const user = (paid.userId === null ? undefined : ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(paid.userId)) as UserRow | undefined;
  // Without a known user the receipt names "Online" as the poster. The item is empty because
  // nothing was uploaded, and the code used here does not read it.
  const ic: ItemContext = { ctx, deployment, user: user ?? ({ employee_name: 'Online' } as UserRow), reference: paid.reference, account, item: {} };
  const serverNo = receiptNumber(paid.now, paid.ledgerId);
  const header = receiptHeader(ctx, deployment);
  const { allocation, cents } = paid;
  // The receipt's type is postpaid_payment although the ledger row says online_payment. There is
  // no number typed on a phone, so the OR number is empty.
  const receipt = {
    ...receiptHead('postpaid_payment', ic, header, serverNo, '', paid.now, paid.method),
    entered_amount: centsToNumber(cents),
    applied_amount: centsToNumber(cents - allocation.creditCents),
    advance_credit: centsToNumber(allocation.creditCents),
    remaining_balance: centsToNumber(allocation.balanceCents),
    account: { account_no: account.account_no, name: `${account.firstname} ${account.lastname}` },
    thermal_lines: postpaidReceiptLines(header, slipFor(ic, serverNo, paid.now, paid.method, ''), {
      amountCents: cents,
      applied: allocation.applied.map((b) => ({ billingMonth: b.billingMonth, cents: b.cents })),
      creditCents: allocation.creditCents,
      balanceCents: allocation.balanceCents,
    }),
  };
  finishLedger(ctx.db, paid.ledgerId, serverNo, 'Online payment received.', receipt);
}

/** The receipt kept for a paid gateway payment; null while it is unpaid. */
export function onlinePaymentReceipt(ctx: ServerContext, deploymentId: number, reference: string): Record<string, unknown> | null {
  // The type is part of the search, so an uploaded transaction with the same reference is not
  // taken for a gateway payment.
  const row = ctx.db
    .prepare("SELECT receipt_json FROM ledger WHERE deployment_id = ? AND client_reference = ? AND transaction_type = 'online_payment'")
    .get(deploymentId, reference) as { receipt_json: string | null } | undefined;
  return row?.receipt_json ? (JSON.parse(row.receipt_json) as Record<string, unknown>) : null;
}
