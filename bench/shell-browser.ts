// Signing in to the Dashboard in Chromium, page 4x and phone-like CPU, on the user's clock: the
// Sign in tap's own time stamp to the frame after the Dashboard shows, and the longest main-thread
// task in that span; beside it, in the same rounds under the same condition, the floor: the
// requests a sign-in sends before the Dashboard, bare, and the store work its first frame needs.
// Each round opens a fresh page on the sign-in screen (the app stays connected between rounds).
// Work moved past the Dashboard's frame still counts: the longest task from that frame until the
// sign-in has settled (the first download stored, the overlay gone) is reported beside it.
// Run: npx vite build --mode demo --outDir dist-demo && npx tsx bench/shell-browser.ts
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { expect as baseExpect, type BrowserContext, type Page } from '@playwright/test';
import { startDevServer, type DevServer } from '../devserver/server';
import { ShellPage } from '../e2e/pages/shell-page';
import { SignInPage } from '../e2e/pages/sign-in-page';
import { demoCode, signInCashier } from '../e2e/support/journeys';
import type { SignInFloor } from './pages/shell-bench';
import { benchMain } from './bench-main';
import { launchBenchBrowser } from './chromium-session';
import { openCpuChecks, type Calibration, type CpuCheck } from './cpu-check';
import { setUpPhoneLikeCpu, type CpuCondition } from './cpu-conditions';
import { round1, spreadOf, type Spread } from './figures';
import { profiled } from './page-profile';
import { timeUserAction, userClockScript } from './user-clock';

// The splash alone holds a fresh page for six seconds; a download under phone-like takes longer still.
const expect = baseExpect.configure({ timeout: 120_000 });

type Condition = Exclude<CpuCondition, '1x'>;
type Targets = { readonly longTaskMs: number; readonly ratioToFloor: number };
const conditionTargets: Record<Condition, Targets> = {
  'page 4x': { longTaskMs: 50, ratioToFloor: 2 },
  'phone-like': { longTaskMs: 100, ratioToFloor: 2 },
};

export type ShellCondition = {
  readonly condition: Condition;
  readonly cpu: string;
  readonly signInMs: Spread;
  readonly floorMs: Spread;
  readonly floorRequestsMs: Spread;
  readonly floorStoreMs: Spread;
  readonly longestTaskMs: Spread;
  /** From the Dashboard's frame until the sign-in settled: work put off past the frame shows here. */
  readonly settlingLongestTaskMs: Spread;
  readonly ratioToFloor: number;
  readonly targets: Targets;
  readonly met: { readonly longTasks: boolean; readonly ratio: boolean };
};

export type ShellBrowserResult = {
  readonly rounds: number;
  readonly conditions: ShellCondition[];
  readonly skipped: string[];
  readonly calibrations: Calibration[];
};

// Kept as text: a compiled function would carry the bundler's helpers into the page.
const probeScript = `(() => {
  const probe = { tasks: [] };
  window.shellProbe = probe;
  new PerformanceObserver((list) => { for (const entry of list.getEntries()) probe.tasks.push([entry.startTime, entry.duration]); }).observe({ type: 'longtask' });
  probe.longestTaskBetween = (from, to) => probe.tasks.filter(([start, duration]) => start + duration >= from && start <= to).reduce((longest, [, duration]) => Math.max(longest, duration), 0);
})()`;

// The Dashboard under its own title, with its figures and quick actions drawn.
const dashboardShown = `document.querySelector('.shell-app-bar-title')?.textContent === 'Dashboard' && document.querySelector('.dashboard .piece-stat-tile') !== null && document.querySelector('.dashboard .piece-action-tile') !== null`;

type Measured = { readonly check: CpuCheck; readonly rate: number };
type AppRound = { readonly ms: number; readonly longestTaskMs: number; readonly settlingLongestTaskMs: number };

async function floorRound(context: BrowserContext, server: DevServer, measured: Measured, round: number): Promise<SignInFloor> {
  const page = await context.newPage();
  try {
    await page.goto(`${server.origin}/bench/pages/shell-bench.html`);
    await expect(page.locator('#status')).toHaveText('ready');
    const throttle = await measured.check.hold(context, page, measured.rate, `round ${String(round)} floor, start`);
    const options = { resolverUrl: server.resolverUrl, apiBaseUrl: server.deployment(demoCode).apiBaseUrl, installationCode: demoCode, username: 'cashier', password: 'cashier123' };
    const floor = await page.evaluate((given) => window.shellBench.signInFloor(given), options);
    await measured.check.sample(page, `round ${String(round)} floor, end`);
    await throttle?.release();
    return floor;
  } finally {
    await page.close();
  }
}

