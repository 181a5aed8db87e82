// Upload of the queue in Chromium, page 4x and phone-like CPU, against the stand-in server on
// loopback without faults: what the app adds per item on top of the server's own time, beside its
// floor (inside the database worker, where the loop runs: a bare fetch loop plus one durable row
// update per item), round by round in the same run; under page 4x also the longest main-thread task.
// Run: npx vite build --mode demo --outDir dist-demo && npx tsx bench/upload-browser.ts
import { existsSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { expect, type BrowserContext, type Page, type Request } from '@playwright/test';
import { startDevServer, type DevServer } from '../devserver/server';
import { ConnectPage } from '../e2e/pages/connect-page';
import { ShellPage } from '../e2e/pages/shell-page';
import { SignInPage } from '../e2e/pages/sign-in-page';
import type { FillResult, WorkerFloorResult } from './pages/upload-bench';
import { benchMain } from './bench-main';
import { launchBenchBrowser } from './chromium-session';
import { openCpuChecks, type Calibration, type CpuCheck } from './cpu-check';
import { setUpPhoneLikeCpu, type CpuCondition } from './cpu-conditions';
import { mean, median, spreadOf, type Spread } from './figures';
import { traced } from './trace-timeline';

const code = 'NXM-Q7-DEMO0001';
const targetMs = 15;
// Per item over its floor (a bare fetch plus one row update), the limit the upload is held to.
const targetRatio = 1.3;
// Under page 4x no main-thread task of the page may take longer while the queue goes up.
const longTaskLimitMs = 50;

export type UploadBrowserOptions = {
  readonly items?: number;
  readonly distDir?: string;
  /** Writes a CPU profile of the page's main thread during the upload here (to see where the time goes). */
  readonly profilePath?: string;
  /** Writes whole-browser timeline traces of the first round here (a prefix), app and floor apart. */
  readonly tracePrefix?: string;
};

export type UploadBrowserResult = {
  readonly items: number;
  readonly cpuThrottling: string;
  /** From the status line saying "Uploading 1 of N..." to it leaving the upload loop, per item. */
  readonly appMsPerItem: number;
  /** The server's own handling time per upload request (its onRequest-to-onSend time). */
  readonly serverMsPerItem: number;
  /** What the app adds per item: the two above subtracted. */
  readonly overheadMsPerItem: number;
  /** Of the overhead: each request as the browser's network log timed it, less the server's time. */
  readonly clientRequestMsPerItem: number;
  /** Of the overhead: from one answer's last byte to the next request (reading it, the mark in the store, the screen). */
  readonly betweenRequestsMsPerItem: number;
  /** The same requests from a bare fetch loop in a page of its own under the same throttling, less the server's time: the floor. */
  readonly bareClientMsPerItem: number;
  /** Status line texts seen during the loop: one per item means the screen re-rendered per item. */
  readonly statusTextsSeen: number;
  /** The longest main-thread task of the page while the loop ran. */
  readonly longestTaskMs: number;
  /** Each task over the limit, placed from the loop's first status line and from its closing one. */
  readonly tasksOverLimit: { readonly fromStartMs: number; readonly ms: number; readonly fromEndMs: number }[];
  readonly targetMs: number;
  readonly withinTarget: boolean;
  /** Time the harness took to record the queue (no throttling, not part of the figure). */
  readonly fillMs: number;
};

// Watches the Sync screen's status line. Kept as text: a compiled function would carry the
// bundler's helpers into the page.
const probeScript = `(() => {
  const probe = { texts: [], longTasks: [] };
  window.uploadProbe = probe;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask' });
  const status = document.querySelector('[data-testid="sync-status"]');
  let last = status.textContent;
  new MutationObserver(() => {
    const text = status.textContent;
    if (text !== last) probe.texts.push([performance.now(), text]);
    last = text;
  }).observe(status, { subtree: true, childList: true, characterData: true });
})()`;

const round = (ms: number): number => Math.round(ms * 1000) / 1000;

async function openApp(context: BrowserContext, origin: string): Promise<{ page: Page; shell: ShellPage }> {
  const page = await context.newPage();
  page.setDefaultTimeout(60_000);
  await page.goto(`${origin}/`);
  return { page, shell: new ShellPage(page) };
}

async function signInCashier(page: Page, shell: ShellPage): Promise<void> {
  const connect = new ConnectPage(page);
  await expect(connect.title).toBeVisible({ timeout: 60_000 });
  await connect.connectWith(code);
  const signIn = new SignInPage(page);
  await signIn.expectShown('Demo Fiber Internet');
  await signIn.signIn('cashier', 'cashier123');
  await shell.expectTitle('Dashboard');
  await expect(page.getByRole('group', { name: 'Cached subscribers' })).toContainText('300', { timeout: 60_000 });
  await expect(page.locator('.busy-overlay')).toHaveCount(0, { timeout: 60_000 });
}

async function fillQueue(context: BrowserContext, origin: string, items: number): Promise<FillResult> {
  const harness = await context.newPage();
  try {
    await harness.goto(`${origin}/bench/pages/upload-bench.html`);
    await expect(harness.locator('#status')).toHaveText('ready');
    return await harness.evaluate((count) => window.uploadBench.fillQueue(count), items);
  } finally {
    await harness.close();
  }
}

/**
 * The floor, inside the database worker as the upload now is: the same requests from a bare
 * fetch loop there (less the server's own time), and one durable row update per item.
 */
async function workerFloor(
  context: BrowserContext,
  server: DevServer,
  items: number,
  throttleRate: number,
  check: CpuCheck,
  tracePath?: string,
): Promise<{ bareClientMsPerItem: number; rowUpdateMsPerItem: number }> {
  const harness = await context.newPage();
  try {
    await harness.goto(`${server.origin}/bench/pages/upload-bench.html`);
    await expect(harness.locator('#status')).toHaveText('ready');
    const throttle = await check.hold(context, harness, throttleRate, 'floor in the worker, start');
    server.resetStats();
    const cdp = tracePath === undefined ? null : (throttle?.session ?? (await context.newCDPSession(harness)));
    const runFloor = (): Promise<WorkerFloorResult> => harness.evaluate((count) => window.uploadBench.workerFloor(count), items);
    const floor = cdp === null ? await runFloor() : await traced(cdp, tracePath, 'floor in the worker', runFloor);
    const serverMs = server.stats().requests.sync_upload.meanMs;
    await check.sample(harness, 'floor in the worker, end');
    await throttle?.release();
    return { bareClientMsPerItem: floor.fetchMs / floor.sent - serverMs, rowUpdateMsPerItem: floor.updateMs / floor.sent };
  } finally {
    await harness.close();
  }
}

function pendingCount(page: Page): ReturnType<Page['locator']> {
  return page.getByRole('group', { name: 'Pending queue' }).locator('.piece-stat-value');
}

async function measure(
  page: Page,
  context: BrowserContext,
  server: DevServer,
  items: number,
  throttleRate: number,
  check: CpuCheck,
  profilePath?: string,
  tracePath?: string,
): Promise<Omit<UploadBrowserResult, 'fillMs' | 'bareClientMsPerItem'>> {
  await page.evaluate(probeScript);
  const throttle = await check.hold(context, page, throttleRate, 'app, before the upload');
  const cdp = throttle?.session ?? (await context.newCDPSession(page));
  if (profilePath !== undefined) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
  }
  server.resetStats();
  const postedBefore = server.ledger({ installationCode: code }).length;
  // The database worker sends the requests: the page's own resource timing never sees them, the browser's network log does.
  const timed: { start: number; end: number }[] = [];
  const onFinished = (request: Request): void => {
    if (!request.url().endsWith('/sync_upload')) return;
    const timing = request.timing();
    timed.push({ start: timing.startTime, end: timing.startTime + timing.responseEnd });
  };
  page.on('requestfinished', onFinished);
  await traced(cdp, tracePath, 'app upload', async () => {
    await page.getByRole('button', { name: 'Upload pending' }).click();
    await expect(page.getByTestId('sync-status')).toHaveText(`${String(items)} of ${String(items)} saved update(s) synchronized.`, {
      timeout: 600_000,
    });
  });
  if (profilePath !== undefined) writeFileSync(profilePath, JSON.stringify((await cdp.send('Profiler.stop')).profile));
  await check.sample(page, 'app, after the upload');
  await throttle?.release();
  await expect(pendingCount(page)).toHaveText('0');
  page.off('requestfinished', onFinished);

  // Read out raw; the sums are made here (tsx would carry its helpers into a page function).
  const seen = await page.evaluate(() => ({
    probe: window.uploadProbe,
  }));
  const first = `Uploading 1 of ${String(items)}...`;
  const startIndex = seen.probe.texts.findIndex(([, text]) => text === first);
  const endIndex = seen.probe.texts.findIndex(([, text], index) => index > startIndex && !text.startsWith('Uploading '));
  const start = seen.probe.texts[startIndex];
  const end = seen.probe.texts[endIndex];
  if (startIndex < 0 || endIndex < 0) throw new Error('the upload loop was not seen on the status line');
  const statusTextsSeen = endIndex - startIndex;

  const timing = server.stats().requests.sync_upload;
  if (timing.count !== items) throw new Error(`expected ${String(items)} upload requests, the server saw ${String(timing.count)}`);
  const posted = server.ledger({ installationCode: code }).length - postedBefore;
  if (posted !== items) throw new Error(`expected ${String(items)} payments in the ledger, it holds ${String(posted)}`);
  const requests = [...timed].sort((a, b) => a.start - b.start).slice(-items);
  if (requests.length !== items) throw new Error(`the page timed ${String(requests.length)} upload requests, not ${String(items)}`);
  const gaps = requests.slice(1).map((request, index) => request.start - (requests[index]?.end ?? request.start));

  // Tasks that overlap the loop, from the click's task to the one that showed the closing line.
  const inLoop = seen.probe.longTasks.filter(([at, ms]) => at + ms >= start[0] && at <= end[0]);
  const longestTaskMs = Math.max(0, ...inLoop.map(([, ms]) => ms));
  const appMsPerItem = (end[0] - start[0]) / items;
  const overhead = appMsPerItem - timing.meanMs;
  return {
    items,
    cpuThrottling: `${String(throttleRate)}x on the page's main thread (DevTools throttling does not slow dedicated workers: the database worker runs at full speed)`,
    appMsPerItem: round(appMsPerItem),
    serverMsPerItem: round(timing.meanMs),
    overheadMsPerItem: round(overhead),
    clientRequestMsPerItem: round(mean(requests.map((request) => request.end - request.start)) - timing.meanMs),
    betweenRequestsMsPerItem: round(mean(gaps)),
    statusTextsSeen,
    longestTaskMs: Math.round(longestTaskMs),
    tasksOverLimit: inLoop.filter(([, ms]) => ms > longTaskLimitMs).map(([at, ms]) => ({ fromStartMs: Math.round(at - start[0]), ms: Math.round(ms), fromEndMs: Math.round(at - end[0]) })),
    targetMs,
    withinTarget: overhead < targetMs,
  };
}

