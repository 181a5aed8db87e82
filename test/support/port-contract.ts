// The cases every runtime's adapter of a port must pass, whatever stands behind it.
// A runtime's test calls these with a factory for its own adapter.
import { describe, expect, it } from 'vitest';
import type { Files, SqlDatabase, SqlEngine } from '../../src/platform/ports';

/**
 * The slice of a store these cases need. K is the adapter's own union of key names, so a runtime
 * with a closed key list can be passed without widening it to string.
 */
type KeyValues<K extends string> = {
  get(key: K): Promise<string | null>;
  set(key: K, value: string): Promise<void>;
  remove(key: K): Promise<void>;
};

/**
 * The two keys must differ, and each store from the factory must start without the second one: its
 * first read expects null before anything is written.
 */
export function keyValueContract<K extends string>(label: string, make: () => KeyValues<K>, keys: readonly [K, K]): void {
  describe(`${label}: key-value contract`, () => {
    it('keeps text exactly, forgets removed keys and treats a missing key as null', async () => {
      const store = make();
      const [first, second] = keys;
      expect(await store.get(second)).toBeNull();
      // Removing a key that was never set has to resolve, not reject.
      await store.remove(second);
      // Each value replaces the previous one under the same key. The empty string must come back
      // as '' and not as null, and the JSON and date texts must stay text instead of being parsed.
      const values = ['', 'plain', 'ñ — ✓ "quoted" \'single\'', 'x'.repeat(4096), '{"json":true}', '2026-05-01T08:00:00.000Z'];
      for (const value of values) {
        await store.set(first, value);
        expect(await store.get(first)).toBe(value);
      }
      await store.set(second, 'other');
      await store.remove(first);
      // Removing the first key leaves its neighbour in place, so a remove that clears the whole
      // store fails here.
      expect([await store.get(first), await store.get(second)]).toEqual([null, 'other']);
    });
  });
}

export function filesContract(label: string, make: () => Files): void {
  describe(`${label}: files contract`, () => {
    it('writes, reads, replaces and deletes bytes under nested folders', async () => {
      const files = make();
      // Holds every byte value from 0 to 255. An adapter that passes content through a text
      // decoder would change the bytes from 128 up and fail the comparison.
      const bytes = Uint8Array.from({ length: 256 }, (_, index) => index);
      await files.write('household_photos/12/front.jpg', bytes);
      expect(await files.exists('household_photos/12/front.jpg')).toBe(true);
      expect(await files.read('household_photos/12/front.jpg')).toEqual(bytes);
      // One byte replaces 256. A write that did not cut the old content off would leave 255 stale
      // bytes behind it.
      await files.write('household_photos/12/front.jpg', new Uint8Array([9]));
      expect(await files.read('household_photos/12/front.jpg')).toEqual(new Uint8Array([9]));
      expect(await files.displayUrl('household_photos/12/front.jpg')).not.toBe('');
      await files.delete('household_photos/12/front.jpg');
      // The second delete finds nothing and must still resolve. After it, reading the path answers
      // null instead of rejecting.
      await files.delete('household_photos/12/front.jpg');
      expect([await files.exists('household_photos/12/front.jpg'), await files.read('household_photos/12/front.jpg')]).toEqual([false, null]);
    });

    it('refuses a path that climbs out of the documents directory', async () => {
      // The refusal has to arrive as a rejected promise; a synchronous throw would escape before
      // expect could look at it.
      await expect(make().write('../outside.jpg', new Uint8Array([1]))).rejects.toThrow();
    });
  });
}

/**
 * Both members must work on the same directory, since the file case plants bytes and then asks the
 * engine about them.
 */
export type EngineUnderTest = {
  readonly engine: SqlEngine;
  /** Puts raw bytes into the engine's database directory, as another program would. */
  readonly plantFile: (name: string, bytes: Uint8Array) => void;
};

