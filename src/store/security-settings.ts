import { AppError } from '../errors/app-error';
import type { SqlDatabase, SqlRow, SqlValue } from '../platform/ports';

export const ENCRYPTION_UNAVAILABLE = 'the engine has no cipher';
export const SETTINGS_NOT_APPLIED = 'secure_delete or temp_store did not take effect';

function firstColumn(rows: readonly SqlRow[]): SqlValue | undefined {
  const first = rows.at(0);
  return first === undefined ? undefined : Object.values(first)[0];
}

function presentText(value: SqlValue | undefined): boolean {
  return value !== undefined && value !== null && String(value).trim() !== '';
}

/**
 * SQLCipher answers cipher_version. SQLite3MultipleCiphers has no such pragma;
 * its proof for this very database is the salt its codec holds, NULL when the
 * file is plain.
 */
async function proveEncrypted(db: SqlDatabase): Promise<boolean> {
  if (presentText(firstColumn(await db.query('PRAGMA cipher_version')))) return true;
  let salt: SqlValue | undefined;
  try {
    salt = firstColumn(await db.query("SELECT sqlite3mc_codec_data('cipher_salt') AS salt"));
  } catch (error) {
    // No such function: this engine has no cipher of either kind.
    if (error instanceof Error && error.message.includes('no such function')) return false;
    throw error;
  }
  return presentText(salt);
}

export async function applySecuritySettings(db: SqlDatabase): Promise<void> {
  if (!(await proveEncrypted(db))) throw new AppError('NX-DAT-101', { cause: ENCRYPTION_UNAVAILABLE });
  await db.execute('PRAGMA cipher_memory_security = ON');
  await db.execute('PRAGMA secure_delete = ON');
  await db.execute('PRAGMA temp_store = MEMORY');
  const secureDelete = firstColumn(await db.query('PRAGMA secure_delete'));
  const tempStore = firstColumn(await db.query('PRAGMA temp_store'));
  if (String(secureDelete) !== '1' || String(tempStore) !== '2') throw new AppError('NX-DAT-101', { cause: SETTINGS_NOT_APPLIED });
}
