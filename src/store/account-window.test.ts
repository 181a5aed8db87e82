/*
 * Checks that reading the account search in windows gives the same rows, order and count as
 * reading it whole. Twenty awkward accounts are loaded once into a SQLite file in a temporary
 * directory, and the tests then only read, so they don't depend on each other's order.
 * `allAccounts` supplies the whole list that the windows are measured against.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFixedClock } from '../platform/node/clock';
import { createSeededRandom } from '../platform/node/random';
import { createMemorySecureStore } from '../platform/node/secure-store';
import { NodeSqlEngine } from '../platform/node/sql-engine';
import type { SqlDatabase } from '../platform/ports';
import { LocalStore } from './local-store';
import { allAccounts } from '../../test/support/all-accounts';

// Names that trip a search: letter case, inner and outer blanks, LIKE's own wildcards, non-ASCII letters
// (which SQLite's LOWER leaves as they are), equal names told apart by the account number.
const names = [
  'Maria Santos', 'MARIO REYES', 'mario reyes', ' Ana  Cruz ', '100% Fiber Shop', 'Juan_Dela Cruz', 'Juan Dela Cruz',
  'Ñora Muñoz', 'ñora muñoz', 'Émile Zola', 'Zoë Ybañez', 'O\'Brien Mart', 'Ma. Lourdes', 'Marco Polo', 'Marco Polo',
  '', 'abc', 'Abc Store', 'x_y', 'x%y',
];
/**
 * Every third id gets an upper-case number, such as `ABC-003` beside `acc-001`. The query `abc`
 * can therefore hit account 18 by its name and its number at once, and that account must still
 * appear and count once.
 */
const accounts = names.map((name, index) => {
  const id = index + 1;
  // Splitting on single blanks and joining the rest keeps inner and outer blanks: ` Ana  Cruz `
  // gives an empty first name and `Ana  Cruz ` as the last name.
  const [first = '', ...rest] = name.split(' ');
  return { id, account_no: id % 3 === 0 ? `ABC-${String(id).padStart(3, '0')}` : `acc-${String(id).padStart(3, '0')}`, firstname: first, lastname: rest.join(' '), full_name: name };
});

let dir: string;
let store: LocalStore;
let db: SqlDatabase;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'account-window-'));
  store = new LocalStore({
    engine: new NodeSqlEngine(dir), secureStore: createMemorySecureStore(), clock: createFixedClock('2026-12-20T09:00:00'), random: createSeededRandom(3),
  });
  db = await store.openStore();
  await store.replaceOfflineCache({ settings: {}, users: [], accounts, bills: [], offers: [] });
});

afterAll(async () => {
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

const ids = (found: readonly { id: number }[]) => found.map((account) => account.id);

describe('searchAccountsWindow and countAccountMatches', () => {
  it.each(['', '   ', 'm', 'MAR', 'mario', ' ana  cruz ', '%', '_', '100%', 'x_y', 'x%', 'ñ', 'Ñora', 'muñoz', 'ë', 'abc', 'ABC-', "o'b", 'zzz'])(
    'windows of %j read back the whole search, in its order',
    async (query) => {
      const whole = ids(await allAccounts(store, query));
      expect(await store.countAccountMatches(query)).toBe(whole.length);
      for (const size of [1, 3, 7]) {
        const windows: number[] = [];
        // Running to `whole.length + size` forces one read at or past the end: 20 rows in windows
        // of 7 are read at 0, 7, 14 and 21, and the last must add nothing.
        for (let offset = 0; offset < whole.length + size; offset += size) windows.push(...ids(await store.searchAccountsWindow(query, offset, size)));
        expect(windows, `window size ${String(size)}`).toEqual(whole);
      }
      // The one-read first window: the same rows and count, also past the end of the list.
      for (const offset of [0, 2, whole.length]) {
        expect(await store.searchAccountsFirstWindow(query, offset, 5)).toEqual({ total: whole.length, rows: await store.searchAccountsWindow(query, offset, 5) });
      }
    },
  );

  it('keeps the LIKE wildcards of the search: "%" matches everyone, "_" any one letter', async () => {
    expect(await store.countAccountMatches('%')).toBe(names.length);
    // The underscore stands for any one character, so both `x_y` and `x%y` match.
    expect(await store.countAccountMatches('x_y')).toBe(2);
  });

  it.each([
    ['\u0000', 0],
    ['\u0000\u001f\u007f', 0],
    ['mar\u0000io', 'mario'],
    ['\u0007maria\u0000', 'maria'],
  ])('drops control characters from %j', async (query, same) => {
    // A number in the table is the expected count itself; a string is a query that must match
    // equally many. Input made only of control characters expects 0, not the full list an empty
    // query gives.
    const expected = typeof same === 'number' ? same : await store.countAccountMatches(same);
    expect(await store.countAccountMatches(query)).toBe(expected);
    expect(ids(await store.searchAccountsWindow(query, 0, 50))).toHaveLength(expected);
  });

  it('gives an empty window past the end and for a negative or fractional position', async () => {
    expect(await store.searchAccountsWindow('', names.length, 10)).toEqual([]);
    // A start of -5 reads as 0 and a size of 2.9 as 2.
    expect(ids(await store.searchAccountsWindow('', -5, 2.9))).toEqual(ids(await store.searchAccountsWindow('', 0, 2)));
  });

  it('hands out the same records as the whole search', async () => {
    const [first] = await store.searchAccountsWindow('maria', 0, 1);
    expect(first).toEqual((await allAccounts(store, 'maria'))[0]);
  });
});
