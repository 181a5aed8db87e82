/*
 * Stores small app-wide values as JSON text, one row per key, and checks their kind on the way
 * out. Writes replace the whole value of a key; nothing is merged. Each method that touches the
 * table first awaits the shared connection, so the first call may be the one that opens the
 * database.
 */
import type { MetadataKey, MetadataValues } from './records';
import type { StoreConnection } from './store-connection';
import { isJsonObject, readText } from './value-readers';

/**
 * The mapped type demands an entry for every MetadataKey, so a new key does not compile until its
 * kind is given here.
 */
const metadataKinds: { readonly [K in MetadataKey]: 'object' | 'boolean' | 'string' } = {
  deployment_profile: 'object',
  settings_profile: 'object',
  operator_user: 'object',
  offline_cache_ready: 'boolean',
  offline_cache_completed_at: 'string',
  _security_plaintext_migrated_v1: 'boolean',
  last_upload_outcome: 'object',
};

/**
 * Checks the outer kind only: the stored text true passes for a boolean key, but the fields inside
 * an object are not looked at.
 */
function isMetadataValue<K extends MetadataKey>(key: K, value: unknown): value is MetadataValues[K] {
  const kind = metadataKinds[key];
  return kind === 'object' ? isJsonObject(value) : typeof value === kind;
}

/** The `metadata` table: one JSON value per key. */
export class MetadataRepository {
  constructor(private readonly connection: StoreConnection) {}

  /** The decoded value of `key`, or null when the row is missing or holds something else. */
  async get<K extends MetadataKey>(key: K): Promise<MetadataValues[K] | null> {
    const db = await this.connection.open();
    const rows = await db.query('SELECT value FROM metadata WHERE key = ? LIMIT 1', [key]);
    const row = rows.at(0);
    if (row === undefined) return null;
    const value: unknown = JSON.parse(readText(row.value));
    return isMetadataValue(key, value) ? value : null;
  }

  async set<K extends MetadataKey>(key: K, value: MetadataValues[K]): Promise<void> {
    const db = await this.connection.open();
    // JSON.stringify gives undefined for an undefined value although its declared type is string;
    // the cast makes that case visible so that null is bound instead.
    const text = JSON.stringify(value) as string | undefined;
    await db.execute('INSERT OR REPLACE INTO metadata (key, value) VALUES (?, ?)', [key, text ?? null]);
  }

  /** Several keys in one statement: all are saved or none, in one trip to the engine. */
  async setMany(entries: Partial<MetadataValues>): Promise<void> {
    const rows = Object.entries(entries).map(([key, value]) => [key, (JSON.stringify(value) as string | undefined) ?? null]);
    // With no entries the statement would end after VALUES, which is not valid SQL.
    if (rows.length === 0) return;
    const db = await this.connection.open();
    // Two entries give "(?, ?), (?, ?)" and four flat parameters, in key, value order.
    await db.execute(`INSERT OR REPLACE INTO metadata (key, value) VALUES ${rows.map(() => '(?, ?)').join(', ')}`, rows.flat());
  }

  async deleteOperatorRow(): Promise<void> {
    const db = await this.connection.open();
    await db.execute('DELETE FROM metadata WHERE key = ?', ['operator_user']);
  }
}
