/*
 * Puts one object in front of the encrypted database and passes calls on to the repositories that
 * do the work. The constructor builds a single StoreConnection and shares it between them, so they
 * work on the same connection and key. What is added here is small: default arguments, the JSON
 * key an account change is handed over under, and the binding of engine jobs. engineJobs awaits
 * the open itself, as do the reads and writes of MetadataRepository, so neither needs an earlier
 * openStore call. The re-exported types let callers take them from here without importing the
 * repositories.
 */
import type { AccountFilter } from './account-filter';
import type { SqlDatabase, SqlFetchedJson, SqlFetchRequest, SqlJsonBody, SqlJsonDocument } from '../platform/ports';
import { AccountQueries, type AccountChoices, type AccountCursor, type AccountRecord, type AccountWindow, type BillRecord, type CachedUser, type OfferRecord } from './account-queries';
import { CacheReplacement, type OfflineCache } from './cache-replacement';
import { MetadataRepository } from './metadata-repository';
import type { QueueCursor, QueueLogEntry, QueueLogFilter, QueueSummaryEntry } from './queue-report-reads';
import { QueueHealthRepository } from './queue-health-repository';
import { QueueRepository, type NewQueuedTransaction, type SendOutcome } from './queue-repository';
import type { MetadataKey, MetadataValues, QueuedTransaction } from './records';
import { ShiftRepository } from './shift-repository';
import { StoreConnection, type StoreConnectionOptions } from './store-connection';
import { SummaryRepository, type SummaryGroup } from './summary-repository';
import type { JsonObject } from './value-readers';

export type { JsonObject } from './value-readers';
export type { AccountChoice, AccountChoices, AccountCursor, AccountRecord, AccountWindow, BillRecord, CachedUser, OfferRecord } from './account-queries';
export type { AccountFilter, AccountStatusFilter } from './account-filter';
export type { CacheRows, OfflineCache } from './cache-replacement';
export type { NewQueuedTransaction, SendOutcome } from './queue-repository';
export type { QueueHealth, QueueItemFacts, VoidRequest } from './queue-health-repository';
export type { QueueEvent } from './queue-events';
export type { ShiftClose, ShiftCountDraft, ShiftItem, ShiftRecord } from './shift-repository';
export type { QueueLogFilter } from './queue-report-reads';
export type { SummaryGroup } from './summary-repository';
export type { QueuedTransaction } from './records';

/**
 * The options go to StoreConnection untouched; the migration tests supply an engine, a secure
 * store, a clock and a random source.
 */
export type LocalStoreOptions = StoreConnectionOptions;

/** A job run beside the engine on the store's connection; see `SqlDatabase.runJob`. */
export type EngineJobs = (name: string, input: unknown, progress: (message: unknown) => void) => Promise<unknown>;

/**
 * The one object the app holds for the encrypted database. Each table's reads and writes live
 * in its repository; this only names them for the callers.
 */
export class LocalStore {
  private readonly connection: StoreConnection;
  /**
   * The repositories are public but readonly. The methods below forward to these same objects, so
   * calling a repository directly and calling the store act on the same data.
   */
  readonly metadata: MetadataRepository;
  readonly queue: QueueRepository;
  readonly queueHealth: QueueHealthRepository;
  readonly accounts: AccountQueries;
  readonly cache: CacheReplacement;
  readonly shifts: ShiftRepository;
  readonly summary: SummaryRepository;

  /**
   * The connection has to exist before the repositories, which take it as their argument. Nothing
   * is awaited here, so a failed open, such as a move of a plain database that cannot finish,
   * reaches the caller as a rejection of openStore.
   */
  constructor(options: LocalStoreOptions) {
    this.connection = new StoreConnection(options);
    this.metadata = new MetadataRepository(this.connection);
    this.queue = new QueueRepository(this.connection);
    this.queueHealth = new QueueHealthRepository(this.connection);
    this.accounts = new AccountQueries(this.connection);
    this.cache = new CacheReplacement(this.connection);
    this.shifts = new ShiftRepository(this.connection);
    this.summary = new SummaryRepository(this.connection);
  }

