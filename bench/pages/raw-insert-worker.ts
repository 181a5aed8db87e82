// Demo-build benchmark worker: the same engine, key settings and pragmas as the app's
// database worker, inserting downloaded rows with nothing of the store in between.
import { openWaSqlite, startWaSqlite } from '../../src/platform/web/wa-sqlite-engine';
import { SCHEMA_STATEMENTS } from '../../src/store/schema';
import { accountChoiceStatements } from '../../src/store/account-queries';
import { foldSearchText } from '../../src/store/search-key';
import { BUILD_SEARCH_INDEXES, DROP_SEARCH_INDEXES } from '../../src/store/search-schema';
import { INSERT_ACCOUNT_SQL, INSERT_BILL_SQL, INSERT_OFFER_SQL, INSERT_USER_SQL } from '../../src/store/row-mapping';
import { readText } from '../../src/store/value-readers';

/** `load` parses the body and fills a fresh database once; each `round` then times one refresh. */
export type RawInsertRequest =
  | { readonly op: 'load'; readonly body: ArrayBuffer }
  | { readonly op: 'round' }
  /** The Payment screen's two reads (first 50 matches, count of all), timed together. */
  | { readonly op: 'search'; readonly text: string };
export type RawInsertReply =
  | { readonly ok: true; readonly rows: number; readonly ms: number }
  | { readonly ok: false; readonly message: string };

type Item = Record<string, unknown>;
type Sections = { users: Item[]; accounts: Item[]; bills: Item[]; prepaid_offers: Item[] };

const scope = self as unknown as { onmessage: ((event: MessageEvent<RawInsertRequest>) => void) | null; postMessage(message: RawInsertReply): void };
const text = readText;

async function insertAll(sqlite3: SQLiteAPI, handle: number, sql: string, items: readonly Item[], columns: (item: Item) => SQLiteCompatibleType[]): Promise<void> {
  for await (const stmt of sqlite3.statements(handle, sql)) {
    for (const item of items) {
      await sqlite3.reset(stmt);
      sqlite3.bind_collection(stmt, columns(item));
      await sqlite3.step(stmt);
    }
  }
}

/** One transaction: delete and re-insert every row, columns taken as they come, each record's JSON text made in the loop. */
async function refresh(sqlite3: SQLiteAPI, handle: number, s: Sections): Promise<void> {
  await sqlite3.exec(handle, 'BEGIN IMMEDIATE');
  // A search round may have left its indexes; the floor's insert keeps none up.
  for (const step of DROP_SEARCH_INDEXES) await sqlite3.exec(handle, step.sql);
  for (const table of ['users', 'accounts', 'bills', 'prepaid_offers']) await sqlite3.exec(handle, `DELETE FROM ${table}`);
  await insertAll(sqlite3, handle, INSERT_USER_SQL, s.users, (u) => [
    Number(u.id), text(u.username), text(u.password), text(u.employee_name), text(u.role), text(u.secondary_role), Number(u.area_id), JSON.stringify(u),
  ]);
  await insertAll(sqlite3, handle, INSERT_ACCOUNT_SQL, s.accounts, (a) => [
    Number(a.id), text(a.account_no), text(a.firstname), text(a.lastname), `${text(a.firstname)} ${text(a.lastname)}`, text(a.area_name),
    // The folded search keys are the app's work, not the floor's.
    text(a.plan_name), text(a.billing_type), text(a.status), Number(a.total_balance), Number(a.credits), JSON.stringify(a), null, null,
  ]);
  await insertAll(sqlite3, handle, INSERT_BILL_SQL, s.bills, (b) => [
    Number(b.id), Number(b.account_id), text(b.billing_month), Number(b.balance_amount), Number(b.due_amount), JSON.stringify(b),
  ]);
  await insertAll(sqlite3, handle, INSERT_OFFER_SQL, s.prepaid_offers, (o) => [
    Number(o.id), text(o.offer_code), text(o.name), Number(o.price), Number(o.validity_days), JSON.stringify(o),
  ]);
  await sqlite3.exec(handle, 'COMMIT');
}

type Loaded = { readonly sqlite3: SQLiteAPI; readonly handle: number; readonly sections: Sections; readonly rows: number; readonly indexed: boolean };
let loaded: Loaded | null = null;

async function load(body: ArrayBuffer): Promise<RawInsertReply> {
  const engine = await startWaSqlite('bench-raw-insert');
  const key = Array.from(crypto.getRandomValues(new Uint8Array(32)), (byte) => byte.toString(16).padStart(2, '0')).join('');
  const handle = await openWaSqlite(engine, `raw-${String(Date.now())}.db`, key);
  const { sqlite3 } = engine;
  // The app's connection settings.
  await sqlite3.exec(handle, 'PRAGMA secure_delete = ON');
  await sqlite3.exec(handle, 'PRAGMA temp_store = MEMORY');
  for (const statement of SCHEMA_STATEMENTS) await sqlite3.exec(handle, statement);
  const started = performance.now();
  const sections = (JSON.parse(new TextDecoder().decode(body)) as { sections: Sections }).sections;
  const ms = performance.now() - started;
  // A first fill, so every timed round deletes a full cache as the app's refresh does.
  await refresh(sqlite3, handle, sections);
  const rows = sections.users.length + sections.accounts.length + sections.bills.length + sections.prepaid_offers.length;
  loaded = { sqlite3, handle, sections, rows, indexed: false };
  return { ok: true, rows, ms };
}

async function round(): Promise<RawInsertReply> {
  if (loaded === null) throw new Error('load the body first');
  const started = performance.now();
  await refresh(loaded.sqlite3, loaded.handle, loaded.sections);
  loaded = { ...loaded, indexed: false };
  return { ok: true, rows: loaded.rows, ms: performance.now() - started };
}

/** The app's own two search reads, over its indexes built once here outside the timing. */
async function search(query: string): Promise<RawInsertReply> {
  if (loaded === null) throw new Error('load the body first');
  const { sqlite3, handle } = loaded;
  if (!loaded.indexed) {
    await sqlite3.exec(handle, 'BEGIN IMMEDIATE');
    await insertAll(sqlite3, handle, 'UPDATE accounts SET name_key = ?, number_key = ? WHERE account_id = ?', loaded.sections.accounts, (a) => [
      foldSearchText(`${text(a.firstname)} ${text(a.lastname)}`), foldSearchText(text(a.account_no)), Number(a.id),
    ]);
    for (const step of BUILD_SEARCH_INDEXES) await sqlite3.exec(handle, step.sql);
    await sqlite3.exec(handle, 'COMMIT');
    loaded = { ...loaded, indexed: true };
  }
  const started = performance.now();
  let total = 0;
  for (const { sql, params } of accountChoiceStatements(query, 50)) {
    for await (const stmt of sqlite3.statements(handle, sql)) {
      if (params.length > 0) sqlite3.bind_collection(stmt, [...params]);
      while ((await sqlite3.step(stmt)) === 100) total = Number(sqlite3.row(stmt)[0]);
    }
  }
  return { ok: true, rows: total, ms: performance.now() - started };
}

function reply(request: RawInsertRequest): Promise<RawInsertReply> {
  if (request.op === 'load') return load(request.body);
  return request.op === 'round' ? round() : search(request.text);
}

scope.onmessage = (event) => {
  const request = event.data;
  reply(request).then(
    (reply) => scope.postMessage(reply),
    (error: unknown) => scope.postMessage({ ok: false, message: error instanceof Error ? error.message : String(error) }),
  );
};
