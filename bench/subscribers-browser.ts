// The Subscribers screen over a large cache in Chromium under 4x CPU throttling of the page's main thread:
// keystroke to the updated list painted, the screen's first paint and a fling to the end of a long list,
// each round interleaved with the floor, the store's own reads for the visible window in a page without
// any screen (its own loopback origin, so its own database pool), at 20,000 and 2,000 cached accounts.
// Run: npx vite build --mode demo --outDir dist-demo && npx tsx bench/subscribers-browser.ts
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { expect, type BrowserContext, type Page } from '@playwright/test';
import { startDevServer, type DevServer } from '../devserver/server';
import { ConnectPage } from '../e2e/pages/connect-page';
import { ShellPage } from '../e2e/pages/shell-page';
import { SignInPage } from '../e2e/pages/sign-in-page';
import type { WindowRead } from './pages/subscribers-bench';
import { launchBenchBrowser, throttleCpu } from './chromium-session';
import { mergeResults } from './results-file';

const code = 'NXM-Q7-DEMO0001';
const throttleRate = 4;
const keystrokeTargetMs = 100;
const taskLimitMs = 50;
const frameLimitMs = 50;
/** Rows the screen reads at the top of a list: the visible cards and their padding (use-account-windows). */
const firstWindowRows = 48;
const flingRounds = 5;
const paintRounds = 5;

export type Spread = { readonly median: number; readonly min: number; readonly max: number; readonly runs: number };

export type SizeResult = {
  readonly accounts: number;
  readonly keystrokes: number;
  readonly keystrokeP50Ms: number;
  readonly keystrokeP95Ms: number;
  readonly keystrokeMaxMs: number;
  readonly floorP50Ms: number;
  readonly floorP95Ms: number;
  /** Typing "m" from an empty field, and clearing the field (every account matches). */
  readonly mKeystroke: Spread;
  readonly mFloor: Spread;
  readonly clearKeystroke: Spread;
  readonly clearFloor: Spread;
  readonly mMatches: number;
  readonly firstPaint: Spread;
  readonly firstPaintFloor: Spread;
  /** Longest main-thread task while typing, and while opening the screen. */
  readonly longestTaskMs: number;
  readonly longestOpeningTaskMs: number;
  readonly longestScrollFrame: Spread;
  readonly longestScrollTaskMs: number;
  /** The floor for a window deep in the "m" list, as the fling's last reads make it. */
  readonly deepWindowFloor: Spread;
};

export type SubscribersBrowserResult = {
  readonly cpuThrottling: string;
  readonly machine: string;
  readonly keystrokeTargetMs: number;
  readonly taskLimitMs: number;
  readonly frameLimitMs: number;
  readonly sizes: SizeResult[];
  /** Rows for the benchmark table. */
  readonly rows: { figure: string; value: string; against: string; target: string; met: string }[];
  readonly withinTarget: boolean;
};

// Watches the screen from inside the page. Kept as text: a compiled function would carry the
// bundler's helpers into the page.
const probeScript = `(() => {
  const probe = { lastInput: 0, tasks: [] };
  window.subscribersProbe = probe;
  const mark = () => { probe.lastInput = performance.now(); };
  document.addEventListener('keydown', mark, true);
  document.addEventListener('click', mark, true);
  try {
    new PerformanceObserver((list) => { for (const entry of list.getEntries()) probe.tasks.push([entry.startTime, entry.duration]); })
      .observe({ type: 'longtask', buffered: false });
  } catch {}
  const shows = (countText, firstNo) => {
    const count = document.querySelector('.subscribers-count');
    if (!count || count.textContent !== countText) return false;
    if (firstNo === null) return document.querySelector('.subscribers-empty') !== null;
    const first = document.querySelector('.subscribers-list-item[data-index="0"] .subscriber-line strong');
    return first !== null && first.textContent === firstNo;
  };
  // Resolves with the time from the last key or click to the frame after the list shows the answer.
  probe.painted = (countText, firstNo) => new Promise((resolve) => {
    const done = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - probe.lastInput), 0));
    if (shows(countText, firstNo)) { done(); return; }
    const observer = new MutationObserver(() => {
      if (!shows(countText, firstNo)) return;
      observer.disconnect();
      done();
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  probe.longestTaskSince = (since) => probe.tasks.filter(([start]) => start >= since).reduce((max, [, d]) => Math.max(max, d), 0);
  // A fling: the list moves to its end in about two seconds of frames, then waits for the last rows.
  probe.fling = () => new Promise((resolve) => {
    const scroller = document.querySelector('.subscribers-scroll');
    scroller.scrollTop = 0;
    const started = performance.now();
    const end = () => scroller.scrollHeight - scroller.clientHeight;
    const step = Math.max(1, end() / 120);
    let last = performance.now();
    let longest = 0;
    const frame = (now) => {
      longest = Math.max(longest, now - last);
      last = now;
      if (scroller.scrollTop < end() - 1) {
        scroller.scrollTop = Math.min(end(), scroller.scrollTop + step);
        requestAnimationFrame(frame);
        return;
      }
      const settle = () => {
        const waiting = document.querySelector('.subscriber-card-placeholder');
        if (waiting === null) { resolve({ longestFrameMs: longest, longestTaskMs: probe.longestTaskSince(started), ms: performance.now() - started }); return; }
        requestAnimationFrame((t) => { longest = Math.max(longest, t - last); last = t; settle(); });
      };
      settle();
    };
    requestAnimationFrame((now) => { last = now; frame(now); });
  });
})()`;

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[middle] ?? Number.NaN) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
};
const percentile = (values: readonly number[], share: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? Number.NaN;
};
const spread = (values: readonly number[]): Spread => ({
  median: Math.round(median(values)),
  min: Math.round(Math.min(...values)),
  max: Math.round(Math.max(...values)),
  runs: values.length,
});
const show = (s: Spread): string => `${String(s.median)} ms (${String(s.min)}–${String(s.max)}, n=${String(s.runs)})`;

