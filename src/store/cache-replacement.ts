import type { RowMappingName, SqlFetchedJson, SqlFetchRequest, SqlJsonBody, SqlJsonDocument, SqlStep } from '../platform/ports';
import { AppError } from '../errors/app-error';
import { isConstraintFailure } from './engine-failure';
import { createJsonDocuments } from './json-bodies';
import { INSERT_ACCOUNT_SQL, INSERT_BILL_SQL, INSERT_OFFER_SQL, INSERT_USER_SQL, ROW_MAPPINGS } from './row-mapping';
import { CREATE_COVERING_INDEX, CREATE_TRIGRAM_TABLE, DROP_SEARCH_INDEXES, FILL_TRIGRAM_TABLE } from './search-schema';
import type { StoreConnection } from './store-connection';
import { readInt, type JsonObject } from './value-readers';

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

const DEPLOYMENT_KEYS = ['deployment_profile', 'settings_profile', 'operator_user', 'offline_cache_ready', 'offline_cache_completed_at', 'last_upload_outcome'];
const CACHE_KEYS = ['settings_profile', 'offline_cache_ready', 'offline_cache_completed_at'];

function* mapEach<T, R>(items: readonly T[], map: (item: T) => R): Generator<R> {
  for (const item of items) yield map(item);
}

/** Whole-store changes: the offline cache replaced in one transaction, or everything cleared. */
export class CacheReplacement {
  /** Bodies parsed here, for an engine that cannot parse them itself. */
  private readonly documents = createJsonDocuments();

  constructor(private readonly connection: StoreConnection) {}

  /**
   * Empties the store for another deployment; the migration flag stays. Refused (NX-SET-103)
   * while any row waits to upload: counted inside the same transaction, so a payment recorded
   * after the caller's own check is never deleted with the rest.
   */
  async clearDeploymentData(): Promise<void> {
    const db = await this.connection.open();
    await db.transaction(async (tx) => {
      // The same rows as QueueRepository.countUnsent: a voided row is settled, not waiting.
      const waiting = await tx.query(
        "SELECT COUNT(*) AS total FROM queued_transactions WHERE status IN ('pending', 'failed') AND (hold_state IS NULL OR hold_state = 'attention')",
      );
      if (readInt(waiting.at(0)?.total) > 0) throw new AppError('NX-SET-103');
      await tx.execute(`DELETE FROM metadata WHERE key IN (${DEPLOYMENT_KEYS.map(() => '?').join(', ')})`, DEPLOYMENT_KEYS);
      for (const table of ['users', 'accounts', 'account_search', 'bills', 'prepaid_offers', 'queued_transactions']) await tx.execute(`DELETE FROM ${table}`);
    });
  }

  /**
   * Parses a downloaded JSON body: in the engine when it can (the browser's database
   * worker), else here. The lists at `detach` stay out of the head and feed
   * `replaceOfflineCache`; release the body afterwards.
   */
  parseJsonBody(body: SqlJsonBody, detach: readonly (readonly string[])[]): Promise<SqlJsonDocument> {
    const { engine } = this.connection;
    if (engine.parseJson !== undefined) return engine.parseJson(body, detach);
    return Promise.resolve(this.documents.parse(body, detach));
  }

  /** True when the engine sends a request and parses its answer itself (`fetchJsonBody`). */
  canFetchJson(): boolean {
    return this.connection.engine.fetchJson !== undefined;
  }

  /** Sends the request in the engine and parses the answer there, as `parseJsonBody` does. */
  fetchJsonBody(request: SqlFetchRequest, detach: readonly (readonly string[])[]): Promise<SqlFetchedJson> {
    const { engine } = this.connection;
    if (engine.fetchJson === undefined) return Promise.reject(new AppError('NX-APP-101', { cause: 'This engine does not send requests.' }));
    return engine.fetchJson(request, detach);
  }

  async releaseJsonBody(document: number): Promise<void> {
    const { engine } = this.connection;
    if (engine.releaseJson !== undefined) await engine.releaseJson(document);
    else this.documents.release(document);
  }

  private rowsStep(sql: string, mapping: RowMappingName, source: CacheRows): SqlStep {
    if (!('document' in source)) {
      const map = ROW_MAPPINGS[mapping];
      // Mapped as the engine inserts them: no second copy of the whole cache in memory.
      return { sql, rows: mapEach(source, map) };
    }
    const jsonRows = { document: source.document, path: source.path, mapping };
    return this.connection.engine.parseJson !== undefined ? { sql, jsonRows } : { sql, rows: [...this.documents.rows(jsonRows)] };
  }

  /**
   * Replaces the offline cache in one transaction. A repeated id fails the
   * whole replacement and the previous cache stays. The queue is never touched.
   * Only the downloaded ids can break a constraint here, so that is a failed
   * download (NX-SYN-101), not damaged saved work.
   */
  async replaceOfflineCache({ settings, users, accounts, bills, offers }: OfflineCache): Promise<void> {
    const completedAt = this.connection.now();
    const db = await this.connection.open();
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
      ...DROP_SEARCH_INDEXES,
      { sql: 'DELETE FROM accounts' },
      this.rowsStep(INSERT_ACCOUNT_SQL, 'account', accounts),
      // Built after the rows, not kept up row by row, and inside SQLite: no row crosses over
      // from JavaScript a second time.
      CREATE_TRIGRAM_TABLE,
      FILL_TRIGRAM_TABLE,
      CREATE_COVERING_INDEX,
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
