// Payment screen search in Chromium with 20,000 cached accounts, on the user's clock (the key's own
// time stamp to the frame after the account list shows the answer), typing realistic names and
// clearing the field, at 1x, page 4x and phone-like CPU, each condition's calibration beside it.
// The floor, the same two reads (first 50 + count) on a raw copy of the same rows in the same
// browser engine, runs keystroke by keystroke between the app's.
// Run: npx vite build --mode demo --outDir dist-demo && npx tsx bench/search-browser.ts
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { expect, type BrowserContext, type Page } from '@playwright/test';
import { startDevServer, type DevServer } from '../devserver/server';
import { ConnectPage } from '../e2e/pages/connect-page';
import { ShellPage } from '../e2e/pages/shell-page';
import { SignInPage } from '../e2e/pages/sign-in-page';
import { launchBenchBrowser } from './chromium-session';
import { benchMain } from './bench-main';
import { openCpuChecks, type Calibration, type CpuChecks } from './cpu-check';
import { setUpPhoneLikeCpu, throttlePage, type CpuCondition, type HeldThrottle } from './cpu-conditions';
import { percentile, spreadOf, type Spread } from './figures';
import { profiled } from './page-profile';
import { timeUserAction, userClockScript, type UserClockReading } from './user-clock';

const code = 'NXM-Q7-DEMO0001';
// 20 keystrokes of names as a cashier types them, each word followed by clearing the field.
const words = ['mar', 'santos', 'reyes', 'dela', 'jo'];
const limits: Record<CpuCondition, number> = { '1x': 100, 'page 4x': 100, 'phone-like': 200 };
const taskLimits: Record<CpuCondition, number> = { '1x': 50, 'page 4x': 50, 'phone-like': 100 };

export type SearchCondition = {
  readonly condition: CpuCondition;
  readonly typingP95Ms: number;
  readonly clearingP95Ms: number;
  /** Per round: the median keystroke, and the round's p95. */
  readonly typingMedian: Spread;
  readonly typingRoundP95: Spread;
  readonly clearing: Spread;
  readonly floorTyping: Spread;
  readonly floorClearing: Spread;
  readonly keystrokesTimed: number;
  /** Keys after which the list looked as before: no frame shows their result, so they are not timed. */
  readonly keystrokesUnseen: number;
  readonly limitMs: number;
  /** The longest main-thread task from a timed key to its frame, typing and clearing (the observer sees only tasks over 50 ms: 0 is none). */
  readonly longestTaskMs: number;
  readonly taskLimitMs: number;
  /** Main-thread task time of the app's page per keystroke (every key of a round, clearing included), per round. */
  readonly mainThreadPerKey: Spread;
};

export type SearchBrowserResult = {
  readonly accounts: number;
  readonly rounds: number;
  readonly conditions: SearchCondition[];
  readonly skipped: string[];
  readonly calibrations: Calibration[];
};

// Installed before the app's scripts: whether the list shows n matches. Kept as text: a compiled
// function would carry the bundler's helpers into the page.
export const probeScript = `(() => {
  const tasks = [];
  try {
    new PerformanceObserver((list) => { for (const entry of list.getEntries()) tasks.push([entry.startTime, entry.duration]); })
      .observe({ type: 'longtask', buffered: false });
  } catch {}
  window.searchProbe = {
    longestTaskSince: (since) => tasks.filter(([start, duration]) => start + duration >= since).reduce((max, [, d]) => Math.max(max, d), 0),
    shown: (n) => {
      const screen = document.querySelector('.payment-screen');
      if (screen === null) return false;
      const text = screen.textContent;
      if (n === 0) return text.includes('No cached subscriber matches this search.');
      if (text.includes('No cached subscriber matches')) return false;
      if (n > 50) return text.includes('of ' + n + '.');
      return !text.includes('Showing the first') && screen.querySelectorAll('.payment-account-select ion-select-option').length === n;
    },
  };
})();`;

export type Samples = {
  typing: number[];
  clearing: number[];
  floorTyping: number[];
  floorClearing: number[];
  roundTyping: number[][];
  unseen: number;
  longestTask: number;
  mainThreadPerKey: number[];
};

export const emptySamples = (): Samples => ({ typing: [], clearing: [], floorTyping: [], floorClearing: [], roundTyping: [], unseen: 0, longestTask: 0, mainThreadPerKey: [] });
const keysPerRound = words.reduce((sum, word) => sum + word.length + 1, 0);

/** The page's main-thread task time so far, in ms (DevTools' own counter, no trace needed). */
export async function mainThreadMs(throttle: HeldThrottle): Promise<number> {
  const { metrics } = await throttle.session.send('Performance.getMetrics');
  return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? Number.NaN) * 1000;
}

async function noteLongestTask(page: Page, reading: UserClockReading, into: Samples): Promise<void> {
  const longest = await page.evaluate<number>(`window.searchProbe.longestTaskSince(${String(reading.eventAt)})`);
  into.longestTask = Math.max(into.longestTask, longest);
}

