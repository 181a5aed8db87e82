// Opening Logs and Payment Summary over a long queue in Chromium, the page's main thread throttled
// 4x: time from the drawer tap to the first rows painted, the longest main-thread task meanwhile,
// and frame gaps while the log scrolls, against the bare store reads of the same rows measured
// in the same browser with the same throttling, round by round.
// Run: npx vite build --mode demo --outDir dist-demo && npx tsx bench/reports-browser.ts
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { expect, type BrowserContext, type Page } from '@playwright/test';
import { startDevServer } from '../devserver/server';
import { ShellPage } from '../e2e/pages/shell-page';
import { signInCashier } from '../e2e/support/journeys';
import type { FillResult, ReadTimes } from './pages/reports-bench';
import { launchBenchBrowser, throttleCpu } from './chromium-session';
import { mergeResults } from './results-file';

const throttleRate = 4;
const targets = { firstRowsMs: 300, longTaskMs: 50, frameMs: 50 };

export type Spread = { readonly median: number; readonly min: number; readonly max: number };

export type ReportsBrowserResult = {
  readonly rows: number;
  readonly photoRows: number;
  readonly photoBytes: number;
  readonly rounds: number;
  readonly cpuThrottling: string;
  readonly logsFirstRowsMs: Spread;
  readonly summaryFirstRowsMs: Spread;
  /** The first page the log shows (30 rows), then every page of it. */
  readonly floorLogFirstPageMs: Spread;
  readonly floorLogReadMs: Spread;
  readonly floorSummaryReadMs: Spread;
  /** The whole-row read (every payload decoded) the screens used to make, for comparison. */
  readonly wholeReadMs: Spread;
  readonly logsLongestTaskMs: Spread;
  readonly summaryLongestTaskMs: Spread;
  readonly scrollLongestFrameMs: Spread;
  readonly logsRatioToFloor: number;
  readonly summaryRatioToFloor: number;
  readonly targets: typeof targets;
  readonly met: { readonly firstRows: boolean; readonly longTasks: boolean; readonly scrolling: boolean };
  readonly fillMs: number;
};

type Opened = { ms: number; longestTaskMs: number };

// Kept as text: a compiled function would carry the bundler's helpers into the page.
const probeScript = `(() => {
  const probe = { tasks: [] };
  window.reportsProbe = probe;
  new PerformanceObserver((list) => { for (const entry of list.getEntries()) probe.tasks.push([entry.startTime, entry.duration]); }).observe({ type: 'longtask' });
})()`;

/** Taps a drawer entry; the time until `selector` is in the page and painted, and the longest task in the 2 s after the tap's frame. */
const openScript = `async ([label, selector]) => {
  const probe = window.reportsProbe;
  const tile = Array.from(document.querySelectorAll('.piece-drawer-tile')).find((element) => element.textContent.trim() === label);
  if (!tile) throw new Error('no drawer entry ' + label);
  const started = performance.now();
  tile.click();
  await new Promise((resolve) => {
    const check = () => (document.querySelector(selector) ? resolve() : requestAnimationFrame(check));
    check();
  });
  // The frame holding the rows is painted once the next frame's callbacks run.
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  const ended = performance.now();
  // Long tasks count until the rest of the list has been read and drawn, not only to the first rows.
  await new Promise((resolve) => setTimeout(resolve, 2000));
  const during = probe.tasks.filter(([start, duration]) => start + duration >= started);
  return { ms: ended - started, longestTaskMs: during.reduce((longest, [, duration]) => Math.max(longest, duration), 0) };
}`;

/** Scrolls the log 300 px a frame for 90 frames; the longest gap between frames. */
const scrollScript = `async () => {
  const scroller = document.querySelector('.report-scroll');
  let last = performance.now();
  let longest = 0;
  for (let frame = 0; frame < 90; frame += 1) {
    scroller.scrollTop += 300;
    const now = await new Promise((resolve) => requestAnimationFrame(resolve));
    longest = Math.max(longest, now - last);
    last = now;
  }
  return longest;
}`;

const round1 = (ms: number): number => Math.round(ms * 10) / 10;

function spread(values: readonly number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 === 1 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
  return { median: round1(median), min: round1(sorted[0] ?? 0), max: round1(sorted.at(-1) ?? 0) };
}

