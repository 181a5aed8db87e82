import { accountOrder, chipConditions, hasChips, noAccountFilter, type AccountFilter } from './account-filter';
import type { SqlRow } from '../platform/ports';
import { normalizeAccount, normalizeBill, normalizeOffer, type NormalizedAccount, type NormalizedBill, type NormalizedOffer } from './normalize';
import { decodeCachedUser, type CachedUser } from './profiles';
import { foldSearchText, hasTrigram } from './search-key';
import type { OpenConnection } from './store-connection';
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
/** What the account picker shows: enough to tell two subscribers of the same name apart. */
export type AccountChoice = {
  readonly id: number;
  readonly account_no: string;
  readonly full_name: string;
  readonly status: string;
  readonly total_balance: number;
};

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

/** A window of the list with the number of all matches. */
export type AccountWindow = { readonly total: number; readonly rows: AccountRecord[] };

/** Where a window starts: after a row of the list (keyset), or at a position in it. */
export type AccountCursor = { readonly full_name: string; readonly account_no: string; readonly id: number };

// The engines end a bound text at a NUL, which turned "%\0%" into "%": every account.
const controlCharacters = /\p{Cc}/gu;

/**
 * The search's matches as (account_id, full_name, account_no), never touching the wide table: the
 * folded query inside the folded name or number, `%` and `_` staying LIKE's wildcards; empty
 * matches all. A run of three letters goes to the trigram index, a shorter query to the covering one.
 * Parameters only: typed text never changes the statement, and LIKE on the trigram table is no FTS query syntax.
 */
function matchKeys(query: string): { sql: string; params: string[] } {
  const folded = foldSearchText(query.replace(controlCharacters, '').trim());
  const covering = 'SELECT account_id, full_name, account_no FROM accounts INDEXED BY idx_accounts_search';
  // A search of control characters alone matches nothing.
  if (folded === '') return query.trim() === '' ? { sql: covering, params: [] } : { sql: `${covering} WHERE 0`, params: [] };
  const pattern = `%${folded}%`;
  if (hasTrigram(folded)) {
    return {
      sql: 'SELECT rowid AS account_id, full_name, account_no FROM account_search WHERE name_key LIKE ? UNION SELECT rowid, full_name, account_no FROM account_search WHERE number_key LIKE ?',
      params: [pattern, pattern],
    };
  }
  return { sql: `${covering} WHERE name_key LIKE ? OR number_key LIKE ?`, params: [pattern, pattern] };
}

const LIST_ORDER = 'ORDER BY full_name ASC, account_no ASC, account_id ASC';

function count(value: number): number {
  return Math.max(0, Math.trunc(value));
}

type Statement = { readonly sql: string; readonly params: readonly (string | number)[] };

/**
 * The drop-down's read: its first `limit` matches with the count of all of them, as one statement,
 * so a keystroke makes one trip to the engine and the count and rows come from the same table state.
 */
export function accountChoiceStatements(query: string, limit: number): readonly [Statement] {
  const keys = matchKeys(query);
  // One row even when nothing matches: the count comes with it, the account columns stay NULL.
  // The status and balance that tell two namesakes apart are read for the shown rows only.
  return [
    {
      sql: `WITH keys AS (${keys.sql}), counted AS (SELECT COUNT(*) AS match_total FROM keys), shown AS (SELECT * FROM keys ${LIST_ORDER} LIMIT ?)
        SELECT counted.match_total, shown.account_id, shown.account_no, shown.full_name, accounts.status, accounts.total_balance
        FROM counted LEFT JOIN shown ON 1 LEFT JOIN accounts ON accounts.account_id = shown.account_id
        ORDER BY shown.full_name ASC, shown.account_no ASC, shown.account_id ASC`,
      params: [...keys.params, count(limit)],
    },
  ];
}

/** The first window of the list and the count of all matches as one statement (no chips). */
export function firstWindowStatement(query: string, offset: number, limit: number): Statement {
  const keys = matchKeys(query);
  // One row even when the window is empty: the count comes with it, the account columns stay NULL.
  return {
    sql: `WITH keys AS (${keys.sql}), counted AS (SELECT COUNT(*) AS match_total FROM keys), shown AS (SELECT * FROM keys ${LIST_ORDER} LIMIT ? OFFSET ?)
      SELECT counted.match_total, accounts.* FROM counted LEFT JOIN shown ON 1 LEFT JOIN accounts ON accounts.account_id = shown.account_id
      ORDER BY shown.full_name ASC, shown.account_no ASC, shown.account_id ASC`,
    params: [...keys.params, count(limit), count(offset)],
  };
}

/** Reads of the cached accounts, bills, offers and users, and the field updates kept on an account. */
export class AccountQueries {
  constructor(private readonly connection: OpenConnection) {}

