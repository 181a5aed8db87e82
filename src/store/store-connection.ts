import type { Clock, Random, SecureStore, SqlDatabase, SqlEngine } from '../platform/ports';
import { moveAttachedPlainDatabase } from './attached-migration';
import { databaseKey } from './database-key';
import { localIsoNow } from './local-time';
import { copyPlainRows, deleteFileSet, findPlainDatabase } from './plain-migration';
import { migrateQueueHealth } from './queue-health-schema';
import { DATABASE_NAME, ensureSchema } from './schema';
import { migrateSearchKeys } from './search-schema';
import { migrateShifts } from './shift-schema';
import { migrateSummaryColumns } from './summary-schema';
import { applySecuritySettings } from './security-settings';

export type StoreConnectionOptions = {
  readonly engine: SqlEngine;
  readonly secureStore: SecureStore;
  readonly clock: Clock;
  readonly random: Random;
};

/** What a repository needs of its connection: the open database and the clock rows are stamped with. */
export type OpenConnection = Pick<StoreConnection, 'open' | 'now' | 'today'>;

/** A database some other code opened and keeps open (the browser's database worker runs jobs on the page's). */
export function openedConnection(db: SqlDatabase, clock: Clock): OpenConnection {
  return { open: () => Promise.resolve(db), now: () => localIsoNow(clock), today: () => clock.now() };
}

/**
 * The encrypted database, opened once per process on first use and never closed; every
 * repository reaches it through here.
 */
export class StoreConnection {
  readonly engine: SqlEngine;
  private readonly secureStore: SecureStore;
  private readonly clock: Clock;
  private readonly random: Random;
  private database: SqlDatabase | null = null;
  private opening: Promise<SqlDatabase> | null = null;

  constructor(options: StoreConnectionOptions) {
    this.engine = options.engine;
    this.secureStore = options.secureStore;
    this.clock = options.clock;
    this.random = options.random;
  }

  /** The open database; concurrent first callers share one open. */
  open(): Promise<SqlDatabase> {
    if (this.database !== null) return Promise.resolve(this.database);
    this.opening ??= this.openOnce().finally(() => {
      this.opening = null;
    });
    return this.opening;
  }

  databaseKey(): Promise<string> {
    return databaseKey(this.secureStore, this.random);
  }

  /** Local wall-clock time as the rows store it. */
  now(): string {
    return localIsoNow(this.clock);
  }

  /** The same clock as a date. */
  today(): Date {
    return this.clock.now();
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
      // After the plain moves, so rows they bring in get their hold and trail, and their search keys.
      await migrateQueueHealth(db);
      await migrateShifts(db);
      await migrateSearchKeys(db);
      await migrateSummaryColumns(db, this.clock.now());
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
}