export function sqlEngineContract(label: string, make: () => EngineUnderTest): void {
  // The apostrophe in the key catches an engine that writes it into SQL without doubling it. IF
  // NOT EXISTS lets the same helper reopen a database that already holds rows, and the UNIQUE
  // label gives the batch case its failure.
  const open = async (engine: SqlEngine): Promise<SqlDatabase> => {
    const db = await engine.open('contract.db', { key: "it's a key" });
    await db.execute('CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY, label TEXT UNIQUE, amount REAL)');
    return db;
  };
  const labels = async (db: SqlDatabase): Promise<unknown[]> => (await db.query('SELECT label FROM t ORDER BY id')).map((row) => row.label);

  describe(`${label}: SQL engine contract`, () => {
    it('answers rows with their column names and reports changes and new row ids', async () => {
      const db = await open(make().engine);
      // Row id 1 is exact, so every make() must lead to a database with no earlier rows.
      expect(await db.execute('INSERT INTO t (label, amount) VALUES (?, ?)', ["O'Brien", 1.5])).toEqual({ changes: 1, lastInsertRowId: 1 });
      expect(await db.execute('UPDATE t SET amount = ? WHERE label = ?', [2, "O'Brien"])).toMatchObject({ changes: 1 });
      // A NULL column has to keep its name with the value null, not drop out of the row.
      expect(await db.query('SELECT id, label, amount, NULL AS absent FROM t')).toEqual([{ id: 1, label: "O'Brien", amount: 2, absent: null }]);
      expect((await db.query('PRAGMA secure_delete = ON')).length).toBeLessThanOrEqual(1);
      await db.execute('PRAGMA temp_store = MEMORY');
      expect(await db.query('PRAGMA temp_store')).toEqual([{ temp_store: 2 }]);
      await db.close();
    });

    it('runs a batch and a transaction whole or not at all, keeping other calls out until they end', async () => {
      const db = await open(make().engine);
      // The first statement inserts row-0 to row-699, then the second collides with row-3. All 700
      // rows must vanish with it, so the table reads empty afterwards.
      await expect(
        db.executeBatch([
          { sql: 'INSERT INTO t (label) VALUES (?)', rows: Array.from({ length: 700 }, (_, index) => [`row-${index}`]) },
          { sql: 'INSERT INTO t (label) VALUES (?)', params: ['row-3'] },
        ]),
      ).rejects.toThrow(/UNIQUE/);
      expect(await labels(db)).toEqual([]);
      await db.executeBatch([{ sql: 'INSERT INTO t (label, amount) VALUES (?, ?)', rows: [['a', 1], ['b', null]] }, { sql: 'DELETE FROM t WHERE label = ?', params: ['a'] }]);
      expect(await labels(db)).toEqual(['b']);

      const inside = db.transaction(async (tx) => {
        await tx.execute("INSERT INTO t (label) VALUES ('tx-1')");
        // The pause leaves the transaction open long enough for the outside insert, started
        // without await, to slip in if the engine does not hold it back.
        await new Promise((resolve) => setTimeout(resolve, 20));
        await tx.execute("INSERT INTO t (label) VALUES ('tx-2')");
        return (await tx.query('SELECT COUNT(*) AS n FROM t')).at(0)?.n;
      });
      const outside = db.execute("INSERT INTO t (label) VALUES ('outside')");
      // Three rows are b, tx-1 and tx-2. A count of 4 would mean the outside insert got in.
      expect(await inside).toBe(3);
      await outside;
      await expect(
        db.transaction(async (tx) => {
          await tx.execute("INSERT INTO t (label) VALUES ('lost')");
          throw new Error('work failed');
        }),
      ).rejects.toThrow('work failed');
      // Id order shows that the outside insert ran after tx-2, and that the row 'lost' was rolled
      // back with the error passed on to the caller.
      expect(await labels(db)).toEqual(['b', 'tx-1', 'tx-2', 'outside']);
      await db.close();
      await expect(db.query('SELECT 1')).rejects.toThrow();
    });

    it('keeps rows across a reopen with the same key and fails at the first read with another', async () => {
      const { engine } = make();
      const db = await open(engine);
      await db.execute("INSERT INTO t (label) VALUES ('kept')");
      await db.close();
      const again = await open(engine);
      expect(await labels(again)).toEqual(['kept']);
      await again.close();
      const wrong = await engine.open('contract.db', { key: 'another key' }).then(
        async (other) => {
          try {
            return await other.query('SELECT COUNT(*) FROM sqlite_master');
          } finally {
            await other.close();
          }
        },
        (error: unknown) => error,
      );
      expect(wrong).toBeInstanceOf(Error);
    });

    it('reads heads, renames and deletes files of its directory by their own names', async () => {
      const { engine, plantFile } = make();
      plantFile('old.db', new TextEncoder().encode('SQLite format 3\u0000 and more'));
      // The header is 15 characters and a NUL, 16 bytes in all, so the text after it must be cut
      // off.
      expect(new TextDecoder().decode((await engine.readFileHead('old.db', 16)) ?? new Uint8Array())).toBe('SQLite format 3\u0000');
      expect(await engine.readFileHead('missing.db', 16)).toBeNull();
      await engine.renameFile('old.db', 'moved.db');
      expect([await engine.fileExists('old.db'), await engine.fileExists('moved.db')]).toEqual([false, true]);
      await engine.deleteFile('moved.db');
      await engine.deleteFile('moved.db');
      expect(await engine.fileExists('moved.db')).toBe(false);
      expect(await engine.databaseDirectory()).not.toBe('');
    });
  });
}
