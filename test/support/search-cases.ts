// One table of account searches, run against a store on each engine and checked against a model of
// the rule: the folded query anywhere in the folded name or number, LIKE's `%` and `_` as wildcards,
// in name, number, id order.
import type { AccountCursor, LocalStore } from '../../src/store/local-store';

/** Names from the list and drop-down tables, plus letters outside ASCII in both cases. */
export const searchNames: readonly string[] = [
  'Maria Santos', 'MARIO REYES', 'mario reyes', ' Ana  Cruz ', '100% Fiber Shop', 'Juan_Dela Cruz', 'Juan Dela Cruz',
  'Ñora Muñoz', 'ñora muñoz', 'Émile Zola', 'Zoë Ybañez', "O'Brien Mart", 'Ma. Lourdes', 'Marco Polo', 'Marco Polo',
  '', 'abc', 'Abc Store', 'x_y', 'x%y', 'MARIA santos', 'Mar_io Ruiz', '100% Mart', 'Ana Marquez', 'Éliane Marçal',
  'élodie MARÇAL', 'Ñoño Maranan', 'Ümit Mar', 'Zoë Ab_c', 'Abc de%f', 'José Rizal', 'JUAN PEÑA', 'juan peña', 'Juan Pena',
  'STRASSE Café', 'Straße Cafe', 'ΣΊΣΥΦΟΣ Tech', 'Ölçer İnan', 'ÉCOLE "NEAR" *STAR*', 'Ana NEAR Cruz',
];

export const searchQueries: readonly string[] = [
  '', '   ', 'm', 'MAR', 'mar', 'mario', '  maria ', ' ana  cruz ', 'mar_', '%', '_', '100%', 'x_y', 'x%', 'a%c', 'ñ', 'Ñora',
  'muñoz', 'ë', 'é', 'É', 'ñoño', 'abc', 'ABC-', 'acc-99', "o'b", 'zzz', 'peña', 'PEÑA', 'pEñA', 'peñ', 'straße', 'STRASSE', 'ss',
  'σίσυφος', 'çal', 'MARÇAL', '"near"', 'near', '*star*', 'NEAR(', 'a"b', 'n_a', '%%%', '__ñ',
];

/** Accounts of the table: numbers that also carry some queries, so a match on the number alone counts. */
export function searchAccounts(): { id: number; account_no: string; firstname: string; lastname: string }[] {
  return searchNames.map((name, index) => {
    const id = index + 1;
    const [firstname = '', ...rest] = name.trim().split(' ');
    const accountNo = id % 9 === 0 ? `MAR-${String(id)}` : id % 3 === 0 ? `ABC-${String(id).padStart(3, '0')}` : `acc-${String(990 + id)}`;
    return { id, account_no: accountNo, firstname, lastname: rest.join(' ') };
  });
}

export type SearchRun = {
  readonly query: string;
  readonly count: number;
  /** Every match read in keyset windows of three. */
  readonly windows: number[];
  /** A window read from a position. */
  readonly fromSecond: number[];
  /** The same window with the match count, in one read. */
  readonly firstWindow: { readonly total: number; readonly ids: number[] };
  readonly choices: number[];
  readonly choiceTotal: number;
};

/** Runs every query through the store's three search reads. */
export async function runSearchCases(store: LocalStore, queries: readonly string[]): Promise<SearchRun[]> {
  const runs: SearchRun[] = [];
  for (const query of queries) {
    const windows: number[] = [];
    let start: number | AccountCursor = 0;
    for (;;) {
      const found = await store.searchAccountsWindow(query, start, 3);
      windows.push(...found.map((account) => account.id));
      const last = found.at(-1);
      if (last === undefined) break;
      start = { full_name: last.full_name, account_no: last.account_no, id: last.id };
    }
    const fromSecond = (await store.searchAccountsWindow(query, 2, 4)).map((account) => account.id);
    const first = await store.searchAccountsFirstWindow(query, 2, 4);
    const firstWindow = { total: first.total, ids: first.rows.map((account) => account.id) };
    const { choices, total } = await store.searchAccountChoices(query, 5);
    runs.push({ query, count: await store.countAccountMatches(query), windows, fromSecond, firstWindow, choices: choices.map((choice) => choice.id), choiceTotal: total });
  }
  return runs;
}

function fold(text: string): string {
  return text.toUpperCase().toLowerCase();
}

// By code point, as SQLite's `_` matches one.
function likeAnywhere(pattern: string): RegExp {
  const body = Array.from(pattern).map((char) => (char === '%' ? '.*' : char === '_' ? '.' : char.replace(/[\\^$.*+?()[\]{}|/]/gu, '\\$&'))).join('');
  return new RegExp(`^.*${body}.*$`, 'su');
}

/** SQLite's BINARY order: by code point. */
function binary(left: string, right: string): number {
  const a = Array.from(left).map((char) => char.codePointAt(0) ?? 0);
  const b = Array.from(right).map((char) => char.codePointAt(0) ?? 0);
  for (let index = 0; index < Math.min(a.length, b.length); index += 1) {
    const step = (a[index] ?? 0) - (b[index] ?? 0);
    if (step !== 0) return step;
  }
  return a.length - b.length;
}

/** The ids a search must give, in order, computed without the database. */
export function expectedIds(query: string): number[] {
  const text = fold(query.trim());
  const matches = likeAnywhere(text);
  return searchAccounts()
    .map((account) => ({ ...account, full_name: `${account.firstname} ${account.lastname}`.trim() }))
    .filter((account) => text === '' || matches.test(fold(account.full_name)) || matches.test(fold(account.account_no)))
    .sort((a, b) => binary(a.full_name, b.full_name) || binary(a.account_no, b.account_no) || a.id - b.id)
    .map((account) => account.id);
}

/** What every run must read, from the model. */
export function expectedRun(query: string): SearchRun {
  const ids = expectedIds(query);
  return {
    query,
    count: ids.length,
    windows: ids,
    fromSecond: ids.slice(2, 6),
    firstWindow: { total: ids.length, ids: ids.slice(2, 6) },
    choices: ids.slice(0, 5),
    choiceTotal: ids.length,
  };
}
