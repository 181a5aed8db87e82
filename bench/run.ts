// `npm run bench`: builds the demo app, runs every benchmark in its own process, then prints
// one table of their figures from bench/results.json (which each of them has merged into), with
// each CPU condition's calibration line. `npm run bench -- search-browser upload-browser` runs
// only the benches named (file names without `.ts`).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Pairs a script in this folder with the section of results.json it writes. The key must be the
 * one the script passes when it merges its results: the check for new figures and the choice of
 * table rows both look the section up by it, and a key that nothing writes ends as a "no figures
 * written" row.
 */
type Bench = { readonly file: string; readonly key: string };
/**
 * One line of the printed table, with each cell already formatted as text. The verdict cell also
 * decides the exit code: exactly "NO" fails the run, while "yes" and "skipped" do not.
 */
type Row = { readonly figure: string; readonly value: string; readonly against: string; readonly target: string; readonly met: string };
/**
 * Parsed JSON whose shape is not checked, so numbers are read through num and the nested objects
 * are only cast.
 */
type Section = Record<string, unknown>;

/**
 * Paths hang off this script's own folder, so the run does not depend on the directory it is
 * started from.
 */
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
  { file: 'search-browser.ts', key: 'searchBrowser' },
  { file: 'shell-browser.ts', key: 'shellBrowser' },
  { file: 'first-load.ts', key: 'firstLoad' },
];

/**
 * Blocks until the child has ended, so benches never overlap and compete for the CPU. The child
 * shares this terminal, and relative paths in its arguments resolve against the project root.
 */
function run(command: string, args: readonly string[]): number {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  // The status is null when the child was killed by a signal or could not be started; both count
  // as a failure.
  return result.status ?? 1;
}

/**
 * Gives NaN for a missing section, a missing key or a value that is not a number, including the
 * null that JSON stores for NaN and Infinity. Comparisons with NaN are false, so an absent figure
 * or target prints as "NaN" and gets the verdict "NO" instead of throwing or passing.
 */
function num(section: Section | undefined, key: string): number {
  const value = section?.[key];
  return typeof value === 'number' ? value : Number.NaN;
}

/** "median ms (min-max, n runs)" of a spread the benches wrote. */
function spread(value: Section | undefined): string {
  const runs = num(value, 'runs');
  // The run count is optional. A median of 12, min 10, max 15 and 5 runs give "12 ms (10-15, 5
  // runs)"; without runs it is "12 ms (10-15)".
  const counted = Number.isNaN(runs) ? '' : `, ${String(runs)} runs`;
  return `${String(num(value, 'median'))} ms (${String(num(value, 'min'))}-${String(num(value, 'max'))}${counted})`;
}

/** Each condition's proof that it held (the calibration loop against 1x beside it), as rows. */
function calibrationRows(section: Section): Row[] {
  // A section without calibrations adds no rows. The value drops the line's leading label up to
  // its first colon and space, so "phone-like: 3.9 x" would show as "3.9 x", since the figure cell
  // already names the condition. Only a literal true in held counts as met.
  return ((section.calibrations ?? []) as Section[]).map((c) => ({
    figure: `calibration, ${String(c.bench)}, ${String(c.condition)}: the same loop in the measured pages and at 1x beside them`,
    value: String(c.line).replace(/^[^:]*: /, ''),
    against: 'an unthrottled Chromium outside any cgroup, sample by sample',
    target: String(c.bound),
    met: yesNo(c.held === true),
  }));
}

/** A condition a bench could not set up, as a row that says so. */
function skips(section: Section): Row[] {
  // The "skipped" verdict keeps the condition visible in the table without failing the run.
  return ((section.skipped ?? []) as string[]).map((text) => ({ figure: text, value: '-', against: '-', target: '-', met: 'skipped' }));
}

function yesNo(ok: boolean): string {
  // The capitals matter: the exit code at the end compares with this exact string.
  return ok ? 'yes' : 'NO';
}

/**
 * Chooses what a section may show. No section gives no rows, a failed CPU condition gives one "NO"
 * row in place of all the figures, and otherwise the figures come first. The calibration rows
 * follow in both of the last two cases, so the reader can see which condition did not hold.
 */
function rowsOf(key: string, section: Section | undefined): Row[] {
  if (section === undefined) return [];
  if (typeof section.conditionFailed === 'string') {
    return [{ figure: `${key}: a CPU condition did not hold, no figures`, value: section.conditionFailed, against: '-', target: '-', met: 'NO' }, ...calibrationRows(section)];
  }
  return [...figureRows(key, section), ...calibrationRows(section)];
}

