import { accountOrder, accountWhere, noAccountFilter, type AccountFilter } from './account-filter';
import type { SqlRow } from '../platform/ports';
import { normalizeAccount, normalizeBill, normalizeOffer, type NormalizedAccount, type NormalizedBill, type NormalizedOffer } from './normalize';
import { decodeCachedUser, type CachedUser } from './profiles';
import type { StoreConnection } from './store-connection';
import { decodeObject, readAmount, readInt, readText, type JsonObject } from './value-readers';

/** A cached subscriber account: its JSON with the searchable columns laid over it. */
export type AccountRecord = NormalizedAccount & {
  account_no: string;
  firstname: string;
  lastname: string;
  full_name: string;
  area_name: string;
  plan_name: string;
  billing_type: string;
  status: string;
};

/** One entry of the Payment screen's account drop-down. */
export type AccountChoice = { readonly id: number; readonly account_no: string; readonly full_name: string };

export type AccountChoices = { readonly choices: readonly AccountChoice[]; readonly total: number };

export type BillRecord = NormalizedBill;
export type OfferRecord = NormalizedOffer;

export type { CachedUser } from './profiles';

/** An account's JSON with its searchable fields read as text and its numbers as numbers. */
export function decodeAccount(account: JsonObject): AccountRecord {
  return {
    ...normalizeAccount(account),
    account_no: readText(account.account_no),
    firstname: readText(account.firstname),
    lastname: readText(account.lastname),
    full_name: readText(account.full_name),
    area_name: readText(account.area_name),
    plan_name: readText(account.plan_name),
    billing_type: readText(account.billing_type),
    status: readText(account.status),
  };
}

function accountRecord(row: SqlRow): AccountRecord {
  return decodeAccount({
    ...decodeObject(row.account_json),
    id: row.account_id,
    account_no: row.account_no,
    firstname: row.first_name,
    lastname: row.last_name,
    full_name: row.full_name,
    area_name: row.area_name,
    plan_name: row.plan_name,
    billing_type: row.billing_type,
    status: row.status,
    total_balance: readAmount(row.total_balance),
    credits: readAmount(row.credits),
  });
}

/** The user's columns with every key of the stored user JSON laid over them. */
function cachedUser(row: SqlRow): CachedUser {
  return decodeCachedUser({
    id: row.user_id,
    username: row.username,
    password: row.password_hash,
    employee_name: row.employee_name,
    role: row.role_name,
    secondary_role: row.secondary_role,
    area_id: row.area_id,
    ...decodeObject(row.user_json),
  });
}

function total(rows: readonly SqlRow[]): number {
  return readInt(rows.at(0)?.total);
}

/** Reads of the cached accounts, bills, offers and users, and the field updates kept on an account. */
export class AccountQueries {
  constructor(private readonly connection: StoreConnection) {}

  async countAccounts(): Promise<number> {
    const db = await this.connection.open();
    return total(await db.query('SELECT COUNT(*) AS total FROM accounts'));
  }

  // The subscriber list reads one window at a time, so a long list never crosses from the engine
  // whole: name then account number, and the row id settles exact ties, so consecutive windows
  // neither repeat nor skip a row.

  async countMatches(query: string, filter: AccountFilter = noAccountFilter): Promise<number> {
    const db = await this.connection.open();
    const match = accountWhere(query, filter);
    return total(await db.query(`SELECT COUNT(*) AS total FROM accounts${match.where}`, match.params));
  }

  async window(query: string, offset: number, limit: number, filter: AccountFilter = noAccountFilter): Promise<AccountRecord[]> {
    const db = await this.connection.open();
    const match = accountWhere(query, filter);
    const order = accountOrder(filter);
    const rows = await db.query(`SELECT * FROM accounts${match.where}${order.orderBy} LIMIT ? OFFSET ?`, [
      ...match.params,
      ...order.params,
      Math.max(0, Math.trunc(limit)),
      Math.max(0, Math.trunc(offset)),
    ]);
    return rows.map(accountRecord);
  }

  /**
   * The first `limit` matches in the list's order, read as the drop-down's columns only, and the
   * number of all matches. The whole record is read with `find` once one is chosen.
   */
  async choices(query: string, limit: number): Promise<AccountChoices> {
    const db = await this.connection.open();
    const { where, params } = accountWhere(query, noAccountFilter);
    // Both go to the engine back to back, so no cache refresh lands between them.
    const [rows, counted] = await Promise.all([
      db.query(`SELECT account_id, account_no, full_name FROM accounts${where} ORDER BY full_name ASC, account_no ASC LIMIT ?`, [...params, limit]),
      db.query(`SELECT COUNT(*) AS total FROM accounts${where}`, params),
    ]);
    return {
      choices: rows.map((row) => ({ id: readInt(row.account_id), account_no: readText(row.account_no), full_name: readText(row.full_name) })),
      total: total(counted),
    };
  }

  /** The areas of the cached accounts, for the area chips. */
  async areas(): Promise<string[]> {
    const db = await this.connection.open();
    const rows = await db.query("SELECT DISTINCT area_name FROM accounts WHERE TRIM(COALESCE(area_name, '')) <> '' ORDER BY area_name");
    return rows.map((row) => readText(row.area_name));
  }

  async find(accountId: number): Promise<AccountRecord | null> {
    const db = await this.connection.open();
    const rows = await db.query('SELECT * FROM accounts WHERE account_id = ? LIMIT 1', [accountId]);
    const row = rows.at(0);
    return row === undefined ? null : accountRecord(row);
  }

  async bills(accountId: number): Promise<BillRecord[]> {
    const db = await this.connection.open();
    const rows = await db.query('SELECT bill_json FROM bills WHERE account_id = ? ORDER BY billing_month ASC, bill_id ASC', [accountId]);
    return rows.map((row) => normalizeBill(decodeObject(row.bill_json)));
  }

  async prepaidOffers(): Promise<OfferRecord[]> {
    const db = await this.connection.open();
    const rows = await db.query('SELECT offer_json FROM prepaid_offers ORDER BY price ASC, name ASC');
    return rows.map((row) => normalizeOffer(decodeObject(row.offer_json)));
  }

  async findCachedUser(username: string): Promise<CachedUser | null> {
    const db = await this.connection.open();
    const rows = await db.query('SELECT * FROM users WHERE LOWER(username) = ? LIMIT 1', [username.trim().toLowerCase()]);
    const row = rows.at(0);
    return row === undefined ? null : cachedUser(row);
  }

  /** Lays `changes` over the account's stored JSON. */
  async updateAccountJson(accountId: number, changes: JsonObject): Promise<void> {
    const db = await this.connection.open();
    const updatedAt = this.connection.now();
    // Read and write in one transaction so a cache refresh cannot slip between them.
    await db.transaction(async (tx) => {
      const rows = await tx.query('SELECT account_id, account_json FROM accounts WHERE account_id = ? LIMIT 1', [accountId]);
      const row = rows.at(0);
      if (row === undefined) return;
      const account = normalizeAccount({ ...decodeObject(row.account_json), id: row.account_id, updated_at: updatedAt, ...changes });
      await tx.execute('UPDATE accounts SET account_json = ? WHERE account_id = ?', [JSON.stringify(account), row.account_id]);
    });
  }
}