export async function signInTo20k(page: Page, server: DevServer, accounts: number): Promise<void> {
  await page.goto(`${server.origin}/`);
  const connect = new ConnectPage(page);
  await expect(connect.title).toBeVisible({ timeout: 60_000 });
  await connect.connectWith(code);
  const signIn = new SignInPage(page);
  await signIn.expectShown('Demo Fiber Internet');
  await signIn.signIn('cashier', 'cashier123');
  const shell = new ShellPage(page);
  await shell.expectTitle('Dashboard');
  await expect(page.getByRole('group', { name: 'Cached subscribers' })).toContainText(String(accounts), { timeout: 180_000 });
  await expect(page.locator('.busy-overlay')).toHaveCount(0, { timeout: 180_000 });
  await shell.goTo('Payments');
  await expect(page.getByLabel('Search subscriber')).toBeVisible();
}

export async function openFloor(context: BrowserContext, server: DevServer): Promise<Page> {
  const harness = await context.newPage();
  await harness.goto(`${server.origin}/bench/pages/download-bench.html`);
  await expect(harness.locator('#status')).toHaveText('ready');
  await harness.evaluate(
    (input) => window.downloadBench.loadRaw(input),
    { apiBaseUrl: server.deployment(code).apiBaseUrl, username: 'cashier', password: 'cashier123' },
  );
  return harness;
}

function floorSearch(harness: Page, text: string): Promise<{ total: number; ms: number }> {
  return harness.evaluate((value) => window.downloadBench.rawSearch(value), text);
}

/** The user's clock for one key: its keydown's time stamp to the frame after the list shows `total` matches. */
function timedKey(page: Page, total: number, press: () => Promise<void>): Promise<UserClockReading | null> {
  return timeUserAction(page, `window.searchProbe.shown(${String(total)})`, press, 30_000);
}

/** One round: every word typed key by key, then the field cleared. A key that leaves the list as it was cannot be seen, so is not timed. */
export async function typeRound(page: Page, harness: Page, into: Samples): Promise<void> {
  const search = page.getByLabel('Search subscriber');
  const round: number[] = [];
  for (const word of words) {
    await search.click();
    for (let index = 1; index <= word.length; index++) {
      const floor = await floorSearch(harness, word.slice(0, index));
      await page.bringToFront();
      const reading = await timedKey(page, floor.total, () => page.keyboard.type(word.charAt(index - 1)));
      if (reading === null) {
        into.unseen += 1;
        await page.waitForTimeout(300);
        continue;
      }
      into.typing.push(reading.ms);
      into.floorTyping.push(floor.ms);
      round.push(reading.ms);
      await noteLongestTask(page, reading, into);
    }
    const floor = await floorSearch(harness, '');
    await page.bringToFront();
    // Selecting changes nothing on screen; the Backspace is the action timed.
    await page.keyboard.press('Control+A');
    const reading = await timedKey(page, floor.total, () => page.keyboard.press('Backspace'));
    if (reading === null) throw new Error('clearing the field showed nothing new');
    into.clearing.push(reading.ms);
    into.floorClearing.push(floor.ms);
    await noteLongestTask(page, reading, into);
  }
  into.roundTyping.push(round);
}

export function summarise(condition: CpuCondition, samples: Samples): SearchCondition {
  const round = (value: number): number => Math.round(value * 10) / 10;
  return {
    condition,
    typingP95Ms: round(percentile(samples.typing, 95)),
    clearingP95Ms: round(percentile(samples.clearing, 95)),
    typingMedian: spreadOf(samples.roundTyping.map((times) => percentile(times, 50))),
    typingRoundP95: spreadOf(samples.roundTyping.map((times) => percentile(times, 95))),
    clearing: spreadOf(samples.clearing),
    floorTyping: spreadOf(samples.floorTyping),
    floorClearing: spreadOf(samples.floorClearing),
    keystrokesTimed: samples.typing.length,
    keystrokesUnseen: samples.unseen,
    limitMs: limits[condition],
    longestTaskMs: round(samples.longestTask),
    taskLimitMs: taskLimits[condition],
    mainThreadPerKey: spreadOf(samples.mainThreadPerKey),
  };
}

/** BENCH_PROFILE: each condition's first round is written there as a CPU profile and a trace. */
const profilePath = (condition: CpuCondition): string | undefined =>
  process.env.BENCH_PROFILE === undefined ? undefined : `${process.env.BENCH_PROFILE}-${condition.replace(/\W+/g, '-')}.cpuprofile`;

/** SEARCH_CONDITIONS (comma-separated, e.g. "phone-like"): only these conditions run; all by default. */
const wanted = (condition: CpuCondition): boolean =>
  process.env.SEARCH_CONDITIONS === undefined || process.env.SEARCH_CONDITIONS.split(',').map((name) => name.trim()).includes(condition);