/**
 * Turns one section into rows, with a case for each key in the bench list. Some cases compute the
 * verdict here from the figure and the target stored beside it, others take over the verdict the
 * bench wrote, so a changed rule may have to be changed in the bench's own script.
 */
function figureRows(key: string, section: Section): Row[] {
  switch (key) {
    case 'replaceCache': {
      // The verdict uses the unrounded ratio while the cell shows two decimals: 2.004 against a
      // target of 2 prints "2.00 x" and is still "NO".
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
      // The limit is strict here, unlike the "at most" targets of the other cases: an overhead
      // equal to the target is not met.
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
      const conditions = (section.conditions ?? []) as Section[];
      return [
        ...conditions.flatMap((c) => {
          const ratio = num(c, 'ratio');
          const longest = num(c, 'longestTaskMs');
          const download = c.download as Section;
          const raw = c.rawInsert as Section;
          return [
            {
              figure: `cache download, ${String(c.condition)}, ${String(num(section, 'rows'))} rows: answer arrived to stored`,
              value: `${ratio.toFixed(2)} x (${spread(download)})`,
              against: `raw insert of the same rows, same browser engine (${spread(raw)})`,
              target: `<= ${String(num(c, 'targetRatio'))} x`,
              met: yesNo(ratio <= num(c, 'targetRatio')),
            },
            {
              figure: `cache download, ${String(c.condition)}: longest main-thread task`,
              value: `${String(longest)} ms (worst of ${String(num(download, 'runs'))} runs)`,
              against: '-',
              target: `<= ${String(num(c, 'longTaskLimitMs'))} ms`,
              met: yesNo(longest <= num(c, 'longTaskLimitMs')),
            },
          ];
        }),
        ...skips(section),
      ];
    }
    case 'uploadBrowser': {
      const conditions = (section.conditions ?? []) as Section[];
      return [
        ...conditions.map((c) => {
          const overhead = c.overhead as Section;
          // The time limit and the task limit are optional, and the target text names only those
          // present. Limits of 5 ms, 2 x and 50 ms read "<= 5 ms and <= 2 x floor, no task over 50
          // ms"; with the ratio alone it is "<= 2 x floor". The verdict is the bench's own
          // withinTarget.
          const limit = c.targetMs;
          return {
            figure: `queue upload, ${String(c.condition)}, ${String(num(c, 'items'))} items a round: app time per item over the server`,
            value: `${spread(overhead)}, ${num(c, 'ratio').toFixed(2)} x floor`,
            against: `floor in the worker ${num(c, 'floorMs').toFixed(1)} ms = bare fetch over the server (${spread(c.bareClient as Section)}) + one row update (${spread(c.rowUpdate as Section)}); server ${spread(c.server as Section)}; longest main-thread task ${String(num(c, 'longestTaskMs'))} ms`,
            target: `${typeof limit === 'number' ? `<= ${String(limit)} ms and ` : ''}<= ${String(num(c, 'targetRatio'))} x floor${typeof c.longTaskLimitMs === 'number' ? `, no task over ${String(c.longTaskLimitMs)} ms` : ''}`,
            met: yesNo(c.withinTarget === true),
          };
        }),
        ...skips(section),
      ];
    }
    case 'searchBrowser': {
      const conditions = (section.conditions ?? []) as Section[];
      // Two rows per condition, and a third when a longest task was recorded. Their comparisons
      // repeat the pass condition at the end of search-browser.ts, so the two have to change
      // together. The floor is shown for scale and does not enter the verdict.
      return [
        ...conditions.flatMap((c) => [
          {
            figure: `payment search, ${String(c.condition)}, ${String(num(section, 'accounts'))} accounts: key time stamp to the frame showing the list, p95 of ${String(num(c, 'keystrokesTimed'))} keys (${String(num(c, 'keystrokesUnseen'))} changed nothing on screen, not timed)`,
            value: `${String(num(c, 'typingP95Ms'))} ms (round p95s ${spread(c.typingRoundP95 as Section)}; median key ${spread(c.typingMedian as Section)})`,
            against: `the same two reads on a raw copy, key by key (${spread(c.floorTyping as Section)})`,
            target: `p95 <= ${String(num(c, 'limitMs'))} ms`,
            met: yesNo(num(c, 'typingP95Ms') <= num(c, 'limitMs')),
          },
          {
            figure: `payment search, ${String(c.condition)}: clearing the field (all match), p95`,
            value: `${String(num(c, 'clearingP95Ms'))} ms (${spread(c.clearing as Section)})`,
            against: `the same reads on the raw copy (${spread(c.floorClearing as Section)})`,
            target: `p95 <= ${String(num(c, 'limitMs'))} ms`,
            met: yesNo(num(c, 'clearingP95Ms') <= num(c, 'limitMs')),
          },
          ...(typeof c.longestTaskMs === 'number'
            ? [
                {
                  figure: `payment search, ${String(c.condition)}: longest main-thread task while typing and clearing`,
                  // The long-task observer reports only tasks over 50 ms: 0 means there was none.
                  value: num(c, 'longestTaskMs') === 0 ? 'none over 50 ms' : `${String(num(c, 'longestTaskMs'))} ms`,
                  against: '-',
                  target: `<= ${String(num(c, 'taskLimitMs'))} ms`,
                  met: yesNo(num(c, 'longestTaskMs') <= num(c, 'taskLimitMs')),
                },
              ]
            : []),
        ]),
        ...skips(section),
      ];
    }
    case 'firstLoad':
      // The wasm size is shown but not counted against the limit. Font names lose their
      // eight-character build hash, so "inter-AbCd1234.woff2" shows as "inter.woff2".
      return [
        {
          figure: 'first load: script before the splash, gzip',
          value: `${String(num(section, 'firstScreenJsKb'))} KB (wasm ${String(Math.round(num(section, 'wasmKb')))} KB, fetched by the database worker)`,
          against: '-',
          target: `<= ${String(num(section, 'limitKb'))} KB`,
          met: yesNo(num(section, 'firstScreenJsKb') <= num(section, 'limitKb')),
        },
        {
          figure: 'first load: font files',
          value: ((section.fontFiles ?? []) as string[]).map((name) => name.replace(/-[\w-]{8}\./, '.')).join(', '),
          against: '-',
          target: 'woff2 only',
          met: yesNo(section.woff2Only === true),
        },
      ];
    // These rows bring their own verdicts, and a "NO" among them fails the whole run like any
    // other.
    case 'subscribersBrowser':
      // The bench writes its rows in this table's shape.
      return (section.rows ?? []) as Row[];
    case 'shellBrowser': {
      const conditions = (section.conditions ?? []) as Section[];
      return [
        ...conditions.flatMap((c) => {
          const targets = c.targets as Section;
          // Verdicts decided by the bench. Unlike figures read through num, this object has to be
          // present, or reading from it throws.
          const met = c.met as { readonly longTasks: boolean; readonly ratio: boolean };
          return [
            {
              figure: `sign-in, ${String(c.condition)}: Sign in tap time stamp to the frame showing the Dashboard`,
              value: `${spread(c.signInMs as Section)} (${String(num(c, 'ratioToFloor'))} x floor)`,
              against: `the sign-in's requests sent bare and the Dashboard's store reads, same condition: ${spread(c.floorMs as Section)}`,
              target: `<= ${String(num(targets, 'ratioToFloor'))} x floor`,
              met: yesNo(met.ratio),
            },
            {
              figure: `sign-in, ${String(c.condition)}: longest main-thread task from the tap to the Dashboard (after it, until the first download is stored)`,
              value: `${spread(c.longestTaskMs as Section)} (after: ${spread(c.settlingLongestTaskMs as Section)})`,
              against: '-',
              target: `median <= ${String(num(targets, 'longTaskMs'))} ms`,
              met: yesNo(met.longTasks),
            },
          ];
        }),
        ...skips(section),
      ];
    }
    case 'reportsBrowser': {
      const conditions = (section.conditions ?? []) as Section[];
      return [
        ...conditions.flatMap((c) => {
          const targets = c.targets as Section;
          const met = c.met as { readonly firstRows: boolean; readonly longTasks: boolean; readonly scrolling: boolean };
          // Builds the same row for both screens; the last three arguments are field names looked
          // up in the condition. The verdict compares the median with the target in ms, so a
          // median of 180 against 200 passes whatever the ratio to the floor, which is shown only.
          const opening = (screen: string, app: string, floor: string, ratio: string): Row => ({
            figure: `${screen}, ${String(c.condition)}, ${String(num(section, 'rows'))} queued rows (${String(num(section, 'photoRows'))} photos of 4 MiB): drawer tap time stamp to the frame showing the first rows`,
            value: `${spread(c[app] as Section)} (${String(num(c, ratio))} x floor)`,
            against: `the bare store read of the same rows, same condition: ${spread(c[floor] as Section)}`,
            target: `median <= ${String(num(targets, 'firstRowsMs'))} ms`,
            met: yesNo(num(c[app] as Section, 'median') <= num(targets, 'firstRowsMs')),
          });
          return [
            opening('Logs', 'logsFirstRowsMs', 'floorLogFirstPageMs', 'logsRatioToFloor'),
            opening('Payment Summary', 'summaryFirstRowsMs', 'floorSummaryReadMs', 'summaryRatioToFloor'),
            {
              figure: `Logs / Payment Summary, ${String(c.condition)}: longest main-thread task while opening`,
              value: `${spread(c.logsLongestTaskMs as Section)} / ${spread(c.summaryLongestTaskMs as Section)}`,
              against: '-',
              target: `median <= ${String(num(targets, 'longTaskMs'))} ms`,
              met: yesNo(met.longTasks),
            },
            {
              figure: `Logs, ${String(c.condition)}: longest frame while scrolling`,
              value: spread(c.scrollLongestFrameMs as Section),
              against: '-',
              target: `median <= ${String(num(targets, 'frameMs'))} ms`,
              met: yesNo(met.scrolling),
            },
          ];
        }),
        ...skips(section),
      ];
    }
    default:
      // A bench added to the list needs a case above too; without one its figures yield no rows
      // and cannot fail the run through the table.
      return [];
  }
}

