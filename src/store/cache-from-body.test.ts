/*
 * Checks that an offline cache filled from a parsed JSON body equals one filled from plain
 * records. The same tests run on an engine that parses JSON itself and on one that leaves parsing
 * to the store. `replaceFromBody` carries the main path: it parses a body, passes each list on as
 * a document id with a path, and releases the document. Each test has its own directory, and the
 * stores it makes are collected so that they can be closed before the directory is removed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { repeatedId } from '../../test/support/failure';
import { createFixedClock } from '../platform/node/clock';
import { createSeededRandom } from '../platform/node/random';
import { createMemorySecureStore } from '../platform/node/secure-store';
import { NodeSqlEngine } from '../platform/node/sql-engine';
import type { SqlEngine } from '../platform/ports';
import { createJsonDocuments } from './json-bodies';
import { LocalStore, type CacheRows } from './local-store';
import { allAccounts } from '../../test/support/all-accounts';

let dir: string;
const stores: LocalStore[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'cache-body-'));
});

// `splice(0)` empties the shared list while handing over its stores, so the next test starts with
// none. The directory is deleted only after the closes have settled.
afterEach(async () => {
  // A connection a test already closed is fine to skip.
  await Promise.allSettled(stores.splice(0).map(async (store) => (await store.openStore()).close()));
  rmSync(dir, { recursive: true, force: true });
});

/** The real engine, or the same one without its own JSON parsing (the store then parses). */
function engineOf(kind: 'parses' | 'plain', folder: string): SqlEngine {
  const real = new NodeSqlEngine(folder, { documents: createJsonDocuments() });
  if (kind === 'parses') return real;
  // `parseJson` and `releaseJson` are left out on purpose: `CacheReplacement` tests for their
  // presence and falls back to its own documents. Adding them here would make both variants run
  // the same path.
  return {
    databaseDirectory: () => real.databaseDirectory(),
    fileExists: (name) => real.fileExists(name),
    readFileHead: (name, length) => real.readFileHead(name, length),
    renameFile: (from, to) => real.renameFile(from, to),
    deleteFile: (name) => real.deleteFile(name),
    open: (name, options) => real.open(name, options),
  };
}

function makeStore(engine: SqlEngine): LocalStore {
  const store = new LocalStore({
    engine, secureStore: createMemorySecureStore(), clock: createFixedClock(new Date(2026, 2, 4, 9, 0, 0)), random: createSeededRandom(3),
  });
  stores.push(store);
  return store;
}

/**
 * Values mix numbers and text as a download might: ids `1` and `'2'`, an amount with a comma, a
 * padded number. `prepaid_offers` is an object where a list is expected, so it must yield no rows.
 */
const sections = {
  settings: { company_name: 'Body ISP' },
  users: [{ id: '4', username: 'Cashier', password: '$2y$10$hash', role: 'cashier', area_id: '2' }],
  accounts: [
    { id: 1, account_no: 'ACC-1', firstname: 'Ana', lastname: 'Cruz', total_balance: '1,200.00', credits: ' 5 ' },
    { id: '2', account_no: 'ACC-2', firstname: 'Ben', lastname: 'Reyes', plan_id: '3.0' },
  ],
  bills: [{ id: 9, account_id: 1, billing_month: '2026-02', balance_amount: '250.5', due_amount: 250 }],
  prepaid_offers: { not: 'a list' },
};
const paths = ['users', 'accounts', 'bills', 'prepaid_offers'].map((name) => ['sections', name]);

function body(value: unknown): { bytes: ArrayBuffer; contentType: string } {
  const bytes = new TextEncoder().encode(JSON.stringify(value));
  // An encoded array may be a view into a larger buffer, so the slice takes just the bytes of this
  // JSON.
  return { bytes: bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength), contentType: 'application/json' };
}