/** Signs in, then runs `rounds` rounds; with two rates the rounds alternate between them, on one held throttle. */
async function session(
  server: DevServer,
  accounts: number,
  rounds: number,
  rates: readonly { condition: CpuCondition; rate: number }[],
  checks: CpuChecks,
  executablePath?: string,
): Promise<SearchCondition[]> {
  const browser = await launchBenchBrowser('cashier-search-bench-', executablePath);
  try {
    const { context } = browser;
    await context.addInitScript({ content: userClockScript });
    await context.addInitScript({ content: probeScript });
    const page = await context.newPage();
    page.setDefaultTimeout(120_000);
    await signInTo20k(page, server, accounts);
    const harness = await openFloor(context, server);
    const lanes = rates.map((setup) => ({ ...setup, samples: emptySamples(), check: checks.check(setup.condition) }));
    const throttle = await throttlePage(context, page, 1);
    await throttle.session.send('Performance.enable', { timeDomain: 'threadTicks' });
    for (let round = 0; round < rounds; round++) {
      for (const lane of lanes) {
        await lane.check.tune(throttle, page, lane.rate, `round ${String(round + 1)} start`);
        const path = round === 0 ? profilePath(lane.condition) : undefined;
        const before = await mainThreadMs(throttle);
        await profiled(context, page, throttle, path, () => typeRound(page, harness, lane.samples));
        lane.samples.mainThreadPerKey.push(((await mainThreadMs(throttle)) - before) / keysPerRound);
        await lane.check.sample(page, `round ${String(round + 1)} end`);
      }
    }
    await throttle.release();
    return lanes.map((lane) => summarise(lane.condition, lane.samples));
  } finally {
    await browser.close();
  }
}

export async function runSearchBrowserBench(options: { accounts?: number; rounds?: number; distDir?: string } = {}): Promise<SearchBrowserResult> {
  const accounts = options.accounts ?? 20_000;
  const rounds = options.rounds ?? 5;
  const distDir = resolve(options.distDir ?? join(import.meta.dirname, '..', 'dist-demo'));
  if (!existsSync(join(distDir, 'bench', 'pages', 'download-bench.html'))) {
    throw new Error(`${distDir} has no benchmark pages: run \`npx vite build --mode demo --outDir dist-demo\` first`);
  }
  const server = await startDevServer({ port: 0, staticDir: distDir, seed: { accounts } });
  const skipped: string[] = [];
  const checks = await openCpuChecks('payment search');
  try {
    const desktop = ([
      { condition: '1x', rate: 1 },
      { condition: 'page 4x', rate: 4 },
    ] as const).filter((lane) => wanted(lane.condition));
    const conditions = desktop.length === 0 ? [] : await session(server, accounts, rounds, desktop, checks);
    const phone = wanted('phone-like') ? setUpPhoneLikeCpu() : ({ ok: false, skip: 'phone-like condition not asked for (SEARCH_CONDITIONS)' } as const);
    if (phone.ok) {
      try {
        conditions.push(...(await session(server, accounts, rounds, [{ condition: 'phone-like', rate: 1 }], checks, phone.cpu.executablePath)));
      } finally {
        phone.cpu.close();
      }
    } else {
      skipped.push(phone.skip);
    }
    return { accounts, rounds, conditions, skipped, calibrations: checks.all() };
  } finally {
    await checks.close();
    await server.close();
  }
}

export function printSearchBrowser(result: SearchBrowserResult): void {
  const text = (spread: Spread): string => `${String(spread.median)} (${String(spread.min)}-${String(spread.max)})`;
  const lines = [
    `Payment search in Chromium, ${String(result.accounts)} cached accounts, ${String(result.rounds)} rounds of "${words.join('", "')}" typed key by key, each then cleared`,
    '| condition | keys timed | typing p95 | typing median per round | typing p95 per round | floor per key | clearing p95 | clearing | floor per clear | limit | longest task typing | task limit | main thread per key |',
    '|---|---|---|---|---|---|---|---|---|---|---|---|---|',
    ...result.conditions.map(
      (c) =>
        `| ${c.condition} | ${String(c.keystrokesTimed)} | ${String(c.typingP95Ms)} ms | ${text(c.typingMedian)} ms | ${text(c.typingRoundP95)} ms | ${text(c.floorTyping)} ms | ${String(c.clearingP95Ms)} ms | ${text(c.clearing)} ms | ${text(c.floorClearing)} ms | ${String(c.limitMs)} ms | ${c.longestTaskMs === 0 ? 'none over 50 ms' : `${String(c.longestTaskMs)} ms`} | ${String(c.taskLimitMs)} ms | ${text(c.mainThreadPerKey)} ms |`,
    ),
    ...result.skipped,
    ...result.calibrations.map((c) => c.line),
    '',
  ];
  process.stdout.write(lines.join('\n'));
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await benchMain(
    'searchBrowser',
    () =>
      runSearchBrowserBench({
        ...(process.env.BENCH_DIST ? { distDir: process.env.BENCH_DIST } : {}),
        ...(process.env.SEARCH_ROUNDS ? { rounds: Number(process.env.SEARCH_ROUNDS) } : {}),
        ...(process.env.SEARCH_ACCOUNTS ? { accounts: Number(process.env.SEARCH_ACCOUNTS) } : {}),
      }),
    printSearchBrowser,
    (result) => result.conditions.every((c) => c.typingP95Ms <= c.limitMs && c.clearingP95Ms <= c.limitMs && c.longestTaskMs <= c.taskLimitMs),
  );
}