async function harness(context: BrowserContext, origin: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${origin}/bench/pages/reports-bench.html`);
  await expect(page.locator('#status')).toHaveText('ready');
  return page;
}

async function fill(context: BrowserContext, origin: string, rows: number, photos: number, photoBytes: number): Promise<FillResult> {
  const page = await harness(context, origin);
  try {
    return await page.evaluate(([count, photoRows, bytes]) => window.reportsBench.fillQueue(count, photoRows, bytes), [rows, photos, photoBytes] as const);
  } finally {
    await page.close();
  }
}

async function floor(context: BrowserContext, origin: string): Promise<ReadTimes> {
  const page = await harness(context, origin);
  try {
    await throttleCpu(context, page, throttleRate);
    return await page.evaluate(() => window.reportsBench.readTimes());
  } finally {
    await page.close();
  }
}

type AppRound = { logs: Opened; summary: Opened; scrollFrameMs: number };

async function appRound(context: BrowserContext, origin: string): Promise<AppRound> {
  const page = await context.newPage();
  page.setDefaultTimeout(60_000);
  try {
    await page.goto(`${origin}/`);
    const shell = new ShellPage(page);
    await expect(shell.title).toHaveText('Dashboard', { timeout: 60_000 });
    await page.evaluate(probeScript);
    await throttleCpu(context, page, throttleRate);
    const open = (label: string, selector: string) => page.evaluate<Opened>(`(${openScript})(${JSON.stringify([label, selector])})`);
    const logs = await open('Logs', '.log-row');
    const scrollFrameMs = await page.evaluate<number>(`(${scrollScript})()`);
    await open('Dashboard', '.dashboard');
    const summary = await open('Payment Summary', '.summary-row');
    return { logs, summary, scrollFrameMs };
  } finally {
    await page.close();
  }
}

export async function runReportsBrowserBench(options: { rows?: number; photos?: number; photoBytes?: number; rounds?: number; distDir?: string } = {}): Promise<ReportsBrowserResult> {
  const rows = options.rows ?? 5000;
  const photos = options.photos ?? 50;
  const photoBytes = options.photoBytes ?? 4 * 1024 * 1024;
  const rounds = options.rounds ?? 5;
  const distDir = resolve(options.distDir ?? join(import.meta.dirname, '..', 'dist-demo'));
  if (!existsSync(join(distDir, 'bench', 'pages', 'reports-bench.html'))) {
    throw new Error(`${distDir} has no reports benchmark page: run \`npx vite build --mode demo --outDir dist-demo\` first`);
  }
  const server = await startDevServer({ port: 0, staticDir: distDir });
  const browser = await launchBenchBrowser('cashier-reports-bench-');
  try {
    const { context } = browser;
    const first = await context.newPage();
    first.setDefaultTimeout(60_000);
    await first.goto(`${server.origin}/`);
    await signInCashier(first, { timeout: 60_000 });
    // The app lets go of the database so the harness can write into the same store.
    await first.close();
    const filled = await fill(context, server.origin, rows, photos, photoBytes);

    const floors: ReadTimes[] = [];
    const apps: AppRound[] = [];
    for (let round = 0; round < rounds; round += 1) {
      // Alternate which goes first, so neither always meets a warmer browser.
      if (round % 2 === 0) {
        floors.push(await floor(context, server.origin));
        apps.push(await appRound(context, server.origin));
      } else {
        apps.push(await appRound(context, server.origin));
        floors.push(await floor(context, server.origin));
      }
    }
    const seen = floors.at(0);
    if (seen?.logRows !== rows) throw new Error(`the log read ${String(seen?.logRows)} rows, not ${String(rows)}`);

    const logsFirstRowsMs = spread(apps.map((app) => app.logs.ms));
    const summaryFirstRowsMs = spread(apps.map((app) => app.summary.ms));
    const floorLogFirstPageMs = spread(floors.map((times) => times.logFirstPageMs));
    const floorLogReadMs = spread(floors.map((times) => times.logMs));
    const floorSummaryReadMs = spread(floors.map((times) => times.summaryMs));
    const logsLongestTaskMs = spread(apps.map((app) => app.logs.longestTaskMs));
    const summaryLongestTaskMs = spread(apps.map((app) => app.summary.longestTaskMs));
    const scrollLongestFrameMs = spread(apps.map((app) => app.scrollFrameMs));
    return {
      rows,
      photoRows: photos,
      photoBytes,
      rounds,
      cpuThrottling: `${String(throttleRate)}x on the page's main thread (the database worker runs at full speed)`,
      logsFirstRowsMs,
      summaryFirstRowsMs,
      floorLogFirstPageMs,
      floorLogReadMs,
      floorSummaryReadMs,
      wholeReadMs: spread(floors.map((times) => times.wholeMs)),
      logsLongestTaskMs,
      summaryLongestTaskMs,
      scrollLongestFrameMs,
      logsRatioToFloor: round1(logsFirstRowsMs.median / Math.max(0.1, floorLogFirstPageMs.median)),
      summaryRatioToFloor: round1(summaryFirstRowsMs.median / Math.max(0.1, floorSummaryReadMs.median)),
      targets,
      met: {
        firstRows: logsFirstRowsMs.median <= targets.firstRowsMs && summaryFirstRowsMs.median <= targets.firstRowsMs,
        longTasks: logsLongestTaskMs.median <= targets.longTaskMs && summaryLongestTaskMs.median <= targets.longTaskMs,
        scrolling: scrollLongestFrameMs.median <= targets.frameMs,
      },
      fillMs: Math.round(filled.ms),
    };
  } finally {
    await browser.close();
    await server.close();
  }
}