async function logOut(page: Page): Promise<void> {
  const shell = new ShellPage(page);
  await shell.openDrawer();
  await shell.drawerTile('Logout').click();
  await shell.answerLogout('Logout');
  await expect(new SignInPage(page).signInButton).toBeVisible();
}

async function appRound(context: BrowserContext, origin: string, measured: Measured, round: number, profilePath?: string): Promise<AppRound> {
  const page = await context.newPage();
  page.setDefaultTimeout(120_000);
  try {
    await page.goto(`${origin}/`);
    const signIn = new SignInPage(page);
    await expect(signIn.signInButton).toBeVisible();
    await signIn.username.fill('cashier');
    await signIn.password.fill('cashier123');
    const throttle = await measured.check.hold(context, page, measured.rate, `round ${String(round)} app, start`);
    const { reading, settledAt } = await profiled(context, page, throttle, profilePath, async () => {
      const seen = await timeUserAction(page, dashboardShown, () => signIn.signInButton.tap(), 120_000);
      if (seen === null) throw new Error('the Dashboard showed before the Sign in tap');
      // Settled: the first download stored (its count on the tile) and the overlay gone.
      await expect(page.getByRole('group', { name: 'Cached subscribers' })).toContainText('300');
      await expect(page.locator('.busy-overlay')).toHaveCount(0);
      return { reading: seen, settledAt: await page.evaluate<number>('performance.now()') };
    });
    // A task still running when the clock read is reported once it ends.
    await page.waitForTimeout(500);
    const frameAt = reading.eventAt + reading.ms;
    const longestTaskMs = await page.evaluate<number>(`window.shellProbe.longestTaskBetween(${String(reading.eventAt)}, ${String(frameAt)})`);
    const settlingLongestTaskMs = await page.evaluate<number>(`window.shellProbe.longestTaskBetween(${String(frameAt)}, ${String(settledAt + 500)})`);
    await measured.check.sample(page, `round ${String(round)} app, end`);
    await throttle?.release();
    await logOut(page);
    return { ms: reading.ms, longestTaskMs, settlingLongestTaskMs };
  } finally {
    await page.close();
  }
}

type Session = { readonly condition: Condition; readonly rate: number; readonly cpu: string; readonly executablePath?: string };
/** BENCH_PROFILE: the first round's sign-in is written there as a CPU profile and a trace, one pair per condition. */
const profileFile = (condition: Condition): string | undefined =>
  process.env.BENCH_PROFILE === undefined ? undefined : `${process.env.BENCH_PROFILE}-${condition.replace(/\W+/g, '-')}.cpuprofile`;

async function session(server: DevServer, rounds: number, setup: Session, check: CpuCheck): Promise<ShellCondition> {
  const browser = await launchBenchBrowser('cashier-shell-bench-', setup.executablePath);
  try {
    const { context } = browser;
    await context.addInitScript({ content: userClockScript });
    await context.addInitScript({ content: probeScript });
    const first = await context.newPage();
    first.setDefaultTimeout(120_000);
    await first.goto(`${server.origin}/`);
    await signInCashier(first, { timeout: 120_000 });
    await logOut(first);
    await first.close();
    process.stderr.write(`shell bench, ${setup.condition}: connected, ${String(rounds)} rounds follow\n`);

    const measured: Measured = { check, rate: setup.rate };
    const floors: SignInFloor[] = [];
    const apps: AppRound[] = [];
    for (let round = 1; round <= rounds; round += 1) {
      // Alternate which goes first, so neither always meets a warmer browser.
      if (round % 2 === 1) {
        floors.push(await floorRound(context, server, measured, round));
        apps.push(await appRound(context, server.origin, measured, round, round === 1 ? profileFile(setup.condition) : undefined));
      } else {
        apps.push(await appRound(context, server.origin, measured, round));
        floors.push(await floorRound(context, server, measured, round));
      }
    }
    if (floors.some((floor) => floor.accounts !== 300)) throw new Error(`the floor counted ${floors.map((floor) => String(floor.accounts)).join(', ')} accounts, not 300`);

    const targets = conditionTargets[setup.condition];
    const signInMs = spreadOf(apps.map((app) => app.ms));
    const floorMs = spreadOf(floors.map((floor) => floor.ms));
    const longestTaskMs = spreadOf(apps.map((app) => app.longestTaskMs));
    const settlingLongestTaskMs = spreadOf(apps.map((app) => app.settlingLongestTaskMs));
    const ratioToFloor = round1(signInMs.median / Math.max(0.1, floorMs.median));
    return {
      condition: setup.condition,
      cpu: setup.cpu,
      signInMs,
      floorMs,
      floorRequestsMs: spreadOf(floors.map((floor) => floor.requestsMs)),
      floorStoreMs: spreadOf(floors.map((floor) => floor.storeMs)),
      longestTaskMs,
      settlingLongestTaskMs,
      ratioToFloor,
      targets,
      met: { longTasks: longestTaskMs.median <= targets.longTaskMs, ratio: ratioToFloor <= targets.ratioToFloor },
    };
  } finally {
    await browser.close();
  }
}

