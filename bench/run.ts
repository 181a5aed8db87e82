// `npm run bench`: builds the demo app, runs every benchmark in its own process, then prints
// one table of their figures from bench/results.json (which each of them has merged into).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

type Bench = { readonly file: string; readonly key: string };
type Row = { readonly figure: string; readonly value: string; readonly against: string; readonly target: string; readonly met: string };
type Section = Record<string, unknown>;

const here = import.meta.dirname;
const root = join(here, '..');
// Each writes its own section of results.json; a bench whose script is not there yet is skipped.
const benches: readonly Bench[] = [
  { file: 'replace-cache.ts', key: 'replaceCache' },
  { file: 'upload.ts', key: 'upload' },
  { file: 'download-browser.ts', key: 'downloadBrowser' },
  { file: 'upload-browser.ts', key: 'uploadBrowser' },
  { file: 'reports-browser.ts', key: 'reportsBrowser' },
  { file: 'subscribers-browser.ts', key: 'subscribersBrowser' },
];

function run(command: string, args: readonly string[]): number {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  return result.status ?? 1;
}

function num(section: Section | undefined, key: string): number {
  const value = section?.[key];
  return typeof value === 'number' ? value : Number.NaN;
}

function yesNo(ok: boolean): string {
  return ok ? 'yes' : 'NO';
}

function rowsOf(key: string, section: Section | undefined): Row[] {
  if (section === undefined) return [];
  switch (key) {
    case 'replaceCache': {
      const ratio = num(section, 'ratioToRawFromRecords');
      return [{
        figure: `replaceOfflineCache, Node engine, ${String(num(section, 'rows'))} rows`,
        value: `${ratio.toFixed(2)} x (${String(num(section, 'storeMedianMs'))} ms)`,
        against: `raw insert of the same records, same engine and key (${String(num(section, 'rawFromRecordsMedianMs'))} ms)`,
        target: `<= ${String(num(section, 'target'))} x`,
        met: yesNo(ratio <= num(section, 'target')),
      }];
    }
    case 'upload': {
      const node = section.node as Section | undefined;
      const overhead = num(node, 'overheadMsPerItem');
      return [{
        figure: `queue upload, Node runtime, ${String(num(node, 'items'))} items`,
        value: `${overhead.toFixed(2)} ms per item over the server`,
        against: `the server's own time per item (${num(node, 'serverMsPerItem').toFixed(2)} ms)`,
        target: `< ${String(num(node, 'targetMs'))} ms`,
        met: yesNo(overhead < num(node, 'targetMs')),
      }];
    }
    case 'downloadBrowser': {
      const ratio = num(section, 'ratio');
      const longest = num(section, 'longestTaskMs');
      return [
        {
          figure: `cache download, Chromium 4x, ${String(num(section, 'rows'))} rows`,
          value: `${ratio.toFixed(2)} x (${String(num(section, 'downloadMedianMs'))} ms)`,
          against: `raw insert of the same rows in the same browser engine (${String(num(section, 'rawInsertMedianMs'))} ms)`,
          target: `<= ${String(num(section, 'targetRatio'))} x`,
          met: yesNo(ratio <= num(section, 'targetRatio')),
        },
        {
          figure: 'cache download, Chromium 4x: longest main-thread task',
          value: `${String(longest)} ms`,
          against: 'time under 4x throttling of the page',
          target: `<= ${String(num(section, 'longTaskLimitMs'))} ms`,
          met: yesNo(longest <= num(section, 'longTaskLimitMs')),
        },
      ];
    }
    case 'uploadBrowser': {
      const overhead = num(section, 'overheadMsPerItem');
      return [{
        figure: `queue upload, Chromium 4x, ${String(num(section, 'items'))} items`,
        value: `${overhead.toFixed(2)} ms per item over the server`,
        against: `the server's own time per item (${num(section, 'serverMsPerItem').toFixed(2)} ms)`,
        target: `< ${String(num(section, 'targetMs'))} ms`,
        met: yesNo(overhead < num(section, 'targetMs')),
      }];
    }
    default:
      return [];
  }
}

function resultsNow(): Record<string, Section> {
  const path = join(here, 'results.json');
  return existsSync(path) ? (JSON.parse(readFileSync(path, 'utf8')) as Record<string, Section>) : {};
}

const failed: string[] = [];
/** Benches that wrote no new figures (a crash, not a missed target). */
const silent: string[] = [];
if (run('npx', ['vite', 'build', '--mode', 'demo', '--outDir', 'dist-demo', '--logLevel', 'warn']) !== 0) {
  throw new Error('the demo build failed; the browser benchmarks need it');
}
const ran: Bench[] = [];
for (const bench of benches) {
  if (!existsSync(join(here, bench.file))) continue;
  process.stdout.write(`\n== ${bench.file}\n`);
  const before = JSON.stringify(resultsNow()[bench.key] ?? null);
  if (run('npx', ['tsx', join('bench', bench.file)]) !== 0) failed.push(bench.file);
  if (JSON.stringify(resultsNow()[bench.key] ?? null) === before) silent.push(bench.file);
  ran.push(bench);
}

const results = resultsNow();
const table: Row[] = ran.flatMap((bench) =>
  silent.includes(bench.file)
    ? [{ figure: bench.file, value: 'no figures written', against: '-', target: '-', met: 'NO' }]
    : rowsOf(bench.key, results[bench.key]),
);
process.stdout.write(
  [
    '',
    '| figure | value | against (same run) | target | met |',
    '|---|---|---|---|---|',
    ...table.map((row) => `| ${row.figure} | ${row.value} | ${row.against} | ${row.target} | ${row.met} |`),
    '',
    '"4x" throttles the page\'s main thread only; dedicated workers (the database worker) run at full speed.',
    failed.length === 0 ? '' : `exited non-zero (a target not met, or a failure): ${failed.join(', ')}`,
    'written: bench/results.json',
    '',
  ].join('\n'),
);
process.exitCode = failed.length === 0 && table.every((row) => row.met === 'yes') ? 0 : 1;
