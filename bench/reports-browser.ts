// Opening Logs and Payment Summary over a long queue in Chromium, page 4x and phone-like CPU, on
// the user's clock: the drawer tap's own time stamp to the frame after the first rows show, the
// longest main-thread task meanwhile, and frame gaps while the log scrolls, against the bare store
// reads of the same rows in the same browser under the same condition, round by round.
// Run: npx vite build --mode demo --outDir dist-demo && npx tsx bench/reports-browser.ts
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { expect, type BrowserContext, type Page } from '@playwright/test';
import { startDevServer } from '../devserver/server';
import { ShellPage } from '../e2e/pages/shell-page';
import { signInCashier } from '../e2e/support/journeys';
import type { FillResult, ReadTimes } from './pages/reports-bench';
import { benchMain } from './bench-main';
import { launchBenchBrowser } from './chromium-session';
import { openCpuChecks, type Calibration, type CpuCheck } from './cpu-check';
import { setUpPhoneLikeCpu, type CpuCondition, type HeldThrottle } from './cpu-conditions';
import { round1, spreadOf, type Spread } from './figures';
import { timeUserAction, userClockScript } from './user-clock';
import { profiled } from './page-profile';

/**
 * Leaving out `1x` makes the compiler require targets for exactly the conditions that are
 * measured.
 */
type Condition = Exclude<CpuCondition, '1x'>;
/**
 * Upper limits in milliseconds, inclusive, compared with medians over the rounds and not with
 * single readings.
 */
type Targets = { readonly firstRowsMs: number; readonly longTaskMs: number; readonly frameMs: number };
const conditionTargets: Record<Condition, Targets> = {
  'page 4x': { firstRowsMs: 250, longTaskMs: 50, frameMs: 50 },
  'phone-like': { firstRowsMs: 600, longTaskMs: 100, frameMs: 100 },
};

/**
 * The figures for one condition. App timings and floor timings come from the same browser session,
 * which is what makes the two ratios meaningful.
 */
export type ReportsCondition = {
  readonly condition: Condition;
  readonly cpu: string;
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
  /**
   * Median over median to one decimal: 180 ms in the app against a 40 ms read gives 4.5.
   */
  readonly logsRatioToFloor: number;
  readonly summaryRatioToFloor: number;
  readonly targets: Targets;
  /**
   * `firstRows` and `longTasks` each need both screens within the limit; one slow screen fails the
   * pair.
   */
  readonly met: { readonly firstRows: boolean; readonly longTasks: boolean; readonly scrolling: boolean };
  readonly fillMs: number;
};

/**
 * When the phone-like CPU cannot be set up, `conditions` holds only the page 4x entry and
 * `skipped` holds the reason.
 */
export type ReportsBrowserResult = {
  readonly rows: number;
  readonly photoRows: number;
  readonly photoBytes: number;
  readonly rounds: number;
  readonly conditions: ReportsCondition[];
  readonly skipped: string[];
  readonly calibrations: Calibration[];
};

type Opened = { ms: number; longestTaskMs: number };

// Kept as text: a compiled function would carry the bundler's helpers into the page.
const probeScript = `(() => {
  const probe = { tasks: [] };
  window.reportsProbe = probe;
  new PerformanceObserver((list) => { for (const entry of list.getEntries()) probe.tasks.push([entry.startTime, entry.duration]); }).observe({ type: 'longtask' });
  probe.longestTaskSince = (since) => probe.tasks.filter(([start, duration]) => start + duration >= since).reduce((longest, [, duration]) => Math.max(longest, duration), 0);
})()`;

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

/**
 * Waits for the page to report ready, since the callers go straight on to `window.reportsBench`.
 * The caller owns the page and must close it.
 */
