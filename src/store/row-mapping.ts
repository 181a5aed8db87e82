// Downloaded records to column values. Pure: no engine imports, so the
// browser's database worker can map rows next to the engine.
import type { RowMappings, SqlValue } from '../platform/ports';
import { foldSearchText } from './search-key';
import { normalizeAccount, normalizeBill, normalizeOffer } from './normalize';
import { readAmount, readInt, readText, type JsonObject } from './value-readers';

/**
 * Values bind by position, so these columns must stay in the order of userRow's array. It is a
 * plain INSERT: a repeated user_id fails on the primary key instead of replacing the row.
 */
export const INSERT_USER_SQL =
  'INSERT INTO users (user_id, username, password_hash, employee_name, role_name, secondary_role, area_id, user_json) VALUES (?, ?, ?, ?, ?, ?, ?, ?)';
/**
 * Fills accounts only; the trigram table account_search gets its rows separately, from
 * FILL_TRIGRAM_TABLE.
 */
export const INSERT_ACCOUNT_SQL =
  'INSERT INTO accounts (account_id, account_no, first_name, last_name, full_name, area_name, plan_name, billing_type, status, total_balance, credits, account_json, name_key, number_key) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';
export const INSERT_BILL_SQL =
  'INSERT INTO bills (bill_id, account_id, billing_month, balance_amount, due_amount, bill_json) VALUES (?, ?, ?, ?, ?, ?)';
export const INSERT_OFFER_SQL =
  'INSERT INTO prepaid_offers (offer_id, offer_code, name, price, validity_days, offer_json) VALUES (?, ?, ?, ?, ?, ?)';

export function userRow(user: JsonObject): SqlValue[] {
  const id = readInt(user.id);
  const areaId = readInt(user.area_id);
  // id and area_id come after the spread, so the integers read above replace the received values
  // and user_json agrees with its columns, while other received keys stay.
  return [
    id,
    readText(user.username),
    readText(user.password),
    readText(user.employee_name),
    readText(user.role),
    readText(user.secondary_role),
    areaId,
    JSON.stringify({ ...user, id, area_id: areaId }),
  ];
}

/**
 * Columns and account_json both come from the normalized record, so they cannot disagree.
 */
export function accountRow(account: JsonObject): SqlValue[] {
  const normalized = normalizeAccount(account);
  const first = readText(normalized.firstname);
  const last = readText(normalized.lastname);
  const accountNo = readText(normalized.account_no);
  // The trim drops the joining space when a part is empty: '' and 'Cruz' give 'Cruz', and two
  // empty parts give ''.
  const fullName = `${first} ${last}`.trim();
  // The last two values are the search keys, 'Ana Peña' stored as 'ana peña'. They must never be
  // null: a null name_key puts the row in idx_accounts_unkeyed, and migrateSearchKeys then
  // rebuilds every key and index.
  return [
    normalized.id,
    accountNo,
    first,
    last,
    fullName,
    readText(normalized.area_name),
    readText(normalized.plan_name),
    readText(normalized.billing_type),
    readText(normalized.status),
    normalized.total_balance,
    normalized.credits,
    JSON.stringify(normalized),
    foldSearchText(fullName),
    foldSearchText(accountNo),
  ];
}

/**
 * account_id and both amounts are NOT NULL columns and go in just as normalizeBill returns them.
 */
export function billRow(bill: JsonObject): SqlValue[] {
  const normalized = normalizeBill(bill);
  return [
    normalized.id,
    normalized.account_id,
    readText(normalized.billing_month),
    normalized.balance_amount,
    normalized.due_amount,
    JSON.stringify(normalized),
  ];
}

/**
 * readText makes name a string even when the offer has none, as its NOT NULL column needs.
 */
export function offerRow(offer: JsonObject): SqlValue[] {
  const normalized = normalizeOffer(offer);
  return [
    normalized.id,
    readText(normalized.offer_code),
    readText(normalized.name),
    readAmount(normalized.price),
    normalized.validity_days,
    JSON.stringify(normalized),
  ];
}

/** The mappings an engine applies by name to rows it reads from a parsed JSON body. */
export const ROW_MAPPINGS = {
  user: userRow,
  account: accountRow,
  bill: billRow,
  offer: offerRow,
} as const satisfies RowMappings;
