import type {
  Clock, Random, RowMappingName, SecureStore, SqlDatabase, SqlEngine, SqlFetchedJson, SqlFetchRequest, SqlJsonBody, SqlJsonDocument, SqlRow, SqlStep,
} from '../platform/ports';
import { AppError } from '../errors/app-error';
import { databaseKey } from './database-key';
import { isConstraintFailure } from './engine-failure';
import { createJsonDocuments } from './json-bodies';
import { localIsoNow } from './local-time';
import { normalizeAccount, normalizeBill, normalizeOffer, type NormalizedAccount, type NormalizedBill, type NormalizedOffer } from './normalize';
import { moveAttachedPlainDatabase } from './attached-migration';
import { copyPlainRows, deleteFileSet, findPlainDatabase } from './plain-migration';
import { queueLogEntry, queueLogPage, queueSummaryEntry, queueSummaryPage, type QueueCursor, type QueueLogEntry, type QueueSummaryEntry } from './queue-report-reads';
import { INSERT_ACCOUNT_SQL, INSERT_BILL_SQL, INSERT_OFFER_SQL, INSERT_USER_SQL, ROW_MAPPINGS, columnText } from './row-mapping';
import { applySecuritySettings } from './security-settings';
import { DATABASE_NAME, ensureSchema } from './schema';
import { queueStatus, type MetadataKey, type MetadataValues, type QueuedTransaction, type TransactionType } from './records';
import { coerceInt, decodeObject, isJsonObject, readAmount, type JsonObject } from './value-readers';

export type { JsonObject } from './value-readers';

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

/**
 * A cached user for offline sign-in: `id`, `username`, `password` (the bcrypt
 * hash), `employee_name`, `role`, `secondary_role`, `area_id` from the columns,
 * with every key of the stored user JSON laid over them.
 */
export type CachedUser = JsonObject;

export type { QueuedTransaction } from './records';

export type NewQueuedTransaction = {
  readonly accountId: number;
  readonly clientReference: string;
  readonly lastMessage: string;
  /** The object, or its JSON text as already written. */
  readonly payload: JsonObject | string;
  readonly transactionType: TransactionType;
  readonly receipt?: JsonObject | string | null;
};

/** Rows of one cached table: records in hand, or a list inside a body parsed by `parseJsonBody`. */
export type CacheRows = readonly JsonObject[] | { readonly document: number; readonly path: readonly string[] };

/** One whole offline cache: the settings record and the four cached tables. */
export type OfflineCache = {
  readonly settings: JsonObject;
  readonly users: CacheRows;
  readonly accounts: CacheRows;
  readonly bills: CacheRows;
  readonly offers: CacheRows;
};

export type LocalStoreOptions = {
  readonly engine: SqlEngine;
  readonly secureStore: SecureStore;
  readonly clock: Clock;
  readonly random: Random;
};

const DEPLOYMENT_KEYS = ['deployment_profile', 'settings_profile', 'operator_user', 'offline_cache_ready', 'offline_cache_completed_at'];
const CACHE_KEYS = ['settings_profile', 'offline_cache_ready', 'offline_cache_completed_at'];

function jsonText(value: JsonObject | string): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function nullableText(value: unknown): string | null {
  return value === null || value === undefined ? null : columnText(value);
}

function accountRecord(row: SqlRow): AccountRecord {
  const merged = {
    ...decodeObject(row.account_json),
    id: row.account_id,
    account_no: columnText(row.account_no),
    firstname: columnText(row.first_name),
    lastname: columnText(row.last_name),
    full_name: columnText(row.full_name),
    area_name: columnText(row.area_name),
    plan_name: columnText(row.plan_name),
    billing_type: columnText(row.billing_type),
    status: columnText(row.status),
    total_balance: readAmount(row.total_balance),
    credits: readAmount(row.credits),
  };
  return normalizeAccount(merged) as AccountRecord;
}

function cachedUser(row: SqlRow): CachedUser {
  return {
    id: row.user_id,
    username: row.username,
    password: row.password_hash,
    employee_name: row.employee_name,
    role: row.role_name,
    secondary_role: row.secondary_role,
    area_id: row.area_id,
    ...decodeObject(row.user_json),
  };
}

function storedPayload(value: unknown): JsonObject {
  try {
    return decodeObject(value);
  } catch {
    // An unreadable payload reads as empty: the upload marks that row failed instead of stopping the queue.
    return {};
  }
}

