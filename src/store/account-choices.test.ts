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

let dir: string;
let store: LocalStore;
let db: SqlDatabase;

// Names that trip a second query that drifts from the full search: letter case, blanks kept
// in the name, LIKE's own wildcards, letters SQLite's LOWER leaves alone, repeated names
// (the account number breaks the tie), no name at all, and more than 50 matches for "mar".
const names: readonly [string, string][] = [
  ['Maria', 'Santos'], ['MARIA', 'santos'], ['maria', 'Santos'], [' Mario', 'Reyes '], ['Mar_io', 'Ruiz'],
  ['100%', 'Mart'], ['Ana', 'Marquez'], ['Éliane', 'Marçal'], ['élodie', 'MARÇAL'], ['Ñoño', 'Maranan'],
  ['Ümit', 'Mar'], ['', ''], ['Zoë', 'Ab_c'], ['Abc', 'de%f'], ['José', 'Rizal'],
];
const accounts = Array.from({ length: 140 }, (_, index) => {
  const [firstname, lastname] = names[index % names.length] ?? ['', ''];
  // Some numbers carry "mar" too, so a match on the number alone counts.
  const accountNo = index % 9 === 0 ? `MAR-${String(index)}` : `ACC-${String(1000 - index)}`;
  return { id: index + 1, account_no: accountNo, firstname, lastname, total_balance: index };
});

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'account-choices-'));
  store = new LocalStore({
    engine: new NodeSqlEngine(dir),
    secureStore: createMemorySecureStore(),
    clock: createFixedClock(new Date(2026, 2, 4, 9, 0, 0)),
    random: createSeededRandom(3),
  });
  db = await store.openStore();
  await store.replaceOfflineCache({ settings: {}, users: [], accounts, bills: [], offers: [] });
});

afterAll(async () => {
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('searchAccountChoices', () => {
  it.each(['', '   ', 'mar', 'MAR', '  maria ', 'mar_', '_', '%', '100%', 'a%c', 'é', 'É', 'ñoño', 'acc-99', 'zzz'])(
    'gives the first 50 of the full search for %j, in its order, and the full count',
    async (query) => {
      const full = await allAccounts(store, query);
      const { choices, total } = await store.searchAccountChoices(query, 50);
      expect(choices).toEqual(
        full.slice(0, 50).map((account) => ({
          id: account.id, account_no: account.account_no, full_name: account.full_name, status: account.status, total_balance: account.total_balance,
        })),
      );
      expect(total).toBe(full.length);
    },
  );

  it('really cuts a long result at the limit', async () => {
    const { choices, total } = await store.searchAccountChoices('mar', 50);
    expect(choices).toHaveLength(50);
    expect(total).toBeGreaterThan(50);
  });
});