export type UploadCondition = {
  readonly condition: CpuCondition;
  readonly cpu: string;
  readonly items: number;
  readonly overhead: Spread;
  readonly server: Spread;
  readonly bareClient: Spread;
  readonly rowUpdate: Spread;
  /** The floor: bare fetch over the server plus one durable row update, medians of the rounds. */
  readonly floorMs: number;
  readonly ratio: number;
  readonly targetMs: number | null;
  readonly targetRatio: number;
  /** The longest main-thread task over every round, and its limit (page 4x only). */
  readonly longestTaskMs: number;
  readonly longTaskLimitMs: number | null;
  readonly withinTarget: boolean;
  readonly rounds: (UploadBrowserResult & { readonly rowUpdateMsPerItem: number })[];
};

type Session = { readonly condition: 'page 4x' | 'phone-like'; readonly rate: number; readonly cpu: string; readonly executablePath?: string };

async function session(
  server: DevServer,
  setup: Session,
  rounds: number,
  items: number,
  check: CpuCheck,
  profilePath?: string,
  tracePrefix?: string,
): Promise<UploadCondition> {
  const browser = await launchBenchBrowser('cashier-upload-bench-', setup.executablePath);
  try {
    const { context } = browser;
    let { page, shell } = await openApp(context, server.origin);
    await signInCashier(page, shell);
    // The app lets go of the database so the harness can record into the same store.
    await page.close();
    const done: UploadCondition['rounds'] = [];
    for (let round = 0; round < rounds; round++) {
      const filled = await fillQueue(context, server.origin, items);
      if (filled.pending !== items) throw new Error(`the harness left ${String(filled.pending)} rows pending, not ${String(items)}`);
      ({ page, shell } = await openApp(context, server.origin));
      // Past the splash.
      await expect(shell.title).toHaveText('Dashboard', { timeout: 120_000 });
      await shell.goTo('Sync');
      await expect(pendingCount(page)).toHaveText(String(items));
      const trace = (part: string): string | undefined => (round === 0 && tracePrefix !== undefined ? `${tracePrefix}-${setup.condition.replace(' ', '-')}-${part}.json` : undefined);
      const result = await measure(page, context, server, items, setup.rate, check, round === 0 ? profilePath : undefined, trace('app'));
      await page.close();
      // The floor right after the app's round, under the same conditions.
      const floor = await workerFloor(context, server, items, setup.rate, check, trace('floor'));
      done.push({
        ...result,
        cpuThrottling: setup.cpu,
        bareClientMsPerItem: round3(floor.bareClientMsPerItem),
        rowUpdateMsPerItem: round3(floor.rowUpdateMsPerItem),
        fillMs: Math.round(filled.ms),
      });
    }
    const overhead = median(done.map((r) => r.overheadMsPerItem));
    const floorMs = median(done.map((r) => r.bareClientMsPerItem)) + median(done.map((r) => r.rowUpdateMsPerItem));
    const ratio = overhead / floorMs;
    // The absolute limit is the page-4x one; under the phone-like CPU the ratio to the floor is the target.
    const limitMs = setup.condition === 'page 4x' ? targetMs : null;
    const taskLimitMs = setup.condition === 'page 4x' ? longTaskLimitMs : null;
    const longestTaskMs = Math.max(...done.map((r) => r.longestTaskMs));
    return {
      condition: setup.condition,
      cpu: setup.cpu,
      items,
      overhead: spreadOf(done.map((r) => r.overheadMsPerItem)),
      server: spreadOf(done.map((r) => r.serverMsPerItem)),
      bareClient: spreadOf(done.map((r) => r.bareClientMsPerItem)),
      rowUpdate: spreadOf(done.map((r) => r.rowUpdateMsPerItem)),
      floorMs: round3(floorMs),
      ratio: round3(ratio),
      targetMs: limitMs,
      targetRatio,
      longestTaskMs,
      longTaskLimitMs: taskLimitMs,
      withinTarget: ratio <= targetRatio && (limitMs === null || overhead <= limitMs) && (taskLimitMs === null || longestTaskMs <= taskLimitMs),
      rounds: done,
    };
  } finally {
    await browser.close();
  }
}