function queuedTransaction(row: SqlRow): QueuedTransaction {
  const receipt = decodeObject(row.receipt_json);
  return {
    localId: coerceInt(row.local_id),
    clientReference: columnText(row.client_reference),
    transactionType: columnText(row.transaction_type),
    accountId: coerceInt(row.account_id),
    payload: storedPayload(row.payload_json),
    payloadText: columnText(row.payload_json),
    receipt: Object.keys(receipt).length === 0 ? null : receipt,
    status: queueStatus(row.status),
    createdAt: columnText(row.created_at),
    syncedAt: nullableText(row.synced_at),
    lastMessage: nullableText(row.last_message),
  };
}

const metadataKinds: { readonly [K in MetadataKey]: 'object' | 'boolean' | 'string' } = {
  deployment_profile: 'object',
  settings_profile: 'object',
  operator_user: 'object',
  offline_cache_ready: 'boolean',
  offline_cache_completed_at: 'string',
  _security_plaintext_migrated_v1: 'boolean',
};

function isMetadataValue<K extends MetadataKey>(key: K, value: unknown): value is MetadataValues[K] {
  const kind = metadataKinds[key];
  return kind === 'object' ? isJsonObject(value) : typeof value === kind;
}

function total(rows: readonly SqlRow[]): number {
  return coerceInt(rows.at(0)?.total);
}

/**
 * The app's only access to the encrypted database: opened once per process,
 * on first use, and never closed.
 */
export class LocalStore {
  private readonly engine: SqlEngine;
  private readonly secureStore: SecureStore;
  private readonly clock: Clock;
  private readonly random: Random;
  private database: SqlDatabase | null = null;
  private opening: Promise<SqlDatabase> | null = null;
  /** Bodies parsed here, for an engine that cannot parse them itself. */
  private readonly documents = createJsonDocuments();

  constructor(options: LocalStoreOptions) {
    this.engine = options.engine;
    this.secureStore = options.secureStore;
    this.clock = options.clock;
    this.random = options.random;
  }

  /** The open database; concurrent first callers share one open. */
  openStore(): Promise<SqlDatabase> {
    if (this.database !== null) return Promise.resolve(this.database);
    this.opening ??= this.openOnce().finally(() => {
      this.opening = null;
    });
    return this.opening;
  }

  databaseKey(): Promise<string> {
    return databaseKey(this.secureStore, this.random);
  }

  private async openOnce(): Promise<SqlDatabase> {
    const key = await this.databaseKey();
    const attached = this.engine.plainMigration === 'attach';
    const plain = attached ? null : await findPlainDatabase(this.engine, DATABASE_NAME);
    const db = await this.engine.open(DATABASE_NAME, { key });
    try {
      // The first read proves the key; the tables are created only once the
      // file is known to be encrypted, so a refused engine leaves no schema behind.
      await db.query('SELECT COUNT(*) AS total FROM sqlite_master');
      await applySecuritySettings(db);
      await ensureSchema(db);
      if (plain !== null) {
        await copyPlainRows(db, plain.rows);
        await deleteFileSet(this.engine, plain.fileName);
      }
      if (attached) await moveAttachedPlainDatabase(this.engine, db, DATABASE_NAME);
    } catch (error) {
      try {
        await db.close();
      } catch {
        // The open already failed; that error is the one the caller needs.
      }
      throw error;
    }
    this.database = db;
    return db;
  }

  private now(): string {
    return localIsoNow(this.clock);
  }

  // Metadata and counts

  /** The decoded value of `key`, or null when the row is missing or holds something else. */
  async metadataGet<K extends MetadataKey>(key: K): Promise<MetadataValues[K] | null> {
    const db = await this.openStore();
    const rows = await db.query('SELECT value FROM metadata WHERE key = ? LIMIT 1', [key]);
    const row = rows.at(0);
    if (row === undefined) return null;
    const value: unknown = JSON.parse(columnText(row.value));
    return isMetadataValue(key, value) ? value : null;
  }

  async metadataSet<K extends MetadataKey>(key: K, value: MetadataValues[K]): Promise<void> {
    const db = await this.openStore();
    const text = JSON.stringify(value) as string | undefined;
    await db.execute('INSERT OR REPLACE INTO metadata (key, value) VALUES (?, ?)', [key, text ?? null]);
  }

  async deleteOperatorRow(): Promise<void> {
    const db = await this.openStore();
    await db.execute('DELETE FROM metadata WHERE key = ?', ['operator_user']);
  }