/**
 * Reads the file afresh on each call, because the child processes rewrite it between calls. A
 * missing file counts as no sections; text that does not parse throws and ends the run.
 */
function resultsNow(): Record<string, Section> {
  const path = join(here, 'results.json');
  return existsSync(path) ? (JSON.parse(readFileSync(path, 'utf8')) as Record<string, Section>) : {};
}

/**
 * Benches that exited non-zero. They can still have written figures, and those are shown.
 */
const failed: string[] = [];
/** Benches that wrote no new figures (a crash, not a missed target). */
const silent: string[] = [];
// Built once, ahead of the benches, into the folder the browser benches load their pages from.
// Going on after a failed build could measure an older one.
if (run('npx', ['vite', 'build', '--mode', 'demo', '--outDir', 'dist-demo', '--logLevel', 'warn']) !== 0) {
  throw new Error('the demo build failed; the browser benchmarks need it');
}
/**
 * Names are accepted with or without the extension: "upload.ts" and "upload" choose the same
 * bench.
 */
const chosen = process.argv.slice(2).map((name) => name.replace(/\.ts$/, ''));
const unknown = chosen.filter((name) => !benches.some((bench) => bench.file === `${name}.ts`));
// A mistyped name stops here, before any bench starts; otherwise it would match nothing and end
// with an empty table and exit code 0.
if (unknown.length > 0) throw new Error(`no bench named ${unknown.join(', ')}; the benches: ${benches.map((b) => b.file.replace(/\.ts$/, '')).join(', ')}`);
const ran: Bench[] = [];
for (const bench of benches) {
  if (!existsSync(join(here, bench.file))) continue;
  // No names means every bench. The order is that of the list, not of the arguments.
  if (chosen.length > 0 && !chosen.includes(bench.file.replace(/\.ts$/, ''))) continue;
  process.stdout.write(`\n== ${bench.file}\n`);
  // The section as text before the bench runs, to compare with afterwards, since the file may
  // still hold figures from an earlier run. An absent section becomes "null", which keeps both
  // sides comparable strings.
  const before = JSON.stringify(resultsNow()[bench.key] ?? null);
  // A failing bench is noted and the loop goes on, so the others still get measured.
  if (run('npx', ['tsx', join('bench', bench.file)]) !== 0) failed.push(bench.file);
  if (JSON.stringify(resultsNow()[bench.key] ?? null) === before) silent.push(bench.file);
  ran.push(bench);
}

const results = resultsNow();
/**
 * Only benches started in this run are listed, though the file may hold sections of others. One
 * without new figures gets a single "NO" row in place of its old section.
 */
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
    '"page 4x" throttles the page\'s main thread only; dedicated workers (the database worker) run at full speed.',
    '"phone-like" confines the whole browser, workers included, to 25% of one core (cgroup v1 quota and taskset).',
    'Every floor runs in the same run, round by round between the app\'s rounds: the machine is shared with other',
    'engineers\' builds and tests running at the same time, so only figures measured side by side compare; medians',
    'with min-max over the rounds. Browser figures run from the user\'s own event time stamp (key or tap) to the',
    'frame after the one that shows the result. A condition whose calibration did not hold voids its bench.',
    failed.length === 0 ? '' : `exited non-zero (a target not met, or a failure): ${failed.join(', ')}`,
    'written: bench/results.json',
    '',
  ].join('\n'),
);
// Needs both: no bench exited non-zero and no row says "NO". Rows of "yes" and "skipped" give 0,
// one "NO" gives 1. Setting exitCode rather than calling exit lets the table finish printing.
process.exitCode = failed.length === 0 && table.every((row) => row.met !== 'NO') ? 0 : 1;