async function cacheOf(store: LocalStore): Promise<unknown> {
  return {
    accounts: await allAccounts(store, ''),
    bills: await store.listAccountBills(1),
    offers: await store.listPrepaidOffers(),
    user: await store.findCachedUser('cashier'),
    settings: await store.metadataGet('settings_profile'),
  };
}

async function replaceFromBody(store: LocalStore, value: unknown): Promise<void> {
  const parsed = await store.parseJsonBody(body(value), paths);
  const rows = (name: string): CacheRows => ({ document: parsed.id, path: ['sections', name] });
  try {
    await store.replaceOfflineCache({ settings: sections.settings, users: rows('users'), accounts: rows('accounts'), bills: rows('bills'), offers: rows('prepaid_offers') });
  } finally {
    // Runs when the replacement rejects as well, so the repeated-id test does not leave its parsed
    // body held.
    await store.releaseJsonBody(parsed.id);
  }
}

describe.each(['parses', 'plain'] as const)('replaceOfflineCache from a parsed body (engine that %s)', (kind) => {
  it('stores what the same records store, and hands back only the head', async () => {
    // The two stores use separate subfolders; in one folder they would share a database and the
    // comparison would prove nothing.
    const fromRecords = makeStore(new NodeSqlEngine(join(dir, 'records')));
    await fromRecords.replaceOfflineCache({ settings: sections.settings, users: sections.users, accounts: sections.accounts, bills: sections.bills, offers: [] });

    const store = makeStore(engineOf(kind, join(dir, 'body')));
    // This parse only inspects the head: detached lists show as empty arrays, while the
    // `prepaid_offers` object stays because it is no list. `replaceFromBody` parses the body again
    // for itself.
    const parsed = await store.parseJsonBody(body({ ok: true, sections }), paths);
    expect(parsed).toMatchObject({
      readable: true,
      head: { ok: true, sections: { settings: sections.settings, users: [], accounts: [], bills: [], prepaid_offers: { not: 'a list' } } },
    });
    await store.releaseJsonBody(parsed.id);

    await replaceFromBody(store, { ok: true, sections });
    expect(await cacheOf(store)).toEqual(await cacheOf(fromRecords));
    // `'1,200.00'` is not read as a number and becomes 0, `' 5 '` becomes 5, `'3.0'` becomes 3,
    // and absent fields become 0.
    expect((await allAccounts(store, '')).map((a) => [a.id, a.total_balance, a.credits, a.plan_id])).toEqual([[1, 0, 5, 0], [2, 0, 0, 3]]);
  });

  it('fails whole on a repeated id and keeps the previous cache', async () => {
    const store = makeStore(engineOf(kind, dir));
    await replaceFromBody(store, { ok: true, sections });
    const before = await cacheOf(store);
    // The third account repeats id 1, so the insert fails after the old rows were already deleted
    // in the same transaction. Only a full rollback can make the later comparison with `before`
    // hold.
    const repeated = { ...sections, accounts: [...sections.accounts, { id: 1, account_no: 'COPY' }], bills: [] };
    await expect(replaceFromBody(store, { ok: true, sections: repeated })).rejects.toMatchObject(repeatedId(/UNIQUE/));
    expect(await cacheOf(store)).toEqual(before);
  });

  it('maps elements that are not objects as empty records, and reads bad bytes as unreadable', async () => {
    const store = makeStore(engineOf(kind, dir));
    // The text element still becomes one account, with id 0 and an empty name, whereas `null` in
    // place of a list gives no bills.
    await replaceFromBody(store, { sections: { ...sections, accounts: ['text'], bills: null } });
    expect((await allAccounts(store, '')).map((a) => [a.id, a.full_name])).toEqual([[0, '']]);
    expect(await store.listAccountBills(1)).toEqual([]);
    // The byte 0xff cannot occur in valid UTF-8. The parse must still resolve, reporting
    // `readable: false` instead of rejecting.
    const bad = new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x7d]);
    expect(await store.parseJsonBody({ bytes: bad.buffer, contentType: 'application/json' }, paths)).toMatchObject({ readable: false });
  });
});
