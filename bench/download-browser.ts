// The cache download in Chromium, page 4x and phone-like CPU, against a raw insert of the same
// rows in the same browser engine, in the same run: raw rounds alternate with the downloads.
// Run: npx vite build --mode demo --outDir dist-demo && npx tsx bench/download-browser.ts
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { expect, type Page } from '@playwright/test';
import { startDevServer, type DevServer } from '../devserver/server';
import { ConnectPage } from '../e2e/pages/connect-page';
import { ShellPage } from '../e2e/pages/shell-page';
import { SignInPage } from '../e2e/pages/sign-in-page';
import type { RawLoad } from './pages/download-bench';
import { benchMain } from './bench-main';
import { launchBenchBrowser } from './chromium-session';
import { openCpuChecks, type Calibration, type CpuCheck } from './cpu-check';
import { setUpPhoneLikeCpu, type CpuCondition } from './cpu-conditions';
import { median, spreadOf, type Spread } from './figures';

const code = 'NXM-Q7-DEMO0001';
const doneText = 'Offline cache updated successfully.';
const savingText = 'Encrypting and saving offline data...';
const targetRatio = 1.3;
/** No main-thread task may be longer while a download runs. */
const longTaskLimits: Record<'page 4x' | 'phone-like', number> = { 'page 4x': 50, 'phone-like': 100 };

export type DownloadBrowserOptions = {
  readonly accounts?: number;
  /** Measured "Download latest" runs after the sign-in's own download, each followed by a raw round. */
  readonly rounds?: number;
  readonly distDir?: string;
};

export type DownloadRun = {
  /** From the last byte of the sync_download answer to the status line saying it is done. */
  readonly arrivalToDoneMs: number;
  /** Of it: until the status line says the body is read and the write begins (the worker's parse). */
  readonly arrivalToSavingMs: number;
  /** From the first byte of the answer (the server's own work excluded). */
  readonly firstByteToDoneMs: number;
  readonly longestTaskMs: number;
  readonly longTasksOverLimit: number;
  /** Between animation frames while Chromium's network stack hands the body to the page. */
  readonly longestFrameGapWhileReceivingMs: number;
  readonly longestFrameGapAfterArrivalMs: number;
};

export type DownloadCondition = {
  readonly condition: CpuCondition;
  readonly cpu: string;
  readonly downloadMedianMs: number;
  readonly rawInsertMedianMs: number;
  readonly ratio: number;
  readonly targetRatio: number;
  readonly longestTaskMs: number;
  readonly longTaskLimitMs: number;
  readonly withinTarget: boolean;
  readonly rawParseMs: number;
  readonly downloads: DownloadRun[];
  readonly rawInsertRunsMs: number[];
  readonly download: Spread;
  readonly rawInsert: Spread;
};

export type DownloadBrowserResult = {
  readonly accounts: number;
  readonly rows: number;
  readonly bodyMegabytes: number;
  readonly conditions: DownloadCondition[];
  readonly skipped: string[];
  readonly calibrations: Calibration[];
};