const round3 = (ms: number): number => Math.round(ms * 1000) / 1000;

export type UploadBrowserRun = { readonly conditions: UploadCondition[]; readonly skipped: string[]; readonly calibrations: Calibration[] };

export async function runUploadBrowserBench(
  options: UploadBrowserOptions & { rounds?: number; phoneItems?: number; only?: CpuCondition } = {},
): Promise<UploadBrowserRun> {
  const items = options.items ?? 200;
  const rounds = options.rounds ?? 5;
  const distDir = resolve(options.distDir ?? join(import.meta.dirname, '..', 'dist-demo'));
  if (!existsSync(join(distDir, 'bench', 'pages', 'upload-bench.html'))) {
    throw new Error(`${distDir} has no upload benchmark page: run \`npx vite build --mode demo --outDir dist-demo\` first`);
  }
  const server = await startDevServer({ port: 0, staticDir: distDir });
  const skipped: string[] = [];
  const checks = await openCpuChecks('queue upload');
  try {
    const conditions: UploadCondition[] = [];
    if (options.only !== 'phone-like') {
      conditions.push(
        await session(
          server,
          { condition: 'page 4x', rate: 4, cpu: "4x on the page's main thread (the database worker runs at full speed)" },
          rounds,
          items,
          checks.check('page 4x'),
          options.profilePath,
          options.tracePrefix,
        ),
      );
    }
    const phone = options.only === 'page 4x' ? null : setUpPhoneLikeCpu();
    if (phone === null) {
      // Only the other condition was asked for.
    } else if (phone.ok) {
      try {
        const setup = { condition: 'phone-like', rate: 1, cpu: phone.cpu.describe, executablePath: phone.cpu.executablePath } as const;
        conditions.push(
          await session(server, setup, rounds, options.phoneItems ?? Math.ceil(items / 2), checks.check('phone-like'), undefined, options.tracePrefix),
        );
      } finally {
        phone.cpu.close();
      }
    } else {
      skipped.push(phone.skip);
    }
    return { conditions, skipped, calibrations: checks.all() };
  } finally {
    await checks.close();
    await server.close();
  }
}