export async function runShellBrowserBench(options: { rounds?: number; distDir?: string } = {}): Promise<ShellBrowserResult> {
  const rounds = options.rounds ?? 5;
  const distDir = resolve(options.distDir ?? join(import.meta.dirname, '..', 'dist-demo'));
  if (!existsSync(join(distDir, 'bench', 'pages', 'shell-bench.html'))) {
    throw new Error(`${distDir} has no sign-in benchmark page: run \`npx vite build --mode demo --outDir dist-demo\` first`);
  }
  const server = await startDevServer({ port: 0, staticDir: distDir });
  const checks = await openCpuChecks('shell');
  const skipped: string[] = [];
  try {
    const conditions = [
      await session(server, rounds, { condition: 'page 4x', rate: 4, cpu: "4x on the page's main thread (the database worker runs at full speed)" }, checks.check('page 4x')),
    ];
    const phone = setUpPhoneLikeCpu();
    if (phone.ok) {
      try {
        const setup = { condition: 'phone-like', rate: 1, cpu: phone.cpu.describe, executablePath: phone.cpu.executablePath } as const;
        conditions.push(await session(server, rounds, setup, checks.check('phone-like')));
      } finally {
        phone.cpu.close();
      }
    } else {
      skipped.push(phone.skip);
    }
    return { rounds, conditions, skipped, calibrations: checks.all() };
  } finally {
    await checks.close();
    await server.close();
  }
}

const text = (value: Spread): string => `${String(value.median)} (${String(value.min)}–${String(value.max)}, n=${String(value.runs)})`;

export function printShellBrowser(result: ShellBrowserResult): void {
  const yes = (ok: boolean) => (ok ? 'met' : 'NOT met');
  const lines = [`Sign in to the Dashboard, ${String(result.rounds)} interleaved rounds, a fresh page each; the Sign in tap's time stamp to the frame after the Dashboard shows`];
  for (const c of result.conditions) {
    lines.push(
      `${c.condition}: ${c.cpu}`,
      '| figure, ms: median (min–max) | app | floor, same condition | ratio |',
      '|---|---|---|---|',
      `| Sign in tap to Dashboard painted | ${text(c.signInMs)} | ${text(c.floorMs)} (requests ${text(c.floorRequestsMs)}, store ${text(c.floorStoreMs)}) | ${String(c.ratioToFloor)} x |`,
      `| longest main-thread task, tap to Dashboard | ${text(c.longestTaskMs)} | - | - |`,
      `| longest main-thread task, Dashboard to sign-in settled (first download stored) | ${text(c.settlingLongestTaskMs)} | - | - |`,
      `longest task from tap to Dashboard <= ${String(c.targets.longTaskMs)} ms (median of rounds): ${yes(c.met.longTasks)}; tap to Dashboard <= ${String(c.targets.ratioToFloor)} x floor: ${yes(c.met.ratio)}`,
      '(long tasks are those the browser reports, over 50 ms; 0 means none)',
      '',
    );
  }
  lines.push(...result.skipped, ...result.calibrations.map((c) => c.line), '');
  process.stdout.write(lines.join('\n'));
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await benchMain(
    'shellBrowser',
    () =>
      runShellBrowserBench({
        ...(process.env.SHELL_ROUNDS ? { rounds: Number(process.env.SHELL_ROUNDS) } : {}),
        ...(process.env.BENCH_DIST ? { distDir: process.env.BENCH_DIST } : {}),
      }),
    printShellBrowser,
    (result) => result.conditions.every((c) => c.met.longTasks && c.met.ratio),
  );
}