// Installed before the app's scripts: long tasks, animation frames, and the moments the
// status line turns to the done text. Kept as text: a compiled function would carry the
// bundler's helpers into the page.
const probeScript = `(() => {
  const probe = { longTasks: [], doneAt: [], frames: [], statuses: [] };
  window.benchProbe = probe;
  performance.setResourceTimingBufferSize(100000);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  const frame = (time) => { probe.frames.push(time); requestAnimationFrame(frame); };
  requestAnimationFrame(frame);
  let wasDone = false;
  new MutationObserver(() => {
    const status = document.querySelector('[data-testid="sync-status"]');
    const text = status === null ? null : status.textContent;
    const last = probe.statuses.at(-1);
    if (text !== null && (last === undefined || last.text !== text)) probe.statuses.push({ at: performance.now(), text });
    const done = text === ${JSON.stringify(doneText)};
    if (done && !wasDone) probe.doneAt.push(performance.now());
    wasDone = done;
  }).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

type Answer = { start: number; end: number };

/**
 * The last sync_download answer in the page's clock: the database worker sends the request, so
 * its timing is read there and moved over by the two time origins.
 */
async function lastAnswer(page: Page): Promise<Answer | undefined> {
  const read = () => ({
    origin: performance.timeOrigin,
    answers: performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.includes('/sync_download'))
      .map((entry) => ({ start: (entry as PerformanceResourceTiming).responseStart, end: (entry as PerformanceResourceTiming).responseEnd })),
  });
  const own = await page.evaluate(read);
  const seen: Answer[] = [...own.answers];
  for (const worker of page.workers()) {
    const there = await worker.evaluate(read);
    const shift = there.origin - own.origin;
    seen.push(...there.answers.map((answer) => ({ start: answer.start + shift, end: answer.end + shift })));
  }
  return seen.sort((a, b) => a.end - b.end).at(-1);
}

async function measureDownload(page: Page, longTaskLimitMs: number): Promise<DownloadRun> {
  const before = await page.evaluate(() => window.benchProbe.doneAt.length);
  await page.getByRole('button', { name: 'Download latest' }).click();
  await expect(page.getByTestId('sync-status')).toHaveText(doneText, { timeout: 120_000 });
  await expect.poll(() => page.evaluate(() => window.benchProbe.doneAt.length)).toBeGreaterThan(before);
  // Read out raw; the sums are made here (tsx would carry its helpers into a page function).
  const seen = { probe: await page.evaluate(() => window.benchProbe) };
  const answer = await lastAnswer(page);
  const doneAt = seen.probe.doneAt.at(-1);
  if (answer === undefined || doneAt === undefined) throw new Error('no download was seen');
  const within = (time: number): boolean => time >= answer.start && time <= doneAt;
  const tasks = seen.probe.longTasks.filter((task) => within(task.start) || within(task.start + task.duration));
  // The longest time within the window without an animation frame (a window with no
  // frame at all counts whole).
  const longestGap = (from: number, to: number): number => {
    let gap = 0;
    let previous = from;
    for (const time of seen.probe.frames) {
      if (time <= from) continue;
      gap = Math.max(gap, Math.min(time, to) - previous);
      previous = time;
      if (time >= to) break;
    }
    return gap;
  };
  // The store's write starts once the worker has parsed the body and the status line says so.
  const saving = seen.probe.statuses.findLast((status) => status.text === savingText && status.at >= answer.end && status.at <= doneAt);
  return {
    arrivalToDoneMs: doneAt - answer.end,
    arrivalToSavingMs: saving === undefined ? Number.NaN : saving.at - answer.end,
    firstByteToDoneMs: doneAt - answer.start,
    longestTaskMs: Math.max(0, ...tasks.map((task) => task.duration)),
    longTasksOverLimit: tasks.filter((task) => task.duration > longTaskLimitMs).length,
    longestFrameGapWhileReceivingMs: longestGap(answer.start, answer.end),
    longestFrameGapAfterArrivalMs: longestGap(answer.end, doneAt),
  };
}

type Session = { readonly condition: 'page 4x' | 'phone-like'; readonly rate: number; readonly cpu: string; readonly executablePath?: string };

async function session(server: DevServer, rounds: number, setup: Session, check: CpuCheck): Promise<{ condition: DownloadCondition; raw: RawLoad }> {
  const browser = await launchBenchBrowser('cashier-download-bench-', setup.executablePath);
  const { context } = browser;
  const longTaskLimitMs = longTaskLimits[setup.condition];
  try {
    await context.addInitScript({ content: probeScript });
    const page = await context.newPage();
    page.setDefaultTimeout(120_000);
    const throttle = await check.hold(context, page, setup.rate, 'before sign-in');

    await page.goto(`${server.origin}/`);
    const connect = new ConnectPage(page);
    await expect(connect.title).toBeVisible({ timeout: 60_000 });
    await connect.connectWith(code);
    const signIn = new SignInPage(page);
    await signIn.expectShown('Demo Fiber Internet');
    // Sign-in runs the first full download; the measured ones follow on the Sync screen.
    await signIn.signIn('cashier', 'cashier123');
    const shell = new ShellPage(page);
    await shell.expectTitle('Dashboard');
    await expect(page.locator('.busy-overlay')).toHaveCount(0, { timeout: 180_000 });
    await shell.goTo('Sync');
    process.stderr.write(`download bench, ${setup.condition}: signed in, ${String(rounds)} rounds follow\n`);

    // The baseline in a page of its own, with its own pool: rounds alternate with the
    // downloads, so both meet the same load on the machine.
    const harness = await context.newPage();
    await harness.goto(`${server.origin}/bench/pages/download-bench.html`);
    await expect(harness.locator('#status')).toHaveText('ready');
    const raw = await harness.evaluate(
      (input) => window.downloadBench.loadRaw(input),
      { apiBaseUrl: server.deployment(code).apiBaseUrl, username: 'cashier', password: 'cashier123' },
    );
    const runs: DownloadRun[] = [];
    const rawTimes: number[] = [];
    for (let run = 0; run < rounds; run++) {
      // A page behind another one gets one animation frame a second and slowed timers.
      await page.bringToFront();
      await check.sample(page, `round ${String(run + 1)}, before the download`);
      runs.push(await measureDownload(page, longTaskLimitMs));
      process.stderr.write(`download bench, ${setup.condition}: round ${String(run + 1)} downloaded in ${String(Math.round(runs.at(-1)?.arrivalToDoneMs ?? 0))} ms\n`);
      rawTimes.push(await harness.evaluate(() => window.downloadBench.rawRound()));
    }
    await check.sample(page, 'after the last round');
    await throttle?.release();

    const downloadMedianMs = median(runs.map((run) => run.arrivalToDoneMs));
    const rawInsertMedianMs = median(rawTimes);
    const ratio = downloadMedianMs / rawInsertMedianMs;
    const longestTaskMs = Math.max(...runs.map((run) => run.longestTaskMs));
    return {
      raw,
      condition: {
        condition: setup.condition,
        cpu: setup.cpu,
        downloadMedianMs: Math.round(downloadMedianMs),
        rawInsertMedianMs: Math.round(rawInsertMedianMs),
        ratio: Number(ratio.toFixed(3)),
        targetRatio,
        longestTaskMs: Math.round(longestTaskMs),
        longTaskLimitMs,
        withinTarget: ratio <= targetRatio && longestTaskMs <= longTaskLimitMs,
        rawParseMs: Math.round(raw.parseMs),
        downloads: runs.map((run) => ({
          arrivalToDoneMs: Math.round(run.arrivalToDoneMs),
          arrivalToSavingMs: Math.round(run.arrivalToSavingMs),
          firstByteToDoneMs: Math.round(run.firstByteToDoneMs),
          longestTaskMs: Math.round(run.longestTaskMs),
          longTasksOverLimit: run.longTasksOverLimit,
          longestFrameGapWhileReceivingMs: Math.round(run.longestFrameGapWhileReceivingMs),
          longestFrameGapAfterArrivalMs: Math.round(run.longestFrameGapAfterArrivalMs),
        })),
        rawInsertRunsMs: rawTimes.map(Math.round),
        download: spreadOf(runs.map((run) => run.arrivalToDoneMs)),
        rawInsert: spreadOf(rawTimes),
      },
    };
  } finally {
    await browser.close();
  }
}

export async function runDownloadBrowserBench(options: DownloadBrowserOptions = {}): Promise<DownloadBrowserResult> {
  const accounts = options.accounts ?? 20_000;
  const rounds = options.rounds ?? 5;
  const distDir = resolve(options.distDir ?? join(import.meta.dirname, '..', 'dist-demo'));
  if (!existsSync(join(distDir, 'bench', 'pages', 'download-bench.html'))) {
    throw new Error(`${distDir} has no download benchmark page: run \`npx vite build --mode demo --outDir dist-demo\` first`);
  }
  const server = await startDevServer({ port: 0, staticDir: distDir, seed: { accounts } });
  const skipped: string[] = [];
  const checks = await openCpuChecks('cache download');
  try {
    const throttled = await session(server, rounds, {
      condition: 'page 4x',
      rate: 4,
      cpu: "4x on the page's main thread (DevTools throttling does not slow dedicated workers: the database worker and the raw insert run at full speed)",
    }, checks.check('page 4x'));
    const conditions = [throttled.condition];
    const phone = setUpPhoneLikeCpu();
    if (phone.ok) {
      try {
        conditions.push((await session(server, rounds, { condition: 'phone-like', rate: 1, cpu: phone.cpu.describe, executablePath: phone.cpu.executablePath }, checks.check('phone-like'))).condition);
      } finally {
        phone.cpu.close();
      }
    } else {
      skipped.push(phone.skip);
    }
    return {
      accounts,
      rows: throttled.raw.rows,
      bodyMegabytes: Number((throttled.raw.bodyBytes / 1e6).toFixed(1)),
      conditions,
      skipped,
      calibrations: checks.all(),
    };
  } finally {
    await checks.close();
    await server.close();
  }
}