async function harness(context: BrowserContext, origin: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${origin}/bench/pages/reports-bench.html`);
  await expect(page.locator('#status')).toHaveText('ready');
  return page;
}

async function fill(context: BrowserContext, origin: string, rows: number, photos: number, photoBytes: number): Promise<FillResult> {
  const page = await harness(context, origin);
  try {
    // `evaluate` runs the function inside the page, where variables of this module do not exist,
    // so the sizes travel as one serialisable tuple.
    return await page.evaluate(([count, photoRows, bytes]) => window.reportsBench.fillQueue(count, photoRows, bytes), [rows, photos, photoBytes] as const);
  } finally {
    // Closed even when filling fails, so this page does not linger beside the ones that use the
    // same store next.
    await page.close();
  }
}

/**
 * What a round needs to hold its CPU condition and prove it. A rate of 1 stands for no page
 * throttle.
 */
type Measured = { readonly check: CpuCheck; readonly rate: number };

/** Holds the condition's throttle on `page` (none under phone-like) and proves it at once. */
async function underCondition(context: BrowserContext, page: Page, measured: Measured, where: string): Promise<HeldThrottle | null> {
  // The label ends in `start`; the callers sample again under the same label with `end`, which
  // brackets the measured work.
  return measured.check.hold(context, page, measured.rate, `${where}, start`);
}

/**
 * Times the bare store reads on a fresh harness page. The closing sample is taken before the
 * throttle is released, as it would otherwise describe an unthrottled page.
 */
async function floor(context: BrowserContext, origin: string, measured: Measured, round: number): Promise<ReadTimes> {
  const page = await harness(context, origin);
  try {
    const throttle = await underCondition(context, page, measured, `round ${String(round)} floor`);
    const times = await page.evaluate(() => window.reportsBench.readTimes());
    await measured.check.sample(page, `round ${String(round)} floor, end`);
    await throttle?.release();
    return times;
  } finally {
    await page.close();
  }
}

type AppRound = { logs: Opened; summary: Opened; scrollFrameMs: number };

/** Opens a screen by a tap on its drawer tile; the user's clock to the first `selector` painted, and the longest task in the 2 s after the tap. */
async function openByTap(page: Page, shell: ShellPage, label: string, selector: string): Promise<Opened> {
  // The drawer is opened before the clock is involved, so its own opening is not part of the
  // figure.
  await shell.openDrawer();
  // The check is handed over as source text, so `JSON.stringify` supplies the quotes: `.log-row`
  // becomes `".log-row"`. A null reading means the selector already matched before the tap, and
  // there would be nothing to time.
  const reading = await timeUserAction(page, `document.querySelector(${JSON.stringify(selector)}) !== null`, () => shell.drawerTile(label).tap());
  if (reading === null) throw new Error(`${label} showed ${selector} before the tap`);
  // Long tasks count until the rest of the list has been read and drawn, not only to the first rows.
  await page.waitForTimeout(2000);
  // The probe keeps tasks that end at or after the tap and counts them whole: with the tap at
  // 1000, a task from 980 lasting 60 ms counts as 60. If no long task was recorded the result is
  // 0.
  const longestTaskMs = await page.evaluate<number>(`window.reportsProbe.longestTaskSince(${String(reading.eventAt)})`);
  return { ms: reading.ms, longestTaskMs };
}

/**
 * Loads the app anew, then measures Logs, its scrolling and Payment Summary in that order on one
 * page. The first two are tied together: the scroll script needs the log still on screen.
 */
async function appRound(context: BrowserContext, origin: string, measured: Measured, round: number, profilePath?: string): Promise<AppRound> {
  const page = await context.newPage();
  page.setDefaultTimeout(60_000);
  try {
    await page.goto(`${origin}/`);
    const shell = new ShellPage(page);
    // The page throttle is taken only once the dashboard shows, so start-up is not slowed by it
    // and does not run into the first measurement.
    await expect(shell.title).toHaveText('Dashboard', { timeout: 60_000 });
    const throttle = await underCondition(context, page, measured, `round ${String(round)} app`);
    const logs = await profiled(context, page, throttle, profilePath, () => openByTap(page, shell, 'Logs', '.log-row'));
    // The suffix goes before the extension, so `run.cpuprofile` becomes `run-scroll.cpuprofile`,
    // and without a path all three stay undefined. The script is a function in text form; the
    // added parentheses call it, and `evaluate` waits for its promise. It moves up to 90 * 300 =
    // 27,000 px.
    const scrollFrameMs = await profiled(context, page, throttle, profilePath?.replace(/\.cpuprofile$/, '-scroll.cpuprofile'), () =>
      page.evaluate<number>(`(${scrollScript})()`),
    );
    // Going back first lets Payment Summary open from the same screen as Logs did.
    await shell.goTo('Dashboard');
    const summary = await profiled(context, page, throttle, profilePath?.replace(/\.cpuprofile$/, '-summary.cpuprofile'), () =>
      openByTap(page, shell, 'Payment Summary', '.summary-row'),
    );
    await measured.check.sample(page, `round ${String(round)} app, end`);
    await throttle?.release();
    return { logs, summary, scrollFrameMs };
  } finally {
    await page.close();
  }
}

/**
 * `rate` is the page throttle and `executablePath` the browser to start; without a path the
 * launcher makes its own choice.
 */
type Session = { readonly condition: Condition; readonly rate: number; readonly cpu: string; readonly executablePath?: string };
/** BENCH_PROFILE: the first round's openings and the log's scroll are written there as CPU profiles and traces (Logs, `-scroll`, `-summary`), one set per condition. */
const profileFile = (condition: Condition): string | undefined =>
  process.env.BENCH_PROFILE === undefined ? undefined : `${process.env.BENCH_PROFILE}-${condition.replace(/\W+/g, '-')}.cpuprofile`;
type Sizes = { readonly rows: number; readonly photos: number; readonly photoBytes: number; readonly rounds: number };

/**
 * Runs all rounds of one condition in a single browser. The order is fixed: init scripts, sign-in,
 * filling the queue, then the rounds, each step relying on what the one before left in the
 * context.
 */
async function session(origin: string, sizes: Sizes, setup: Session, check: CpuCheck): Promise<ReportsCondition> {
  const browser = await launchBenchBrowser('cashier-reports-bench-', setup.executablePath);
  try {
    const { context } = browser;
    // Init scripts reach only documents loaded after they are added, so both go in before the
    // first page opens. Every later page then has the user clock and the long-task probe from its
    // start.
    await context.addInitScript({ content: userClockScript });
    await context.addInitScript({ content: probeScript });
    const first = await context.newPage();
    first.setDefaultTimeout(120_000);
    await first.goto(`${origin}/`);
    await signInCashier(first, { timeout: 120_000 });
    // The app lets go of the database so the harness can write into the same store.
    await first.close();
    const filled = await fill(context, origin, sizes.rows, sizes.photos, sizes.photoBytes);
    // Progress goes to stderr, leaving stdout to the report.
    process.stderr.write(`reports bench, ${setup.condition}: queue filled, ${String(sizes.rounds)} rounds follow\n`);

    const measured: Measured = { check, rate: setup.rate };
    const floors: ReadTimes[] = [];
    const apps: AppRound[] = [];
    for (let round = 1; round <= sizes.rounds; round += 1) {
      // Alternate which goes first, so neither always meets a warmer browser.
      if (round % 2 === 1) {
        floors.push(await floor(context, origin, measured, round));
        // Only round 1 can be profiled, and its timings still count in the spreads. Any cost of
        // profiling therefore shows up in one reading out of `rounds`.
        apps.push(await appRound(context, origin, measured, round, round === 1 ? profileFile(setup.condition) : undefined));
      } else {
        apps.push(await appRound(context, origin, measured, round));
        floors.push(await floor(context, origin, measured, round));
      }
    }
    // Proves that the floor read the whole queue, since a shorter log would make every figure look
    // better. Only the first floor is checked. With zero rounds there is none, and the comparison
    // with undefined throws here too.
    const seen = floors.at(0);
    if (seen?.logRows !== sizes.rows) throw new Error(`the log read ${String(seen?.logRows)} rows, not ${String(sizes.rows)}`);

    const targets = conditionTargets[setup.condition];
    const logsFirstRowsMs = spreadOf(apps.map((app) => app.logs.ms));
    const summaryFirstRowsMs = spreadOf(apps.map((app) => app.summary.ms));
    const floorLogFirstPageMs = spreadOf(floors.map((times) => times.logFirstPageMs));
    const floorSummaryReadMs = spreadOf(floors.map((times) => times.summaryMs));
    const logsLongestTaskMs = spreadOf(apps.map((app) => app.logs.longestTaskMs));
    const summaryLongestTaskMs = spreadOf(apps.map((app) => app.summary.longestTaskMs));
    const scrollLongestFrameMs = spreadOf(apps.map((app) => app.scrollFrameMs));
    // The divisor is kept at 0.1 ms or more, so a floor median that rounds to 0 gives a large
    // ratio and not Infinity. With page 4x limits, Logs at 240 ms and Payment Summary at 260 ms
    // leave `firstRows` false, because 260 is over 250.
    return {
      condition: setup.condition,
      cpu: setup.cpu,
      logsFirstRowsMs,
      summaryFirstRowsMs,
      floorLogFirstPageMs,
      floorLogReadMs: spreadOf(floors.map((times) => times.logMs)),
      floorSummaryReadMs,
      wholeReadMs: spreadOf(floors.map((times) => times.wholeMs)),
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
  }
}

/**
 * Measures page 4x, then the phone-like CPU where it can be set up, against one server. Defaults
 * replace only undefined, so `photos: 0` really means none. The default photos alone come to 50 *
 * 4 MiB = 200 MiB.
 */
export async function runReportsBrowserBench(options: { rows?: number; photos?: number; photoBytes?: number; rounds?: number; distDir?: string } = {}): Promise<ReportsBrowserResult> {
  const sizes: Sizes = {
    rows: options.rows ?? 5000,
    photos: options.photos ?? 50,
    photoBytes: options.photoBytes ?? 4 * 1024 * 1024,
    rounds: options.rounds ?? 5,
  };
  // A given directory is resolved against the working directory, while the default is found
  // relative to this module, wherever the command is run.
  const distDir = resolve(options.distDir ?? join(import.meta.dirname, '..', 'dist-demo'));
  // Checked before the server or a browser starts, so a build without the harness page stops at
  // once with the command to run.
  if (!existsSync(join(distDir, 'bench', 'pages', 'reports-bench.html'))) {
    throw new Error(`${distDir} has no reports benchmark page: run \`npx vite build --mode demo --outDir dist-demo\` first`);
  }
  // Port 0 lets the system pick a free port, which is why the address is read from
  // `server.origin`.
  const server = await startDevServer({ port: 0, staticDir: distDir });
  const checks = await openCpuChecks('reports');
  const skipped: string[] = [];
  try {
    const conditions = [
      await session(server.origin, sizes, { condition: 'page 4x', rate: 4, cpu: "4x on the page's main thread (the database worker runs at full speed)" }, checks.check('page 4x')),
    ];
    // A successful setup has to be closed again, and the inner `finally` does so even when its
    // session throws.
    const phone = setUpPhoneLikeCpu();
    if (phone.ok) {
      try {
        // The rate is 1 because the slowdown comes with the browser started from `executablePath`;
        // a page throttle on top would slow it twice. `as const` keeps `condition` a literal that
        // fits `Condition`.
        const setup = { condition: 'phone-like', rate: 1, cpu: phone.cpu.describe, executablePath: phone.cpu.executablePath } as const;
        conditions.push(await session(server.origin, sizes, setup, checks.check('phone-like')));
      } finally {
        phone.cpu.close();
      }
    } else {
      // Being unable to set up this CPU is not a failure: the page 4x results are still returned.
      skipped.push(phone.skip);
    }
    // The calibrations are collected while this object is built, before `finally` closes the
    // checks.
    return { ...sizes, photoRows: sizes.photos, conditions, skipped, calibrations: checks.all() };
  } finally {
    await checks.close();
    await server.close();
  }
}

