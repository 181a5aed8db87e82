import type { SqlExecutor } from '../platform/ports';

/** The file's schema version, as each migration leaves it. */
export async function userVersion(db: SqlExecutor): Promise<number> {
  const row = (await db.query('PRAGMA user_version')).at(0);
  return Number(row?.user_version ?? 0);
}
