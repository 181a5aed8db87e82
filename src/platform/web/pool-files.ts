import * as SQLite from '@journeyapps/wa-sqlite';
import type { AccessHandlePoolVFS } from '@journeyapps/wa-sqlite/src/examples/AccessHandlePoolVFS.js';
import { SqliteError } from './sqlite-error';

// File ids of our own reads and copies; SQLite's ids are positive wasm addresses.
const readerId = -1;
const writerId = -2;
const copyChunk = 1 << 20;

function fileKind(name: string): number {
  if (name.endsWith('-journal')) return SQLite.SQLITE_OPEN_MAIN_JOURNAL;
  if (name.endsWith('-wal')) return SQLite.SQLITE_OPEN_WAL;
  return SQLite.SQLITE_OPEN_MAIN_DB;
}

function check(step: string, name: string, rc: number): void {
  if (rc !== SQLite.SQLITE_OK) throw new SqliteError(`${step} failed for ${name}`, rc);
}

/**
 * The database directory as SQLite sees it, over the pool's randomly named
 * OPFS files: every name here is the logical SQLite file name.
 */
export class PoolFiles {
  readonly #vfs: AccessHandlePoolVFS;

  constructor(vfs: AccessHandlePoolVFS) {
    this.#vfs = vfs;
  }

  /** Keeps spare pool files so a journal or a copy can always be created. */
  async reserve(spare: number): Promise<void> {
    const free = this.#vfs.getCapacity() - this.#vfs.getSize();
    if (free < spare) await this.#vfs.addCapacity(spare - free);
  }

  exists(name: string): boolean {
    const result = new DataView(new ArrayBuffer(4));
    check('access', name, this.#vfs.jAccess(name, SQLite.SQLITE_ACCESS_EXISTS, result));
    return result.getInt32(0, true) !== 0;
  }

  head(name: string, length: number): Uint8Array | null {
    if (!this.exists(name)) return null;
    return this.#withFile(readerId, name, SQLite.SQLITE_OPEN_READONLY | fileKind(name), (id) => {
      const wanted = Math.min(length, this.#size(id));
      const bytes = new Uint8Array(wanted);
      if (wanted > 0) check('read', name, this.#vfs.jRead(id, bytes, 0));
      return bytes;
    });
  }

  /** The pool cannot rename: the bytes are copied under the new name, then the old name goes. */
  async rename(from: string, to: string): Promise<void> {
    if (!this.exists(from)) throw new SqliteError(`no such file: ${from}`, SQLite.SQLITE_CANTOPEN);
    if (from === to) return;
    await this.reserve(2);
    this.#withFile(readerId, from, SQLite.SQLITE_OPEN_READONLY | fileKind(from), (source) => {
      const flags = SQLite.SQLITE_OPEN_READWRITE | SQLite.SQLITE_OPEN_CREATE | fileKind(to);
      this.#withFile(writerId, to, flags, (target) => {
        const size = this.#size(source);
        check('truncate', to, this.#vfs.jTruncate(target, 0));
        for (let offset = 0; offset < size; offset += copyChunk) {
          const chunk = new Uint8Array(Math.min(copyChunk, size - offset));
          check('read', from, this.#vfs.jRead(source, chunk, offset));
          check('write', to, this.#vfs.jWrite(target, chunk, offset));
        }
        check('sync', to, this.#vfs.jSync(target, SQLite.SQLITE_SYNC_NORMAL));
      });
    });
    this.remove(from);
  }

  remove(name: string): void {
    check('delete', name, this.#vfs.jDelete(name, 0));
  }

  #size(id: number): number {
    const size = new DataView(new ArrayBuffer(8));
    check('size', String(id), this.#vfs.jFileSize(id, size));
    return Number(size.getBigInt64(0, true));
  }

  #withFile<T>(id: number, name: string, flags: number, work: (id: number) => T): T {
    check('open', name, this.#vfs.jOpen(name, id, flags, new DataView(new ArrayBuffer(4))));
    try {
      return work(id);
    } finally {
      this.#vfs.jClose(id);
    }
  }
}