  async countAccounts(): Promise<number> {
    const db = await this.openStore();
    return total(await db.query('SELECT COUNT(*) AS total FROM accounts'));
  }

  async countPending(): Promise<number> {
    const db = await this.openStore();
    return total(await db.query("SELECT COUNT(*) AS total FROM queued_transactions WHERE status IN ('pending', 'failed')"));
  }

  // Queue

  async listQueuedTransactions(options: { all?: boolean } = {}): Promise<QueuedTransaction[]> {
    const db = await this.openStore();
    const rows = options.all ?? true
      ? await db.query('SELECT * FROM queued_transactions ORDER BY created_at DESC, local_id DESC')
      : await db.query('SELECT * FROM queued_transactions WHERE status <> ? ORDER BY created_at ASC, local_id ASC', ['synced']);
    return rows.map(queuedTransaction);
  }

  /** Inserts a pending row; a repeated client reference raises and changes nothing. Gives the local id. */
  async enqueueTransaction(entry: NewQueuedTransaction): Promise<number> {
    const db = await this.openStore();
    const receipt = entry.receipt ?? null;
    const result = await db.execute(
      'INSERT OR ABORT INTO queued_transactions (client_reference, transaction_type, account_id, payload_json, receipt_json, status, created_at, last_message) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      [
        entry.clientReference,
        entry.transactionType,
        entry.accountId,
        jsonText(entry.payload),
        receipt === null ? null : jsonText(receipt),
        'pending',
        this.now(),
        entry.lastMessage,
      ],
    );
    return result.lastInsertRowId;
  }

  async markTransactionFailed(clientReference: string, message: string): Promise<void> {
    const db = await this.openStore();
    await db.execute("UPDATE queued_transactions SET status = 'failed', last_message = ? WHERE client_reference = ?", [
      message,
      clientReference,
    ]);
  }

  async markTransactionSynced(clientReference: string, message: string, receipt: JsonObject | string | null = null): Promise<void> {
    const db = await this.openStore();
    await db.execute(
      "UPDATE queued_transactions SET status = 'synced', receipt_json = ?, last_message = ?, synced_at = ? WHERE client_reference = ?",
      [receipt === null ? null : jsonText(receipt), message, this.now(), clientReference],
    );
  }

  // Queue reads for the reports: no payload is handed over whole (see queue-report-reads.ts). Both
  // come in pages, newest first; pass the last row of a page to get the next one.

  /** Queued rows without payload or receipt text. */
  async listQueueLog(cursor: QueueCursor | null, limit: number): Promise<QueueLogEntry[]> {
    const db = await this.openStore();
    const page = queueLogPage(cursor, limit);
    return (await db.query(page.sql, page.params)).map(queueLogEntry);
  }

  /** Payments and reloads with only the keys the payment summary reads. */
  async listQueueSummaryEntries(cursor: QueueCursor | null, limit: number): Promise<QueueSummaryEntry[]> {
    const db = await this.openStore();
    const page = queueSummaryPage(cursor, limit);
    return (await db.query(page.sql, page.params)).map(queueSummaryEntry);
  }

  /** The decoded receipt of one queued row; null when the row is gone or holds none. */
  async findQueuedReceipt(localId: number): Promise<JsonObject | null> {
    const db = await this.openStore();
    const rows = await db.query('SELECT receipt_json FROM queued_transactions WHERE local_id = ? LIMIT 1', [localId]);
    const receipt = decodeObject(rows.at(0)?.receipt_json);
    return Object.keys(receipt).length === 0 ? null : receipt;
  }

  // Cache reads

  async searchAccounts(query: string): Promise<AccountRecord[]> {
    const db = await this.openStore();
    const text = query.trim().toLowerCase();
    const order = ' ORDER BY full_name ASC, account_no ASC';
    const rows = text === ''
      ? await db.query(`SELECT * FROM accounts${order}`)
      : await db.query(`SELECT * FROM accounts WHERE LOWER(full_name) LIKE ? OR LOWER(account_no) LIKE ?${order}`, [
          `%${text}%`,
          `%${text}%`,
        ]);
    return rows.map(accountRecord);
  }

  // Subscriber list: the search above read one window at a time, so a long list never crosses from the
  // engine whole. Same matches and order as searchAccounts (LIKE on the lower-cased columns); the row id
  // settles exact ties, so consecutive windows neither repeat nor skip a row.

  async countAccountMatches(query: string): Promise<number> {
    const db = await this.openStore();
    const match = LocalStore.accountMatch(query);
    return total(await db.query(`SELECT COUNT(*) AS total FROM accounts${match.where}`, match.params));
  }

  async searchAccountsWindow(query: string, offset: number, limit: number): Promise<AccountRecord[]> {
    const db = await this.openStore();
    const match = LocalStore.accountMatch(query);
    const rows = await db.query(
      `SELECT * FROM accounts${match.where} ORDER BY full_name ASC, account_no ASC, account_id ASC LIMIT ? OFFSET ?`,
      [...match.params, Math.max(0, Math.trunc(limit)), Math.max(0, Math.trunc(offset))],
    );
    return rows.map(accountRecord);
  }

  /** The search's filter: the trimmed, lower-cased text inside either column; empty matches all. */
  private static accountMatch(query: string): { where: string; params: string[] } {
    const text = query.trim().toLowerCase();
    if (text === '') return { where: '', params: [] };
    return { where: ' WHERE LOWER(full_name) LIKE ? OR LOWER(account_no) LIKE ?', params: [`%${text}%`, `%${text}%`] };
  }

  // Payment screen search: only what the account drop-down shows, and how many match.

  /**
   * The first `limit` accounts of `searchAccounts(query)`, in its order and with its
   * matching, read as the drop-down's columns only, and the number of all matches.
   * The whole record is read with `findAccount` once one is chosen.
   */
  async searchAccountChoices(query: string, limit: number): Promise<AccountChoices> {
    const db = await this.openStore();
    const { where, params } = LocalStore.accountMatch(query);
    // Both go to the engine back to back, so no cache refresh lands between them.
    const [rows, counted] = await Promise.all([
      db.query(`SELECT account_id, account_no, full_name FROM accounts${where} ORDER BY full_name ASC, account_no ASC LIMIT ?`, [...params, limit]),
      db.query(`SELECT COUNT(*) AS total FROM accounts${where}`, params),
    ]);
    return {
      choices: rows.map((row) => ({ id: coerceInt(row.account_id), account_no: columnText(row.account_no), full_name: columnText(row.full_name) })),
      total: total(counted),
    };
  }

  async findAccount(accountId: number): Promise<AccountRecord | null> {
    const db = await this.openStore();
    const rows = await db.query('SELECT * FROM accounts WHERE account_id = ? LIMIT 1', [accountId]);
    const row = rows.at(0);
    return row === undefined ? null : accountRecord(row);
  }

  async listAccountBills(accountId: number): Promise<BillRecord[]> {
    const db = await this.openStore();
    const rows = await db.query('SELECT bill_json FROM bills WHERE account_id = ? ORDER BY billing_month ASC, bill_id ASC', [accountId]);
    return rows.map((row) => normalizeBill(decodeObject(row.bill_json)));
  }

  async listPrepaidOffers(): Promise<OfferRecord[]> {
    const db = await this.openStore();
    const rows = await db.query('SELECT offer_json FROM prepaid_offers ORDER BY price ASC, name ASC');
    return rows.map((row) => normalizeOffer(decodeObject(row.offer_json)));
  }

  async findCachedUser(username: string): Promise<CachedUser | null> {
    const db = await this.openStore();
    const rows = await db.query('SELECT * FROM users WHERE LOWER(username) = ? LIMIT 1', [username.trim().toLowerCase()]);
    const row = rows.at(0);
    return row === undefined ? null : cachedUser(row);
  }

  // Field updates on a cached account

  setAccountPhotoPath(accountId: number, path: string): Promise<void> {
    return this.updateAccountJson(accountId, { household_photo_local_path: path });
  }

  setAccountCoordinates(accountId: number, coordinates: string): Promise<void> {
    return this.updateAccountJson(accountId, { coordinates });
  }

  private async updateAccountJson(accountId: number, changes: JsonObject): Promise<void> {
    const db = await this.openStore();
    const updatedAt = this.now();
    // Read and write in one transaction so a cache refresh cannot slip between them.
    await db.transaction(async (tx) => {
      const rows = await tx.query('SELECT account_id, account_json FROM accounts WHERE account_id = ? LIMIT 1', [accountId]);
      const row = rows.at(0);
      if (row === undefined) return;
      const account = normalizeAccount({ ...decodeObject(row.account_json), id: row.account_id, updated_at: updatedAt, ...changes });
      await tx.execute('UPDATE accounts SET account_json = ? WHERE account_id = ?', [JSON.stringify(account), row.account_id]);
    });
  }

  // Whole-store changes

  /** Empties the store for another deployment; the migration flag stays. */
  async clearDeploymentData(): Promise<void> {
    const db = await this.openStore();
    await db.executeBatch([
      { sql: `DELETE FROM metadata WHERE key IN (${DEPLOYMENT_KEYS.map(() => '?').join(', ')})`, params: DEPLOYMENT_KEYS },
      { sql: 'DELETE FROM users' },
      { sql: 'DELETE FROM accounts' },
      { sql: 'DELETE FROM bills' },
      { sql: 'DELETE FROM prepaid_offers' },
      { sql: 'DELETE FROM queued_transactions' },
    ]);
  }

  /**
   * Parses a downloaded JSON body: in the engine when it can (the browser's database
   * worker), else here. The lists at `detach` stay out of the head and feed
   * `replaceOfflineCache`; release the body afterwards.
   */
  parseJsonBody(body: SqlJsonBody, detach: readonly (readonly string[])[]): Promise<SqlJsonDocument> {
    if (this.engine.parseJson !== undefined) return this.engine.parseJson(body, detach);
    return Promise.resolve(this.documents.parse(body, detach));
  }

  /** True when the engine sends a request and parses its answer itself (`fetchJsonBody`). */
  canFetchJson(): boolean {
    return this.engine.fetchJson !== undefined;
  }

  /** Sends the request in the engine and parses the answer there, as `parseJsonBody` does. */
  fetchJsonBody(request: SqlFetchRequest, detach: readonly (readonly string[])[]): Promise<SqlFetchedJson> {
    if (this.engine.fetchJson === undefined) return Promise.reject(new AppError('NX-APP-101', { cause: 'This engine does not send requests.' }));
    return this.engine.fetchJson(request, detach);
  }

  async releaseJsonBody(document: number): Promise<void> {
    if (this.engine.releaseJson !== undefined) await this.engine.releaseJson(document);
    else this.documents.release(document);
  }

  private rowsStep(sql: string, mapping: RowMappingName, source: CacheRows): SqlStep {
    if (!('document' in source)) {
      const map = ROW_MAPPINGS[mapping];
      // Mapped as the engine inserts them: no second copy of the whole cache in memory.
      return { sql, rows: mapEach(source, map) };
    }
    const jsonRows = { document: source.document, path: source.path, mapping };
    return this.engine.parseJson !== undefined ? { sql, jsonRows } : { sql, rows: [...this.documents.rows(jsonRows)] };
  }

  /**
   * Replaces the offline cache in one transaction. A repeated id fails the
   * whole replacement and the previous cache stays. The queue is never touched.
   * Only the downloaded ids can break a constraint here, so that is a failed
   * download (NX-SYN-101), not damaged saved work.
   */
  async replaceOfflineCache({ settings, users, accounts, bills, offers }: OfflineCache): Promise<void> {
    const completedAt = this.now();
    const db = await this.openStore();
    const steps: SqlStep[] = [
      { sql: `DELETE FROM metadata WHERE key IN (${CACHE_KEYS.map(() => '?').join(', ')})`, params: CACHE_KEYS },
      {
        sql: 'INSERT INTO metadata (key, value) VALUES (?, ?)',
        rows: [
          ['settings_profile', JSON.stringify(settings)],
          ['offline_cache_ready', 'true'],
          ['offline_cache_completed_at', JSON.stringify(completedAt)],
        ],
      },
      { sql: 'DELETE FROM users' },
      this.rowsStep(INSERT_USER_SQL, 'user', users),
      { sql: 'DELETE FROM accounts' },
      this.rowsStep(INSERT_ACCOUNT_SQL, 'account', accounts),
      { sql: 'DELETE FROM bills' },
      this.rowsStep(INSERT_BILL_SQL, 'bill', bills),
      { sql: 'DELETE FROM prepaid_offers' },
      this.rowsStep(INSERT_OFFER_SQL, 'offer', offers),
    ];
    try {
      await db.executeBatch(steps);
    } catch (error) {
      throw isConstraintFailure(error) ? new AppError('NX-SYN-101', { cause: error }) : error;
    }
  }
}

function* mapEach<T, R>(items: readonly T[], map: (item: T) => R): Generator<R> {
  for (const item of items) yield map(item);
}
