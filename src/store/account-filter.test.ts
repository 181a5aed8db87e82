/*
 * Runs the account list's chips and distance order against a store in a temporary directory,
 * filled once with six accounts. The tests only read, so they share that store and can run in any
 * order. They compare account ids, which shows both which rows matched and how they were sorted.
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
import type { AccountFilter } from './account-filter';
import { LocalStore } from './local-store';

// The phone stands at the plaza; the houses lie north, east and far east of it. Longitude
// degrees are shorter than latitude ones away from the equator, which the order must respect.
const here = { latitude: 14.6, longitude: 121.0 };
/**
 * By name these run 6, 1, 5, 3, 2, 4, the order expected wherever no position is given. Statuses
 * differ in letter case, and three rows have coordinates that cannot be measured: null, empty and
 * words. Changing a row shifts the expected lists below.
 */
const accounts = [
  { id: 1, account_no: 'A-1', firstname: 'Far East', area_name: 'North', status: 'active', total_balance: 0, coordinates: '14.600000, 121.050000' },
  { id: 2, account_no: 'A-2', firstname: 'No Position', area_name: 'North', status: 'disconnected', total_balance: 500, coordinates: null },
  { id: 3, account_no: 'A-3', firstname: 'Next Door', area_name: 'South', status: 'Active', total_balance: 120.5, coordinates: '14.6010, 121.0005' },
  { id: 4, account_no: 'A-4', firstname: 'North House', area_name: 'South', status: 'suspended', total_balance: 10, coordinates: '14.63, 121.0' },
  { id: 5, account_no: 'A-5', firstname: 'Garbled', area_name: 'North', status: 'active', total_balance: 0, coordinates: 'near the chapel, 2' },
  { id: 6, account_no: 'A-6', firstname: 'Empty Text', area_name: "O'Hara; DROP", status: 'DISCONNECTED', total_balance: 0, coordinates: '' },
];

let dir: string;
let store: LocalStore;
let db: SqlDatabase;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'account-filter-'));
  store = new LocalStore({
    engine: new NodeSqlEngine(dir), secureStore: createMemorySecureStore(), clock: createFixedClock('2026-12-20T09:00:00'), random: createSeededRandom(5),
  });
  db = await store.openStore();
  await store.replaceOfflineCache({ settings: {}, users: [], accounts, bills: [], offers: [] });
});

afterAll(async () => {
  // Closed before the directory goes, so no database file is still open when it is removed.
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

async function ids(query: string, filter: AccountFilter, offset = 0, limit = 50): Promise<number[]> {
  return (await store.searchAccountsWindow(query, offset, limit, filter)).map((account) => account.id);
}

describe('account chips and nearest first', () => {
  // Balance due means above zero, whatever the status: 120.5, 500 and 10 give 3, 2, 4. In the last
  // case "e" is found in Far East and Garbled among the active North rows.
  it.each<[string, string, AccountFilter, number[]]>([
    ['no chip', '', {}, [6, 1, 5, 3, 2, 4]],
    ['an area', '', { area: 'South' }, [3, 4]],
    ['an area whose name looks like SQL', '', { area: "O'Hara; DROP" }, [6]],
    ['balance due', '', { status: 'balance_due' }, [3, 2, 4]],
    ['active, whatever its case', '', { status: 'active' }, [1, 5, 3]],
    ['disconnected', '', { status: 'disconnected' }, [6, 2]],
    ['an area, a status and the search together', 'e', { area: 'North', status: 'active' }, [1, 5]],
  ])('%s', async (_label, query, filter, expected) => {
    expect(await ids(query, filter)).toEqual(expected);
    // The count is a separate read from the rows, so both must apply the same search and chips.
    expect(await store.countAccountMatches(query, filter)).toBe(expected.length);
  });

  // Rows 6, 5 and 2 have no distance to compare, so they tie and fall back to Empty Text, Garbled,
  // No Position. Account 2 stays last under the balance chip too, though it owes the most.
  it('orders by distance, with accounts lacking a readable position last by name', async () => {
    // Next Door ~120 m, North House ~3.3 km, Far East ~5.4 km (0.05 degrees at this latitude).
    expect(await ids('', { near: here })).toEqual([3, 4, 1, 6, 5, 2]);
    expect(await ids('', { near: here, status: 'balance_due' })).toEqual([3, 4, 2]);
  });

  it('reads consecutive windows of the distance order without a repeat or a gap', async () => {
    // The pages are 3, 4, then 1, 6, then 5, 2; the middle one crosses from measured rows to those
    // without a position, where only the name order keeps the windows steady.
    const pages = [...(await ids('', { near: here }, 0, 2)), ...(await ids('', { near: here }, 2, 2)), ...(await ids('', { near: here }, 4, 2))];
    expect(pages).toEqual([3, 4, 1, 6, 5, 2]);
  });

  it('lists the areas once each, in order, for the chips', async () => {
    expect(await store.listAccountAreas()).toEqual(['North', "O'Hara; DROP", 'South']);
  });
});