/** Typed names from the seed: "m" and clearing five times each, then names typed letter by letter. */
function keystrokePlan(server: DevServer, total: number): { key: string; query: string }[] {
  const deployment = server.deployment(code);
  const names = (
    server.db.prepare("SELECT LOWER(firstname || ' ' || lastname) AS name FROM accounts WHERE deployment_id = ? ORDER BY id LIMIT 40").all(deployment.id) as { name: string }[]
  ).map((row) => row.name);
  const plan: { key: string; query: string }[] = [];
  for (let i = 0; i < 5; i += 1) plan.push({ key: 'm', query: 'm' }, { key: 'Clear', query: '' });
  let typed = '';
  for (const name of names) {
    for (const letter of name.slice(0, 7)) {
      if (plan.length >= total - 1) break;
      typed += letter;
      plan.push({ key: letter === ' ' ? 'Space' : letter, query: typed });
    }
    if (plan.length >= total) break;
    plan.push({ key: 'Clear', query: '' });
    typed = '';
  }
  return plan.slice(0, total);
}

async function signIn(page: Page, shell: ShellPage, accounts: number): Promise<void> {
  const connect = new ConnectPage(page);
  await expect(connect.title).toBeVisible({ timeout: 60_000 });
  await connect.connectWith(code);
  const signInPage = new SignInPage(page);
  await signInPage.expectShown('Demo Fiber Internet');
  await signInPage.signIn('cashier', 'cashier123');
  await shell.expectTitle('Dashboard');
  await expect(page.getByRole('group', { name: 'Cached subscribers' })).toContainText(String(accounts), { timeout: 180_000 });
  await expect(page.locator('.busy-overlay')).toHaveCount(0, { timeout: 180_000 });
}

function countText(read: WindowRead): string {
  return read.total === 0 ? '' : `${read.total.toLocaleString('en-US')} subscriber(s)`;
}