export function printUploadBrowser(result: UploadBrowserRun): void {
  const text = (spread: Spread): string => `${String(spread.median)} (${String(spread.min)}-${String(spread.max)})`;
  const lines = [
    'Queue upload in Chromium, loopback, no faults; per item, medians of the rounds (min-max)',
    '| condition | items per round | app over the server | server | floor in the worker: bare fetch over the server | floor in the worker: one row update | ratio to floor | target |',
    '|---|---|---|---|---|---|---|---|',
    ...result.conditions.map(
      (c) =>
        `| ${c.condition} | ${String(c.items)} | ${text(c.overhead)} ms | ${text(c.server)} ms | ${text(c.bareClient)} ms | ${text(c.rowUpdate)} ms | ${c.ratio.toFixed(2)} x | ${c.targetMs === null ? '' : `<= ${String(c.targetMs)} ms and `}<= ${String(c.targetRatio)} x: ${c.withinTarget ? 'met' : 'NOT met'} |`,
    ),
    ...result.conditions.map(
      (c) =>
        `${c.condition}: ${c.cpu}; status line texts per round: ${c.rounds.map((r) => String(r.statusTextsSeen)).join(', ')}; longest main-thread task per round: ${c.rounds.map((r) => String(r.longestTaskMs)).join(', ')} ms${c.longTaskLimitMs === null ? '' : ` (limit ${String(c.longTaskLimitMs)} ms)`}; between requests per round: ${c.rounds.map((r) => String(Math.round(r.betweenRequestsMsPerItem * 10) / 10)).join(', ')} ms`,
    ),
    ...result.skipped,
    ...result.calibrations.map((c) => c.line),
    '',
  ];
  process.stdout.write(lines.join('\n'));
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await benchMain(
    'uploadBrowser',
    () =>
      runUploadBrowserBench({
        ...(process.env.UPLOAD_ITEMS ? { items: Number(process.env.UPLOAD_ITEMS) } : {}),
        ...(process.env.UPLOAD_ROUNDS ? { rounds: Number(process.env.UPLOAD_ROUNDS) } : {}),
        ...(process.env.BENCH_DIST ? { distDir: process.env.BENCH_DIST } : {}),
        ...(process.env.BENCH_PROFILE ? { profilePath: process.env.BENCH_PROFILE } : {}),
        ...(process.env.BENCH_TRACE ? { tracePrefix: process.env.BENCH_TRACE } : {}),
        // One condition alone, while iterating: 'page 4x' or 'phone-like'.
        ...(process.env.UPLOAD_ONLY === 'page 4x' || process.env.UPLOAD_ONLY === 'phone-like' ? { only: process.env.UPLOAD_ONLY } : {}),
      }),
    printUploadBrowser,
    (result) => result.conditions.every((c) => c.withinTarget),
  );
}