  async countAccounts(): Promise<number> {
    const db = await this.connection.open();
    return total(await db.query('SELECT COUNT(*) AS total FROM accounts'));
  }

  // The subscriber list reads one window at a time, so a long list never crosses from the engine
  // whole: name then account number, and the row id settles exact ties, so consecutive windows
  // neither repeat nor skip a row.

  async countMatches(query: string, filter: AccountFilter = noAccountFilter): Promise<number> {
    const db = await this.connection.open();
    const keys = matchKeys(query);
    if (!hasChips(filter)) return total(await db.query(`SELECT COUNT(*) AS total FROM (${keys.sql})`, keys.params));
    const chips = chipConditions(filter);
    return total(
      await db.query(`WITH keys AS (${keys.sql}) SELECT COUNT(*) AS total FROM accounts WHERE account_id IN (SELECT account_id FROM keys)${chips.sql}`, [
        ...keys.params,
        ...chips.params,
      ]),
    );
  }

  /**
   * `limit` rows of the list from `start`: after a row already shown (keyset), or at a position.
   * Nearest first orders by distance, where only a position can say where a window starts.
   */
  async window(query: string, start: number | AccountCursor, limit: number, filter: AccountFilter = noAccountFilter): Promise<AccountRecord[]> {
    const db = await this.connection.open();
    const keys = matchKeys(query);
    if (hasChips(filter)) return (await this.chipWindow(keys, start, limit, filter)).map(accountRecord);
    // The window is picked among the narrow keys; only its own rows are read whole.
    const picked =
      typeof start === 'number'
        ? { sql: `SELECT * FROM keys ${LIST_ORDER} LIMIT ? OFFSET ?`, params: [count(limit), count(start)] }
        : { sql: `SELECT * FROM keys WHERE (full_name, account_no, account_id) > (?, ?, ?) ${LIST_ORDER} LIMIT ?`, params: [start.full_name, start.account_no, start.id, count(limit)] };
    const rows = await db.query(
      `WITH keys AS (${keys.sql}), shown AS (${picked.sql})
       SELECT accounts.* FROM shown JOIN accounts ON accounts.account_id = shown.account_id
       ORDER BY shown.full_name ASC, shown.account_no ASC, shown.account_id ASC`,
      [...keys.params, ...picked.params],
    );
    return rows.map(accountRecord);
  }

  /**
   * The first window of a search and the number of all its matches, read in one statement: one trip
   * to the engine per keystroke, and the count and the rows from the same state of the table.
   */
  async firstWindow(query: string, offset: number, limit: number, filter: AccountFilter = noAccountFilter): Promise<AccountWindow> {
    if (hasChips(filter)) {
      const [matches, rows] = await Promise.all([this.countMatches(query, filter), this.window(query, offset, limit, filter)]);
      return { total: matches, rows };
    }
    const db = await this.connection.open();
    const statement = firstWindowStatement(query, offset, limit);
    const rows = await db.query(statement.sql, statement.params);
    return { total: readInt(rows.at(0)?.match_total), rows: rows.filter((row) => row.account_id !== null).map(accountRecord) };
  }

  /** A window of the chips' list: the search's keys narrowed by the chips, in name or distance order. */
  private async chipWindow(keys: { sql: string; params: string[] }, start: number | AccountCursor, limit: number, filter: AccountFilter): Promise<SqlRow[]> {
    const db = await this.connection.open();
    const chips = chipConditions(filter);
    const order = accountOrder(filter);
    // The distance order has no keyset: its windows come by position (the list's hook gives one).
    const after = typeof start === 'number' || filter.near !== undefined ? null : start;
    const from = after === null ? '' : ' AND (full_name, account_no, account_id) > (?, ?, ?)';
    const fromParams = after === null ? [] : [after.full_name, after.account_no, after.id];
    const offset = typeof start === 'number' ? count(start) : 0;
    return db.query(
      `WITH keys AS (${keys.sql}) SELECT * FROM accounts WHERE account_id IN (SELECT account_id FROM keys)${chips.sql}${from}${order.orderBy} LIMIT ? OFFSET ?`,
      [...keys.params, ...chips.params, ...fromParams, ...order.params, count(limit), offset],
    );
  }

  /**
   * The first `limit` matches in the list's order, read as the drop-down's columns only, and the
   * number of all matches. The whole record is read with `find` once one is chosen.
   */
  async choices(query: string, limit: number): Promise<AccountChoices> {
    const db = await this.connection.open();
    const [statement] = accountChoiceStatements(query, limit);
    const rows = await db.query(statement.sql, statement.params);
    return {
      choices: rows
        .filter((row) => row.account_id !== null)
        .map((row) => ({
          id: readInt(row.account_id),
          account_no: readText(row.account_no),
          full_name: readText(row.full_name),
          status: readText(row.status),
          total_balance: readAmount(row.total_balance),
        })),
      total: readInt(rows.at(0)?.match_total),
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