async function runSize(context: BrowserContext, server: DevServer, accounts: number, keystrokes: number): Promise<SizeResult> {
  const page = await context.newPage();
  page.setDefaultTimeout(60_000);
  await page.addInitScript({ content: probeScript });
  const appOrigin = server.origin;
  // Another host name of the same loopback server: another origin, so another pool and lock.
  const floorOrigin = appOrigin.replace('//localhost:', '//127.0.0.1:');
  if (floorOrigin === appOrigin) throw new Error(`cannot make a second origin from ${appOrigin}`);
  const shell = new ShellPage(page);
  await page.goto(`${appOrigin}/`);
  await signIn(page, shell, accounts);

  const floorPage = await context.newPage();
  await floorPage.goto(`${floorOrigin}/bench/pages/subscribers-bench.html`);
  await expect(floorPage.locator('#status')).toHaveText('ready');
  const apiBaseUrl = server.deployment(code).apiBaseUrl.replace(appOrigin, floorOrigin);
  const loaded = await floorPage.evaluate(
    (input) => window.subscribersBench.load(input),
    { apiBaseUrl, username: 'cashier', password: 'cashier123' },
  );
  if (loaded !== accounts) throw new Error(`the floor page holds ${String(loaded)} accounts, not ${String(accounts)}`);
  const floor = (query: string, offset = 0, size = firstWindowRows) =>
    floorPage.evaluate(
      ([q, o, s]) => window.subscribersBench.windowRead(q, o, s),
      [query, offset, size] as const,
    );
  await throttleCpu(context, page, throttleRate);
  await throttleCpu(context, floorPage, throttleRate);

  // Warm both engines' page caches the same way before anything is timed.
  await floor('');
  await floor('m');

  // First paint of the screen, from the tap on its drawer tile.
  const paints: number[] = [];
  const paintFloors: number[] = [];
  let longestOpeningTask = 0;
  for (let round = 0; round < paintRounds; round += 1) {
    await floorPage.bringToFront();
    const read = await floor('');
    paintFloors.push(read.ms);
    await page.bringToFront();
    await shell.goTo(round % 2 === 0 ? 'Dashboard' : 'Sync');
    await shell.openDrawer();
    const since = await page.evaluate(() => performance.now());
    const painted = page.evaluate(([text, first]) => window.subscribersProbe.painted(text, first), [countText(read), read.firstAccountNo] as const);
    await shell.drawerTile('Subscribers').click();
    paints.push(await painted);
    longestOpeningTask = Math.max(longestOpeningTask, await page.evaluate((s) => window.subscribersProbe.longestTaskSince(s), since));
  }

  // Keystrokes, each beside the floor for the same text.
  const search = page.getByLabel('Search subscriber name or account number');
  await search.click();
  const plan = keystrokePlan(server, keystrokes);
  const times: number[] = [];
  const floors: number[] = [];
  const mTimes: number[] = [];
  const mFloors: number[] = [];
  const clearTimes: number[] = [];
  const clearFloors: number[] = [];
  let mMatches = 0;
  let longestTask = 0;
  for (const step of plan) {
    await floorPage.bringToFront();
    const read = await floor(step.query);
    await page.bringToFront();
    await search.focus();
    const since = await page.evaluate(() => performance.now());
    const painted = page.evaluate(([text, first]) => window.subscribersProbe.painted(text, first), [countText(read), read.firstAccountNo] as const);
    if (step.key === 'Clear') {
      await page.keyboard.press('ControlOrMeta+a');
      await page.keyboard.press('Backspace');
    } else {
      await page.keyboard.press(step.key);
    }
    const ms = await painted;
    longestTask = Math.max(longestTask, await page.evaluate((s) => window.subscribersProbe.longestTaskSince(s), since));
    times.push(ms);
    floors.push(read.ms);
    if (step.key === 'Clear') {
      clearTimes.push(ms);
      clearFloors.push(read.ms);
    } else if (step.query === 'm') {
      mTimes.push(ms);
      mFloors.push(read.ms);
      mMatches = read.total;
    }
  }

  // Fling to the end of the "m" list, each round beside the floor of a window near its end.
  await search.focus();
  await page.keyboard.press('ControlOrMeta+a');
  await page.keyboard.press('m');
  const mRead = await floor('m');
  await page.evaluate(([text, first]) => window.subscribersProbe.painted(text, first), [countText(mRead), mRead.firstAccountNo] as const);
  const frames: number[] = [];
  const deepFloors: number[] = [];
  let longestScrollTask = 0;
  for (let round = 0; round < flingRounds; round += 1) {
    await floorPage.bringToFront();
    deepFloors.push((await floor('m', Math.max(0, mRead.total - firstWindowRows), firstWindowRows)).ms);
    await page.bringToFront();
    const fling = await page.evaluate(() => window.subscribersProbe.fling());
    frames.push(fling.longestFrameMs);
    longestScrollTask = Math.max(longestScrollTask, fling.longestTaskMs);
  }

  await page.close();
  await floorPage.close();
  return {
    accounts,
    keystrokes: times.length,
    keystrokeP50Ms: Math.round(percentile(times, 0.5)),
    keystrokeP95Ms: Math.round(percentile(times, 0.95)),
    keystrokeMaxMs: Math.round(Math.max(...times)),
    floorP50Ms: Math.round(percentile(floors, 0.5)),
    floorP95Ms: Math.round(percentile(floors, 0.95)),
    mKeystroke: spread(mTimes),
    mFloor: spread(mFloors),
    clearKeystroke: spread(clearTimes),
    clearFloor: spread(clearFloors),
    mMatches,
    firstPaint: spread(paints),
    firstPaintFloor: spread(paintFloors),
    longestTaskMs: Math.round(longestTask),
    longestOpeningTaskMs: Math.round(longestOpeningTask),
    longestScrollFrame: spread(frames),
    longestScrollTaskMs: Math.round(longestScrollTask),
    deepWindowFloor: spread(deepFloors),
  };
}