  /** The open database; concurrent first callers share one open. */
  openStore(): Promise<SqlDatabase> {
    return this.connection.open();
  }

  /**
   * Can be asked of a store that has not been opened: the migration test does so on a fresh
   * LocalStore to unlock the encrypted file after a failed move. Whoever holds the returned text
   * can open that file.
   */
  databaseKey(): Promise<string> {
    return this.connection.databaseKey();
  }

  /** Runs a job where the engine runs (the browser's database worker); null when the engine has no such place. */
  async engineJobs(): Promise<EngineJobs | null> {
    const db = await this.openStore();
    // runJob is optional on a database, so callers must be ready for null.
    if (db.runJob === undefined) return null;
    // Without the bind, the method would lose its `this` once the caller invokes it as a plain
    // function.
    return db.runJob.bind(db);
  }

  // Metadata

  metadataGet<K extends MetadataKey>(key: K): Promise<MetadataValues[K] | null> {
    return this.metadata.get(key);
  }

  metadataSet<K extends MetadataKey>(key: K, value: MetadataValues[K]): Promise<void> {
    return this.metadata.set(key, value);
  }

  /**
   * Use this when keys must change together: separate metadataSet calls can leave the first key
   * saved and the second not.
   */
  metadataSetMany(entries: Partial<MetadataValues>): Promise<void> {
    return this.metadata.setMany(entries);
  }

  /**
   * Removes the operator_user row and leaves the other metadata, such as the deployment profile,
   * in place. Calling it when there is no such row changes nothing.
   */
  deleteOperatorRow(): Promise<void> {
    return this.metadata.deleteOperatorRow();
  }

  // Queue

  countPending(): Promise<number> {
    return this.queue.countPending();
  }

  /**
   * Counts more than countPending does: in the migration test, one pending row and one failed row
   * held for attention give 1 there and 2 here.
   */
  countUnsent(): Promise<number> {
    return this.queue.countUnsent();
  }

  recordSendOutcome(clientReference: string, outcome: SendOutcome): Promise<void> {
    return this.queue.recordOutcome(clientReference, outcome);
  }

  /**
   * Without options, `all` is undefined. The migration test passes all: true and gets the failed
   * row as well as the pending one.
   */
  listQueuedTransactions(options: { all?: boolean } = {}): Promise<QueuedTransaction[]> {
    return this.queue.list(options);
  }

  enqueueTransaction(entry: NewQueuedTransaction): Promise<number> {
    return this.queue.enqueue(entry);
  }

  recordSyncedTransaction(entry: NewQueuedTransaction): Promise<void> {
    return this.queue.recordSynced(entry);
  }

  /**
   * The row is named by its client reference, which a move from a plain database keeps, whereas
   * local ids are renumbered.
   */
  markTransactionFailed(clientReference: string, message: string): Promise<void> {
    return this.queue.markFailed(clientReference, message);
  }

  markTransactionSynced(clientReference: string, message: string, receipt: JsonObject | string | null = null): Promise<void> {
    return this.queue.markSynced(clientReference, message, receipt);
  }

  /**
   * Leaving out the filter asks for 'all'. The cursor has no default, so a caller without one must
   * pass null.
   */
  listQueueLog(cursor: QueueCursor | null, limit: number, filter: QueueLogFilter = 'all'): Promise<QueueLogEntry[]> {
    return this.queue.logPage(cursor, limit, filter);
  }

  listQueueSummaryEntries(cursor: QueueCursor | null, limit: number): Promise<QueueSummaryEntry[]> {
    return this.queue.summaryPage(cursor, limit);
  }

  /** The day's money rows added up by method, status and hold, in one aggregate. */
  summaryGroups(day: string): Promise<SummaryGroup[]> {
    return this.summary.groups(day);
  }

