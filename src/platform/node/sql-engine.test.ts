/*
 * Runs the engine against real database files in a temporary directory made anew for each test.
 * The first group uses the shared keyed connection to check queueing, rollback and results. The
 * second works on unkeyed files through the engine's own file methods.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqlDatabase } from '../ports';
import { NodeSqlEngine } from './sql-engine';

let dir: string;
let db: SqlDatabase;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'engine-'));
  db = await new NodeSqlEngine(dir).open('t.db', { key: "it's a key" });
  await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, label TEXT UNIQUE, data BLOB)');
});

afterEach(async () => {
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

const labels = async (): Promise<unknown[]> => (await db.query('SELECT label FROM t ORDER BY id')).map((row) => row.label);

describe('NodeSqlEngine connection', () => {
  it('keeps other calls out of a transaction until it ends', async () => {
    const inside = db.transaction(async (tx) => {
      await tx.execute("INSERT INTO t (label) VALUES ('tx-1')");
      // Statements run synchronously, so only a pause like this gives the outside insert a chance
      // to slip into the open transaction.
      await new Promise((resolve) => setTimeout(resolve, 20));
      await tx.execute("INSERT INTO t (label) VALUES ('tx-2')");
      return (await tx.query('SELECT COUNT(*) AS n FROM t')).at(0)?.n;
    });
    // Started without awaiting `inside`, so it has to queue behind the running transaction. A
    // count of 2, not 3, shows that it waited.
    const outside = db.execute("INSERT INTO t (label) VALUES ('outside')");
    expect(await inside).toBe(2);
    await outside;
    expect(await labels()).toEqual(['tx-1', 'tx-2', 'outside']);
  });

  it('rolls back a failed transaction or batch as a whole and stays usable', async () => {
    await expect(
      db.transaction(async (tx) => {
        await tx.execute("INSERT INTO t (label) VALUES ('lost')");
        throw new Error('work failed');
      }),
    ).rejects.toThrow('work failed');
    // The first step inserts 'a' and 'b', then the second repeats 'a' and breaks the UNIQUE rule,
    // so both earlier rows must go too.
    await expect(
      db.executeBatch([
        { sql: 'INSERT INTO t (label) VALUES (?)', rows: [['a'], ['b']] },
        { sql: 'INSERT INTO t (label) VALUES (?)', params: ['a'] },
      ]),
    ).rejects.toThrow(/UNIQUE/);
    expect(await labels()).toEqual([]);

    await db.executeBatch([{ sql: 'INSERT INTO t (label, data) VALUES (?, ?)', rows: [['x', new Uint8Array([1, 2, 3])], ['y', null]] }]);
    const rows = await db.query('SELECT label, data FROM t ORDER BY id');
    // Blobs come back as Buffers, so they are turned into plain arrays before comparing.
    expect(rows.map((row) => [row.label, row.data === null ? null : Array.from(row.data as Uint8Array)])).toEqual([['x', [1, 2, 3]], ['y', null]]);
  });

  it('reports changes and row ids, and refuses calls after close', async () => {
    expect(await db.execute("INSERT INTO t (label) VALUES ('one')")).toEqual({ changes: 1, lastInsertRowId: 1 });
    // An UPDATE creates no row id, so only `changes` is compared.
    expect(await db.execute("UPDATE t SET label = 'uno'")).toMatchObject({ changes: 1 });
    // A second database is closed here, which leaves `db` open for afterEach.
    const other = await new NodeSqlEngine(dir).open('other.db', { key: 'k' });
    await other.close();
    await expect(other.query('SELECT 1')).rejects.toThrow(/not open/);
  });
});

describe('NodeSqlEngine files', () => {
  it('reads heads, renames and deletes inside its directory', async () => {
    const engine = new NodeSqlEngine(dir);
    const plain = await engine.open('plain.db', { key: null });
    // SQLite writes nothing to a new file until the first change, so without this table the head
    // read below would be empty.
    await plain.execute('CREATE TABLE x (y)');
    await plain.close();
    // An unencrypted database starts with these 16 bytes, 15 characters and a zero byte; with a
    // key they would not be readable.
    expect(new TextDecoder().decode((await engine.readFileHead('plain.db', 16)) ?? new Uint8Array())).toBe('SQLite format 3\u0000');
    expect(await engine.readFileHead('missing.db', 16)).toBeNull();
    await engine.renameFile('plain.db', 'moved.db');
    expect([await engine.fileExists('plain.db'), await engine.fileExists('moved.db')]).toEqual([false, true]);
    await engine.deleteFile('moved.db');
    expect(await engine.fileExists('moved.db')).toBe(false);
    expect(await engine.databaseDirectory()).toBe(dir);
  });
});