function tableRows(sizes: readonly SizeResult[]): SubscribersBrowserResult['rows'] {
  const yes = (ok: boolean) => (ok ? 'yes' : 'NO');
  return sizes.flatMap((size) => {
    const n = size.accounts.toLocaleString('en-US');
    return [
      {
        figure: `subscriber search, Chromium 4x, ${n} accounts: keystroke to list painted, p50 / p95 of ${String(size.keystrokes)}`,
        value: `${String(size.keystrokeP50Ms)} / ${String(size.keystrokeP95Ms)} ms (max ${String(size.keystrokeMaxMs)})`,
        against: `floor, the store's reads for the visible window: ${String(size.floorP50Ms)} / ${String(size.floorP95Ms)} ms`,
        target: `p95 <= ${String(keystrokeTargetMs)} ms`,
        met: yes(size.keystrokeP95Ms <= keystrokeTargetMs),
      },
      {
        figure: `subscriber search, ${n}: "m" (${size.mMatches.toLocaleString('en-US')} matches) / clearing the field`,
        value: `${show(size.mKeystroke)} / ${show(size.clearKeystroke)}`,
        against: `floor ${show(size.mFloor)} / ${show(size.clearFloor)}`,
        target: `<= ${String(keystrokeTargetMs)} ms`,
        met: yes(size.mKeystroke.max <= keystrokeTargetMs && size.clearKeystroke.max <= keystrokeTargetMs),
      },
      {
        figure: `Subscribers screen, ${n}: tap on the drawer tile to the list painted`,
        value: show(size.firstPaint),
        against: `floor ${show(size.firstPaintFloor)}`,
        target: '-',
        met: '-',
      },
      {
        figure: `subscriber search, ${n}: longest main-thread task while typing / while opening the screen`,
        // The long-task observer reports only tasks over 50 ms: 0 means there was none.
        value: `${size.longestTaskMs === 0 ? 'none over 50 ms' : `${String(size.longestTaskMs)} ms`} / ${String(size.longestOpeningTaskMs)} ms`,
        against: 'time under 4x throttling of the page',
        target: `<= ${String(taskLimitMs)} ms`,
        met: yes(Math.max(size.longestTaskMs, size.longestOpeningTaskMs) <= taskLimitMs),
      },
      {
        figure: `fling to the end of the "m" list, ${n}: longest frame`,
        value: `${show(size.longestScrollFrame)}; longest task ${String(size.longestScrollTaskMs)} ms`,
        against: `floor of the last window's read ${show(size.deepWindowFloor)}`,
        target: `<= ${String(frameLimitMs)} ms`,
        met: yes(size.longestScrollFrame.max <= frameLimitMs),
      },
    ];
  });
}

export async function runSubscribersBrowserBench(options: { accountSizes?: number[]; keystrokes?: number; distDir?: string } = {}): Promise<SubscribersBrowserResult> {
  const distDir = resolve(options.distDir ?? join(import.meta.dirname, '..', 'dist-demo'));
  if (!existsSync(join(distDir, 'bench', 'pages', 'subscribers-bench.html'))) {
    throw new Error(`${distDir} has no subscribers benchmark page: run \`npx vite build --mode demo --outDir dist-demo\` first`);
  }
  const sizes: SizeResult[] = [];
  for (const accounts of options.accountSizes ?? [20_000, 2_000]) {
    const server = await startDevServer({ port: 0, staticDir: distDir, seed: { accounts } });
    const browser = await launchBenchBrowser('cashier-subscribers-bench-');
    try {
      sizes.push(await runSize(browser.context, server, accounts, options.keystrokes ?? 50));
    } finally {
      await browser.close();
      await server.close();
    }
  }
  const rows = tableRows(sizes);
  return {
    cpuThrottling: `${String(throttleRate)}x on the page's main thread of both pages (the database worker runs at full speed)`,
    machine: 'shared with other engineers\' builds and tests: absolute times move with their load; the floor is measured round by round beside the app',
    keystrokeTargetMs,
    taskLimitMs,
    frameLimitMs,
    sizes,
    rows,
    withinTarget: rows.every((row) => row.met !== 'NO'),
  };
}

export function printSubscribersBrowser(result: SubscribersBrowserResult): void {
  process.stdout.write(
    [
      '',
      `subscribers, Chromium, ${result.cpuThrottling}`,
      '| figure | value | against (same run) | target | met |',
      '|---|---|---|---|---|',
      ...result.rows.map((row) => `| ${row.figure} | ${row.value} | ${row.against} | ${row.target} | ${row.met} |`),
      '',
    ].join('\n'),
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const result = await runSubscribersBrowserBench({
    ...(process.env.SUBSCRIBERS_ACCOUNTS ? { accountSizes: process.env.SUBSCRIBERS_ACCOUNTS.split(',').map(Number) } : {}),
    ...(process.env.BENCH_DIST ? { distDir: process.env.BENCH_DIST } : {}),
  });
  printSubscribersBrowser(result);
  mergeResults('subscribersBrowser', result);
  process.exitCode = result.withinTarget ? 0 : 1;
}
