/*
 * Checks account search against a real SQLite file in a temporary directory, filled once and
 * shared by the tests. Results are compared with the expected runs of the case table and with an
 * older LOWER query, and query plans are read to see which index serves a search. The last test
 * strips the search keys and indexes, reopens the file and reassigns `store` and `db`, so the
 * final cleanup closes that newer connection.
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
import { firstWindowStatement } from './account-queries';
import { LocalStore } from './local-store';
import { expectedRun, runSearchCases, searchAccounts, searchQueries } from '../../test/support/search-cases';

let dir: string;
let store: LocalStore;
let db: SqlDatabase;
/**
 * Shared by both `LocalStore` instances: the second opens the same file and must find whatever the
 * first kept here.
 */
const secureStore = createMemorySecureStore();

const isAscii = (text: string) => /^[\x20-\x7e]*$/u.test(text);

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'account-search-'));
  store = new LocalStore({
    engine: new NodeSqlEngine(dir), secureStore, clock: createFixedClock('2026-12-20T09:00:00'), random: createSeededRandom(5),
  });
  db = await store.openStore();
  await store.replaceOfflineCache({ settings: {}, users: [], accounts: searchAccounts(), bills: [], offers: [] });
});

afterAll(async () => {
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('account search through the folded keys', () => {
  it('reads every case of the table as the rule gives it: keyset windows, a window at a position, the drop-down and the counts', async () => {
    const runs = await runSearchCases(store, searchQueries);
    expect(runs).toEqual(searchQueries.map(expectedRun));
  });

  it('finds "JUAN PEÑA" from either case, which the old LOWER search missed', async () => {
    // The expected ids come from the fixtures through a Unicode regex, whose `i` flag pairs ñ with
    // Ñ, so they don't depend on SQLite's case rules.
    const peña = searchAccounts().filter((account) => /peña/iu.test(account.lastname)).map((account) => account.id);
    for (const query of ['peña', 'PEÑA']) {
      expect((await store.searchAccountChoices(query, 50)).choices.map((choice) => choice.id).sort()).toEqual(peña.sort());
    }
    // SQLite's LOWER changes ASCII letters only: `PEÑA` becomes `peÑa`, which `%peña%` does not
    // match, so this must find fewer rows.
    const old = await db.query('SELECT account_id FROM accounts WHERE LOWER(full_name) LIKE ? OR LOWER(account_no) LIKE ?', ['%peña%', '%peña%']);
    expect(old.length).toBeLessThan(peña.length);
  });

  it('gives the old query\'s rows in its order wherever folding cannot differ (ASCII queries over ASCII rows)', async () => {
    const asciiRow = new Set(searchAccounts().filter((account) => isAscii(`${account.firstname} ${account.lastname} ${account.account_no}`)).map((account) => account.id));
    for (const query of searchQueries.filter(isAscii)) {
      const text = `%${query.trim().toLowerCase()}%`;
      const old = await db.query(
        `SELECT account_id FROM accounts${query.trim() === '' ? '' : ' WHERE LOWER(full_name) LIKE ? OR LOWER(account_no) LIKE ?'} ORDER BY full_name, account_no, account_id`,
        query.trim() === '' ? [] : [text, text],
      );
      const now = await runSearchCases(store, [query]);
      // Both lists are cut to the ASCII rows because folded keys may match accented rows the old
      // query misses. Filtering keeps the remaining order, so the sort is compared too.
      expect(now[0]?.windows.filter((id) => asciiRow.has(id)), query).toEqual(old.map((row) => Number(row.account_id)).filter((id) => asciiRow.has(id)));
    }
  });

  it('serves each query from an index, never a scan of the wide table', async () => {
    for (const query of ['m', 'mar', '%', 'x_y', 'peña']) {
      const text = `%${query}%`;
      // A trigram lookup needs three characters in a row without a wildcard: `mar` and `peña` take
      // `account_search`, while `m`, `%` and `x_y` read the covering index, the last because its
      // underscore splits it.
      const route = query.length >= 3 && !/[%_]/u.test(query)
        ? { sql: 'SELECT rowid FROM account_search WHERE name_key LIKE ? UNION SELECT rowid FROM account_search WHERE number_key LIKE ?', params: [text, text] }
        : { sql: 'SELECT account_id FROM accounts INDEXED BY idx_accounts_search WHERE name_key LIKE ? OR number_key LIKE ?', params: [text, text] };
      const plan = (await db.query(`EXPLAIN QUERY PLAN ${route.sql}`, route.params)).map((row) => String(row.detail)).join(' | ');
      // The `L` after the index number is how FTS5 marks a LIKE it answers from its index; a full
      // walk of the virtual table lacks it.
      expect(plan, query).toMatch(/VIRTUAL TABLE INDEX \d+:L|COVERING INDEX idx_accounts_search/u);
    }
  });

  it('reads the first window with its count from narrow indexes, touching the wide table only by row id', async () => {
    for (const query of ['', 'm', 'mar', 'x_y']) {
      const statement = firstWindowStatement(query, 0, 48);
      const plan = (await db.query(`EXPLAIN QUERY PLAN ${statement.sql}`, statement.params)).map((row) => String(row.detail));
      // A scan may walk a narrow covering index, never the rows themselves.
      expect(plan.filter((step) => /\bSCAN accounts\b(?! USING COVERING INDEX)/u.test(step)), query).toEqual([]);
      expect(plan.some((step) => /SEARCH accounts USING INTEGER PRIMARY KEY/u.test(step)), query).toBe(true);
    }
  });

  it('fills the keys and builds the indexes for a file made before them, at its next open', async () => {
    // The indexes go before the columns, since SQLite refuses to drop a column an index uses. The
    // account rows stay, so the next open has names and numbers to fill the keys from.
    await db.executeBatch([
      { sql: 'DROP TABLE account_search' },
      { sql: 'DROP INDEX idx_accounts_search' },
      { sql: 'DROP INDEX idx_accounts_unkeyed' },
      { sql: 'ALTER TABLE accounts DROP COLUMN name_key' },
      { sql: 'ALTER TABLE accounts DROP COLUMN number_key' },
    ]);
    await db.close();
    store = new LocalStore({
      engine: new NodeSqlEngine(dir), secureStore, clock: createFixedClock('2026-12-20T09:00:00'), random: createSeededRandom(5),
    });
    db = await store.openStore();
    // Two queries are long enough for trigrams and one is a single letter, so both kinds of lookup
    // are tried on the reopened file.
    expect(await runSearchCases(store, ['peña', 'ñ', 'mar'])).toEqual(['peña', 'ñ', 'mar'].map(expectedRun));
  });
});
