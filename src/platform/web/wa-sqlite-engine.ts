// Start-up and connection opening of the browser's SQLite, shared by the app's
// database worker and the demo build's benchmark worker so both measure one engine.
import * as SQLite from '@journeyapps/wa-sqlite';
import ModuleFactory from '@journeyapps/wa-sqlite/dist/mc-wa-sqlite.mjs';
import wasmUrl from '@journeyapps/wa-sqlite/dist/mc-wa-sqlite.wasm?url';
import { AccessHandlePoolVFS } from '@journeyapps/wa-sqlite/src/examples/AccessHandlePoolVFS.js';
import { PoolFiles } from './pool-files';
import { createRowBinder, type BinderModule, type RowBinder } from './row-binder';
import { SqliteError } from './sqlite-error';

type McModule = BinderModule & {
  ccall(name: string, returnType: 'number', argTypes: readonly string[], args: readonly unknown[]): number;
};

export type WaSqliteEngine = {
  readonly sqlite3: SQLiteAPI;
  readonly vfs: AccessHandlePoolVFS;
  readonly files: PoolFiles;
  /** The cipher layer's VFS over the pool: every connection opens through it. */
  readonly vfsName: string;
  /** Binds the rows of bulk inserts. */
  readonly bindRow: RowBinder;
};

// 64 MB: the default 2 MB makes every query re-read and decrypt the whole table.
const cacheSizePragma = 'PRAGMA cache_size = -65536';

/** The mc build over an access-handle pool kept in the OPFS folder `pool`. */
export async function startWaSqlite(pool: string): Promise<WaSqliteEngine> {
  const module = (await ModuleFactory({ locateFile: () => wasmUrl })) as McModule;
  const sqlite3 = SQLite.Factory(module);
  const vfs = await AccessHandlePoolVFS.create(pool, module);
  sqlite3.vfs_register(vfs, false);
  // The cipher layer wraps only VFSs it is told about; without this PRAGMA key fails.
  const rc = module.ccall('sqlite3mc_vfs_create', 'number', ['string', 'number'], [pool, 0]);
  if (rc !== SQLite.SQLITE_OK) throw new SqliteError('sqlite3mc_vfs_create failed', rc);
  return { sqlite3, vfs, files: new PoolFiles(vfs), vfsName: `multipleciphers-${pool}`, bindRow: createRowBinder(module, sqlite3) };
}

function quoted(text: string): string {
  return `'${text.replaceAll("'", "''")}'`;
}

/** Opens (creating if needed) one database, keyed when `key` is given, and proves the key. */
export async function openWaSqlite({ sqlite3, files, vfsName }: WaSqliteEngine, name: string, key: string | null): Promise<number> {
  await files.reserve(3);
  const handle = await sqlite3.open_v2(name, SQLite.SQLITE_OPEN_READWRITE | SQLite.SQLITE_OPEN_CREATE, vfsName);
  try {
    if (key !== null) {
      // SQLCipher 4 format: both pragmas, before the key, on every open.
      await sqlite3.exec(handle, "PRAGMA cipher = 'sqlcipher'");
      await sqlite3.exec(handle, 'PRAGMA legacy = 4');
      await sqlite3.exec(handle, `PRAGMA key = ${quoted(key)}`);
    }
    await sqlite3.exec(handle, cacheSizePragma);
    // A wrong key is only noticed on the first read: make it fail here.
    await sqlite3.exec(handle, 'SELECT count(*) FROM sqlite_schema');
  } catch (error) {
    await sqlite3.close(handle);
    throw error;
  }
  return handle;
}