const text = (value: Spread): string => `${String(value.median)} (${String(value.min)}–${String(value.max)})`;

export function printReportsBrowser(result: ReportsBrowserResult): void {
  const yes = (ok: boolean) => (ok ? 'met' : 'NOT met');
  const lines = [
    `Reports over a queue of ${String(result.rows)} rows (${String(result.photoRows)} photo rows of ${String(result.photoBytes / 1024 / 1024)} MiB), ${String(result.rounds)} interleaved rounds`,
    `CPU throttling: ${result.cpuThrottling}`,
    '| figure, ms: median (min–max) | app | floor: bare store read, same page throttling | ratio |',
    '|---|---|---|---|',
    `| Logs: drawer tap to first rows painted | ${text(result.logsFirstRowsMs)} | ${text(result.floorLogFirstPageMs)} (first 30 rows) | ${String(result.logsRatioToFloor)} x |`,
    `| Logs: the whole log read page by page (shown as it lands) | - | ${text(result.floorLogReadMs)} | - |`,
    `| Payment Summary: drawer tap to first rows painted | ${text(result.summaryFirstRowsMs)} | ${text(result.floorSummaryReadMs)} | ${String(result.summaryRatioToFloor)} x |`,
    `| Logs: longest main-thread task, tap to 2 s after first rows | ${text(result.logsLongestTaskMs)} | - | - |`,
    `| Payment Summary: longest main-thread task, tap to 2 s after first rows | ${text(result.summaryLongestTaskMs)} | - | - |`,
    `| Logs: longest frame while scrolling 300 px a frame | ${text(result.scrollLongestFrameMs)} | - | - |`,
    `| for comparison: the whole-row read (every payload decoded) | - | ${text(result.wholeReadMs)} | - |`,
    `first rows <= ${String(result.targets.firstRowsMs)} ms: ${yes(result.met.firstRows)}; no task over ${String(result.targets.longTaskMs)} ms: ${yes(result.met.longTasks)}; no frame over ${String(result.targets.frameMs)} ms while scrolling: ${yes(result.met.scrolling)}`,
    `(long tasks are those the browser reports, over 50 ms; 0 means none. Queue filled by the harness in ${String(result.fillMs)} ms, not counted)`,
    '',
  ];
  process.stdout.write(lines.join('\n'));
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const result = await runReportsBrowserBench({
    ...(process.env.REPORTS_ROWS ? { rows: Number(process.env.REPORTS_ROWS) } : {}),
    ...(process.env.REPORTS_ROUNDS ? { rounds: Number(process.env.REPORTS_ROUNDS) } : {}),
    ...(process.env.BENCH_DIST ? { distDir: process.env.BENCH_DIST } : {}),
  });
  printReportsBrowser(result);
  mergeResults('reportsBrowser', result);
  process.exitCode = result.met.firstRows && result.met.longTasks && result.met.scrolling ? 0 : 1;
}