  /** One keyset page of the day's voided rows, or of the others that count, newest first. */
  listSummaryDay(day: string, voided: boolean, cursor: QueueCursor | null, limit: number): Promise<QueueSummaryEntry[]> {
    return this.summary.dayPage(day, voided, cursor, limit);
  }

  /**
   * Looks up by local id, so an id remembered from before a plain database was moved no longer
   * names the same row: in the migration test, ids 5 and 9 become 1 and 2.
   */
  findQueuedReceipt(localId: number): Promise<JsonObject | null> {
    return this.queue.findReceipt(localId);
  }

  // Cached accounts, bills, offers and users

  countAccounts(): Promise<number> {
    return this.accounts.countAccounts();
  }

  countAccountMatches(query: string, filter?: AccountFilter): Promise<number> {
    return this.accounts.countMatches(query, filter);
  }

  /**
   * `start` may be a numeric offset or a cursor, while searchAccountsFirstWindow takes only an
   * offset. Keep query and filter the same across windows and countAccountMatches, or the count
   * and the rows describe different searches.
   */
  searchAccountsWindow(query: string, start: number | AccountCursor, limit: number, filter?: AccountFilter): Promise<AccountRecord[]> {
    return this.accounts.window(query, start, limit, filter);
  }

  /** The first window of a search with its match count, in one read. */
  searchAccountsFirstWindow(query: string, offset: number, limit: number, filter?: AccountFilter): Promise<AccountWindow> {
    return this.accounts.firstWindow(query, offset, limit, filter);
  }

  listAccountAreas(): Promise<string[]> {
    return this.accounts.areas();
  }

  searchAccountChoices(query: string, limit: number): Promise<AccountChoices> {
    return this.accounts.choices(query, limit);
  }

  findAccount(accountId: number): Promise<AccountRecord | null> {
    return this.accounts.find(accountId);
  }

  listAccountBills(accountId: number): Promise<BillRecord[]> {
    return this.accounts.bills(accountId);
  }

  listPrepaidOffers(): Promise<OfferRecord[]> {
    return this.accounts.prepaidOffers();
  }

  /**
   * The migration test finds the user stored as maria by asking for MARIA, so callers there need
   * not match the stored letter case.
   */
  findCachedUser(username: string): Promise<CachedUser | null> {
    return this.accounts.findCachedUser(username);
  }

  /**
   * Hands over this one key and nothing else. The key is the snake_case name used in the account
   * JSON, not the parameter name.
   */
  setAccountPhotoPath(accountId: number, path: string): Promise<void> {
    return this.accounts.updateAccountJson(accountId, { household_photo_local_path: path });
  }

  setAccountCoordinates(accountId: number, coordinates: string): Promise<void> {
    return this.accounts.updateAccountJson(accountId, { coordinates });
  }

  // Whole-store changes

  clearDeploymentData(): Promise<void> {
    return this.cache.clearDeploymentData();
  }

  parseJsonBody(body: SqlJsonBody, detach: readonly (readonly string[])[]): Promise<SqlJsonDocument> {
    return this.cache.parseJsonBody(body, detach);
  }

  /**
   * Answers at once instead of through a promise, so it cannot wait for the database to open.
   */
  canFetchJson(): boolean {
    return this.cache.canFetchJson();
  }

  fetchJsonBody(request: SqlFetchRequest, detach: readonly (readonly string[])[]): Promise<SqlFetchedJson> {
    return this.cache.fetchJsonBody(request, detach);
  }

  /**
   * The document is named by its number, so the caller must keep that number until it releases the
   * document.
   */
  releaseJsonBody(document: number): Promise<void> {
    return this.cache.releaseJsonBody(document);
  }

  replaceOfflineCache(cache: OfflineCache): Promise<void> {
    return this.cache.replaceOfflineCache(cache);
  }
}