export function printDownloadBrowser(result: DownloadBrowserResult): void {
  const lines = [`Cache download in Chromium: ${String(result.accounts)} accounts, ${String(result.rows)} rows, ${String(result.bodyMegabytes)} MB answer`];
  for (const c of result.conditions) {
    lines.push(
      `${c.condition}: ${c.cpu}`,
      `| run | answer arrived -> done | of it: until the write begins | first byte -> done | longest main-thread task | tasks > ${String(c.longTaskLimitMs)} ms | longest frame gap: receiving / after arrival |`,
      '|---|---|---|---|---|---|---|',
      ...c.downloads.map(
        (run, index) =>
          `| ${String(index + 1)} | ${String(run.arrivalToDoneMs)} ms | ${String(run.arrivalToSavingMs)} ms | ${String(run.firstByteToDoneMs)} ms | ${String(run.longestTaskMs)} ms | ${String(run.longTasksOverLimit)} | ${String(run.longestFrameGapWhileReceivingMs)} / ${String(run.longestFrameGapAfterArrivalMs)} ms |`,
      ),
      `raw insert of the same rows, same engine (worker): ${c.rawInsertRunsMs.map(String).join(', ')} ms (median ${String(c.rawInsertMedianMs)} ms; its JSON.parse ${String(c.rawParseMs)} ms, not counted)`,
      `download median ${String(c.downloadMedianMs)} ms = ${c.ratio.toFixed(2)} x raw insert (target <= ${String(c.targetRatio)}); longest main-thread task ${String(c.longestTaskMs)} ms (limit ${String(c.longTaskLimitMs)}): ${c.withinTarget ? 'met' : 'NOT met'}`,
      '',
    );
  }
  lines.push(...result.skipped, ...result.calibrations.map((c) => c.line), '');
  process.stdout.write(lines.join('\n'));
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await benchMain(
    'downloadBrowser',
    () =>
      runDownloadBrowserBench({
        ...(process.env.BENCH_DIST ? { distDir: process.env.BENCH_DIST } : {}),
        ...(process.env.DOWNLOAD_ROUNDS ? { rounds: Number(process.env.DOWNLOAD_ROUNDS) } : {}),
      }),
    printDownloadBrowser,
    (result) => result.conditions.every((c) => c.withinTarget),
  );
}