/**
 * Prints as `212 (198–240, n=5)`: median, lowest, highest and number of readings.
 */
const text = (value: Spread): string => `${String(value.median)} (${String(value.min)}–${String(value.max)}, n=${String(value.runs)})`;

/**
 * Builds the whole report first and writes it once. Each condition gets its own table followed by
 * its verdict line; the `-` cells mark figures that have no counterpart on the other side.
 */
export function printReportsBrowser(result: ReportsBrowserResult): void {
  const yes = (ok: boolean) => (ok ? 'met' : 'NOT met');
  const lines = [
    `Reports over a queue of ${String(result.rows)} rows (${String(result.photoRows)} photo rows of ${String(result.photoBytes / 1024 / 1024)} MiB), ${String(result.rounds)} interleaved rounds; the tap's time stamp to the frame after the first rows show`,
  ];
  for (const c of result.conditions) {
    lines.push(
      `${c.condition}: ${c.cpu}`,
      '| figure, ms: median (min–max) | app | floor: bare store read, same condition | ratio |',
      '|---|---|---|---|',
      `| Logs: drawer tap to first rows painted | ${text(c.logsFirstRowsMs)} | ${text(c.floorLogFirstPageMs)} (first 30 rows) | ${String(c.logsRatioToFloor)} x |`,
      `| Logs: the whole log read page by page (shown as it lands) | - | ${text(c.floorLogReadMs)} | - |`,
      `| Payment Summary: drawer tap to first rows painted | ${text(c.summaryFirstRowsMs)} | ${text(c.floorSummaryReadMs)} (the day's aggregate, voided rows, first 30 rows) | ${String(c.summaryRatioToFloor)} x |`,
      `| Logs: longest main-thread task, tap to 2 s after first rows | ${text(c.logsLongestTaskMs)} | - | - |`,
      `| Payment Summary: longest main-thread task, tap to 2 s after first rows | ${text(c.summaryLongestTaskMs)} | - | - |`,
      `| Logs: longest frame while scrolling 300 px a frame | ${text(c.scrollLongestFrameMs)} | - | - |`,
      `| for comparison: the whole-row read (every payload decoded) | - | ${text(c.wholeReadMs)} | - |`,
      `first rows <= ${String(c.targets.firstRowsMs)} ms: ${yes(c.met.firstRows)}; no task over ${String(c.targets.longTaskMs)} ms: ${yes(c.met.longTasks)}; no frame over ${String(c.targets.frameMs)} ms while scrolling: ${yes(c.met.scrolling)}`,
      `(long tasks are those the browser reports, over 50 ms; 0 means none. Queue filled by the harness in ${String(c.fillMs)} ms, not counted)`,
      '',
    );
  }
  // The empty last entry makes `join` end the output with a newline.
  lines.push(...result.skipped, ...result.calibrations.map((c) => c.line), '');
  process.stdout.write(lines.join('\n'));
}

// Holds only when this module is the script being run, so importing `runReportsBrowserBench`
// starts nothing. The path is turned into a file URL first because `import.meta.url` is one, with
// characters such as spaces escaped.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  // An unset or empty variable is left out, so the defaults apply, whereas `REPORTS_PHOTOS=0` is a
  // non-empty string and does pass 0. The last function calls the run good only if every measured
  // condition met all three targets; a skipped one is not in the list and cannot fail it.
  await benchMain(
    'reportsBrowser',
    () =>
      runReportsBrowserBench({
        ...(process.env.REPORTS_ROWS ? { rows: Number(process.env.REPORTS_ROWS) } : {}),
        ...(process.env.REPORTS_ROUNDS ? { rounds: Number(process.env.REPORTS_ROUNDS) } : {}),
        ...(process.env.REPORTS_PHOTOS ? { photos: Number(process.env.REPORTS_PHOTOS) } : {}),
        ...(process.env.BENCH_DIST ? { distDir: process.env.BENCH_DIST } : {}),
      }),
    printReportsBrowser,
    (result) => result.conditions.every((c) => c.met.firstRows && c.met.longTasks && c.met.scrolling),
  );
}
