// The Subscribers screen over a large cache in Chromium, page 4x and phone-like CPU, on the user's clock
// (the key's or tap's own time stamp to the frame after the list shows the answer): keystroke to the
// updated list painted, the screen's first paint and a fling to the end of a long list,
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
import { benchMain } from './bench-main';
import { launchBenchBrowser } from './chromium-session';
import { openCpuChecks, type Calibration, type CpuCheck } from './cpu-check';
import { setUpPhoneLikeCpu, type CpuCondition } from './cpu-conditions';
import { percentile, spreadOf, type Spread } from './figures';
import { profiled } from './page-profile';
import { timeUserAction, userClockScript, type UserClockReading } from './user-clock';

/**
 * Typed into the connect screen and also used to look up the deployment on the server, so the
 * names keystrokePlan reads belong to the accounts the app has downloaded.
 */
const code = 'NXM-Q7-DEMO0001';
/**
 * With the unthrottled condition excluded, the Record below has to hold limits for exactly the
 * conditions that are measured.
 */
type Condition = Exclude<CpuCondition, '1x'>;
/**
 * Upper bounds, inclusive. keystrokeMs is held against the p95 of all timed keys and against the
 * slowest "m" and the slowest clear; taskMs against the longer of the typing and opening tasks;
 * frameMs against the worst fling.
 */
const limits: Record<Condition, { keystrokeMs: number; taskMs: number; frameMs: number }> = {
  'page 4x': { keystrokeMs: 100, taskMs: 50, frameMs: 50 },
  'phone-like': { keystrokeMs: 200, taskMs: 100, frameMs: 100 },
};
/** Rows the screen reads at the top of a list: the visible cards and their padding (use-account-windows). */
const firstWindowRows = 48;
const flingRounds = 5;
/**
 * An upper bound on the samples: a round whose opening changed nothing to see gives no paint and
 * no floor.
 */
const paintRounds = 5;

/**
 * The figures of one account count under one condition. A floor read enters a keystroke or first
 * paint figure just when the app's own reading beside it was kept, so both sides have the same
 * number of samples.
 */
export type SizeResult = {
  readonly condition: Condition;
  readonly accounts: number;
  /**
   * Keys that were timed, not keys planned: 50 planned with 2 unseen gives 48.
   */
  readonly keystrokes: number;
  /** Keys and openings after which the screen looked as before: nothing to see, so not timed. */
  readonly unseen: number;
  readonly keystrokeP50Ms: number;
  readonly keystrokeP95Ms: number;
  readonly keystrokeMaxMs: number;
  /**
   * The app's times and the floor's are ranked separately, so the two p95 values may come from
   * different keys.
   */
  readonly floorP50Ms: number;
  readonly floorP95Ms: number;
  /** Typing "m" from an empty field, and clearing the field (every account matches). */
  readonly mKeystroke: Spread;
  readonly mFloor: Spread;
  readonly clearKeystroke: Spread;
  readonly clearFloor: Spread;
  /**
   * Total from the last timed "m" read; stays 0 if no such key was timed.
   */
  readonly mMatches: number;
  readonly firstPaint: Spread;
  readonly firstPaintFloor: Spread;
  /** Longest main-thread task while typing, and while opening the screen. */
  readonly longestTaskMs: number;
  readonly longestOpeningTaskMs: number;
  /**
   * One value per fling, the widest gap between two animation frames in it, so the max is the
   * worst frame of all the rounds.
   */
  readonly longestScrollFrame: Spread;
  readonly longestScrollTaskMs: number;
  /** The floor for a window deep in the "m" list, as the fling's last reads make it. */
  readonly deepWindowFloor: Spread;
};

export type SubscribersBrowserResult = {
  readonly machine: string;
  readonly limits: typeof limits;
  /**
   * In the order measured: the page 4x sizes first, then the phone-like ones.
   */
  readonly sizes: SizeResult[];
  readonly skipped: string[];
  readonly calibrations: Calibration[];
  /** Rows for the benchmark table. */
  readonly rows: { figure: string; value: string; against: string; target: string; met: string }[];
  /**
   * True when no row says 'NO'. Rows marked '-' carry no target, and a skipped condition adds no
   * row, so neither can make this false.
   */
  readonly withinTarget: boolean;
};

// Watches the screen from inside the page. Kept as text: a compiled function would carry the
// bundler's helpers into the page.
const probeScript = `(() => {
  const probe = { tasks: [] };
  window.subscribersProbe = probe;
  try {
    new PerformanceObserver((list) => { for (const entry of list.getEntries()) probe.tasks.push([entry.startTime, entry.duration]); })
      .observe({ type: 'longtask', buffered: false });
  } catch {}
  // The shown page's count and first account number (a page Ionic keeps hidden does not count).
  probe.shows = (countText, firstNo) => {
    const count = Array.from(document.querySelectorAll('.subscribers-count')).find((element) => !element.closest('.ion-page-hidden'));
    if (!count || count.textContent !== countText) return false;
    const page = count.closest('.ion-page') || document;
    if (firstNo === null) return page.querySelector('.subscribers-empty') !== null;
    const first = page.querySelector('.subscribers-list-item[data-index="0"] .subscriber-line strong');
    return first !== null && first.textContent === firstNo;
  };
  probe.longestTaskSince = (since) => probe.tasks.filter(([start, duration]) => start + duration >= since).reduce((max, [, d]) => Math.max(max, d), 0);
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

const show = (s: Spread): string => `${String(s.median)} ms (${String(s.min)}–${String(s.max)}, n=${String(s.runs)})`;

/** Typed names from the seed: "m" and clearing five times each, then names typed letter by letter. */
function keystrokePlan(server: DevServer, total: number): { key: string; query: string }[] {
  const deployment = server.deployment(code);
  // Lower case, because each letter is pressed as a plain key. Ordering by id makes the plan the
  // same for the same seed.
  const names = (
    server.db.prepare("SELECT LOWER(firstname || ' ' || lastname) AS name FROM accounts WHERE deployment_id = ? ORDER BY id LIMIT 40").all(deployment.id) as { name: string }[]
  ).map((row) => row.name);
  const plan: { key: string; query: string }[] = [];
  // Ten steps that leave the field empty, which the names below rely on: `typed` starts from
  // nothing.
  for (let i = 0; i < 5; i += 1) plan.push({ key: 'm', query: 'm' }, { key: 'Clear', query: '' });
  let typed = '';
  for (const name of names) {
    // "ana cruz" is cut to "ana cru" and gives the queries "a", "an", "ana", "ana ", "ana c", "ana
    // cr", "ana cru", then a Clear: eight steps. A total of 50 is thus the first ten and five such
    // names.
    for (const letter of name.slice(0, 7)) {
      // Keeps the last place for a Clear. With a total of 20 the second name starts at 18 steps,
      // gets one letter, and the Clear makes 20.
      if (plan.length >= total - 1) break;
      typed += letter;
      // `query` is the whole text in the field after the key, since that is what the floor must
      // read; the key itself is just the last letter of it.
      plan.push({ key: letter === ' ' ? 'Space' : letter, query: typed });
    }
    if (plan.length >= total) break;
    // "Clear" is not a keyboard key: the typing loop turns it into select all and Backspace.
    // `typed` is emptied with it, or the next name's queries would carry this name in front.
    plan.push({ key: 'Clear', query: '' });
    typed = '';
  }
  // Cuts the opening pairs when the total is below ten. Forty names give at most 10 + 40 * 8 = 330
  // steps, so a larger total gets a shorter plan.
  return plan.slice(0, total);
}

/**
 * Takes a fresh page through connecting and signing in, and returns once the first download is
 * over. The long timeouts cover that download, which grows with the number of accounts.
 */
async function signIn(page: Page, shell: ShellPage, accounts: number): Promise<void> {
  const connect = new ConnectPage(page);
  await expect(connect.title).toBeVisible({ timeout: 60_000 });
  await connect.connectWith(code);
  const signInPage = new SignInPage(page);
  await signInPage.expectShown('Demo Fiber Internet');
  await signInPage.signIn('cashier', 'cashier123');
  await shell.expectTitle('Dashboard');
  // Timing on a partly filled cache would compare the app with a floor that reads the full list,
  // and the probe, which wants the floor's exact count, would not find its answer.
  await expect(page.getByRole('group', { name: 'Cached subscribers' })).toContainText(String(accounts), { timeout: 180_000 });
  await expect(page.locator('.busy-overlay')).toHaveCount(0, { timeout: 180_000 });
}

function countText(read: WindowRead): string {
  // Has to match the screen's text character for character, as the probe compares with ===. The
  // fixed locale gives "20,000 subscriber(s)" whatever the machine's own settings.
  return read.total === 0 ? '' : `${read.total.toLocaleString('en-US')} subscriber(s)`;
}

/** The page-side test that the shown list answers `read`. */
function showsExpression(read: WindowRead): string {
  // JSON.stringify turns both values into literals for the page to evaluate. A null account number
  // stays null, which makes the probe look for the empty-list element instead of a first row.
  return `window.subscribersProbe.shows(${JSON.stringify(countText(read))}, ${JSON.stringify(read.firstAccountNo)})`;
}

/**
 * `rate` is the page throttle handed to the CPU check: 4 for page 4x, and 1 for phone-like, where
 * the slowdown comes from the confined browser itself.
 */
type Setup = { readonly condition: Condition; readonly rate: number };

/**
 * Measures one account count in three timed phases: openings, keys, flings. Before an action the
 * floor page reads the same query, which gives both the time to compare with and the answer the
 * screen must show. The pages are closed here when all goes well; after a failure that is left to
 * the caller, which closes the browser.
 */
async function runSize(context: BrowserContext, server: DevServer, accounts: number, keystrokes: number, setup: Setup, check: CpuCheck): Promise<SizeResult> {
  const page = await context.newPage();
  page.setDefaultTimeout(60_000);
  // Init scripts run in documents loaded after they are added, so both must come before the goto;
  // the timing and the long-task list depend on them.
  await page.addInitScript({ content: userClockScript });
  await page.addInitScript({ content: probeScript });
  const appOrigin = server.origin;
  // Another host name of the same loopback server: another origin, so another pool and lock.
  const floorOrigin = appOrigin.replace('//localhost:', '//127.0.0.1:');
  // replace leaves the text as it is when the server is not on localhost. The two pages would then
  // share one origin and its storage, and the floor would no longer stand apart from the app.
  if (floorOrigin === appOrigin) throw new Error(`cannot make a second origin from ${appOrigin}`);
  const shell = new ShellPage(page);
  await page.goto(`${appOrigin}/`);
  await signIn(page, shell, accounts);

  const floorPage = await context.newPage();
  await floorPage.goto(`${floorOrigin}/bench/pages/subscribers-bench.html`);
  await expect(floorPage.locator('#status')).toHaveText('ready');
  // The API is called under the floor page's own host name; under the app's it would be a
  // cross-origin request from there.
  const apiBaseUrl = server.deployment(code).apiBaseUrl.replace(appOrigin, floorOrigin);
  const loaded = await floorPage.evaluate(
    (input) => window.subscribersBench.load(input),
    { apiBaseUrl, username: 'cashier', password: 'cashier123' },
  );
  // A floor over fewer accounts would look faster than it is and would give the app wrong counts
  // to wait for.
  if (loaded !== accounts) throw new Error(`the floor page holds ${String(loaded)} accounts, not ${String(accounts)}`);
  // Returns the total and the first account number along with the time, so one read serves as
  // comparison and as expected answer.
  const floor = (query: string, offset = 0, size = firstWindowRows) =>
    floorPage.evaluate(
      ([q, o, s]) => window.subscribersBench.windowRead(q, o, s),
      [query, offset, size] as const,
    );
  // Both pages under the same condition, held until both close.
  const where = (which: string, phase: string): string => `${String(accounts)} accounts, ${which} page, ${phase}`;
  // Taken after loading and sign-in, which therefore run unthrottled. The app page must stay
  // first: the profiled runs below take throttles[0] as its throttle.
  const throttles = [await check.hold(context, page, setup.rate, where('app', 'start')), await check.hold(context, floorPage, setup.rate, where('floor', 'start'))];
  // Called between the phases, outside any timed span, so the samples do not add to the figures.
  const calibrate = async (phase: string): Promise<void> => {
    await check.sample(page, where('app', phase));
    await check.sample(floorPage, where('floor', phase));
  };

  // Warm both engines' page caches the same way before anything is timed.
  await floor('');
  await floor('m');
  let unseen = 0;
  // A null reading means the screen already showed the answer before the action, so there was no
  // change to time. Callers must drop the floor read as well, or the paired lists would drift
  // apart.
  const timed = async (read: WindowRead, act: () => Promise<void>): Promise<UserClockReading | null> => {
    const reading = await timeUserAction(page, showsExpression(read), act);
    if (reading === null) unseen += 1;
    return reading;
  };
  // `since` is a time on the app page's own clock. A task that began earlier but was still running
  // then counts in full: one starting at 980 and lasting 60 counts as 60 for a `since` of 1,000.
  const longestTaskSince = (since: number) => page.evaluate((s) => window.subscribersProbe.longestTaskSince(s), since);

  // First paint of the screen, from the tap on its drawer tile.
  const paints: number[] = [];
  const paintFloors: number[] = [];
  let longestOpeningTask = 0;
  for (let round = 0; round < paintRounds; round += 1) {
    // The page being measured is brought to the front first, because Chromium holds back frames
    // and timers in hidden pages.
    await floorPage.bringToFront();
    const read = await floor('');
    await page.bringToFront();
    // The screen has to be left before it can be opened again: the probe ignores hidden pages, so
    // its test is false until the tap. Alternating gives Dashboard, Sync, Dashboard, Sync,
    // Dashboard as starting points.
    await shell.goTo(round % 2 === 0 ? 'Dashboard' : 'Sync');
    // Opened ahead of the timed action, so the drawer's own opening is not part of the first
    // paint.
    await shell.openDrawer();
    const reading = await timed(read, () => shell.drawerTile('Subscribers').tap());
    if (reading === null) continue;
    paints.push(reading.ms);
    paintFloors.push(read.ms);
    longestOpeningTask = Math.max(longestOpeningTask, await longestTaskSince(reading.eventAt));
  }
  await calibrate('after the openings');

  // Keystrokes, each beside the floor for the same text.
  const search = page.getByLabel('Search subscriber name or account number');
  // The last opening left the app on the Subscribers screen, which is where the typing needs it.
  await search.click();
  const plan = keystrokePlan(server, keystrokes);
  // `times` and `floors` grow together, one entry per timed key; the "m" and clear lists hold
  // subsets of the same readings.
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
    // Reads the text as it will stand after the key: for the step with key "n" and query "an" the
    // floor searches "an".
    const read = await floor(step.query);
    await page.bringToFront();
    await search.focus();
    // Selecting changes nothing on screen; the Backspace is the action timed.
    if (step.key === 'Clear') await page.keyboard.press('ControlOrMeta+a');
    // With the whole text selected one Backspace empties the field, so a clear is a single key
    // event like a letter.
    const reading = await timed(read, () => page.keyboard.press(step.key === 'Clear' ? 'Backspace' : step.key));
    if (reading === null) {
      // Going from "ana c" to "ana cr" may leave the same count and first row. The app still has
      // work to do for that key, and the pause keeps it out of the next key's time.
      await page.waitForTimeout(300);
      continue;
    }
    const { ms } = reading;
    longestTask = Math.max(longestTask, await longestTaskSince(reading.eventAt));
    times.push(ms);
    floors.push(read.ms);
    if (step.key === 'Clear') {
      // Clears after typed names land here too, not just the five opening ones: a plan of 50 with
      // five full names can give ten.
      clearTimes.push(ms);
      clearFloors.push(read.ms);
    } else if (step.query === 'm') {
      // Chosen by query, not by place in the plan, so the first letter of a name starting with "m"
      // is counted as well.
      mTimes.push(ms);
      mFloors.push(read.ms);
      mMatches = read.total;
    }
  }
  await calibrate('after the keys');

  // Fling to the end of the "m" list, each round beside the floor of a window near its end.
  await search.focus();
  // Selecting first makes the coming "m" replace whatever the field holds.
  await page.keyboard.press('ControlOrMeta+a');
  const mRead = await floor('m');
  // The reading is dropped: the call is there to wait until the "m" list shows. A null result
  // still adds one to `unseen`.
  await timed(mRead, () => page.keyboard.press('m'));
  const frames: number[] = [];
  const deepFloors: number[] = [];
  let longestScrollTask = 0;
  for (let round = 0; round < flingRounds; round += 1) {
    await floorPage.bringToFront();
    // For 1,000 matches this reads 48 rows from offset 952. With fewer than 48 matches the offset
    // is held at 0.
    deepFloors.push((await floor('m', Math.max(0, mRead.total - firstWindowRows), firstWindowRows)).ms);
    await page.bringToFront();
    // The page-side fling puts the list back to the top before it starts, so the rounds cover the
    // same distance.
    const fling = await page.evaluate(() => window.subscribersProbe.fling());
    frames.push(fling.longestFrameMs);
    longestScrollTask = Math.max(longestScrollTask, fling.longestTaskMs);
  }
  await calibrate('end');

  // BENCH_PROFILE: after the timed rounds, a few keys and one fling under the profiler (not in the figures).
  const profilePath = process.env.BENCH_PROFILE === undefined ? undefined : `${process.env.BENCH_PROFILE}-${String(accounts)}-${setup.condition.replace(/\W+/g, '-')}`;
  // Runs while the throttles are still held, so the profiles show the same condition as the
  // figures.
  if (profilePath !== undefined) {
    await page.bringToFront();
    await search.focus();
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.press('Backspace');
    await page.waitForTimeout(500);
    await profiled(context, page, throttles[0] ?? null, `${profilePath}-keys.cpuprofile`, async () => {
      // Skips the ten "m" and Clear steps and takes the first typed name: seven letters and its
      // Clear, if the name is that long. A plan of ten keys or fewer leaves nothing to type here.
      for (const step of plan.slice(10, 18)) {
        if (step.key === 'Clear') await page.keyboard.press('ControlOrMeta+a');
        await page.keyboard.press(step.key === 'Clear' ? 'Backspace' : step.key);
        await page.waitForTimeout(400);
      }
    });
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.press('m');
    await page.waitForTimeout(500);
    await profiled(context, page, throttles[0] ?? null, `${profilePath}-fling.cpuprofile`, () => page.evaluate(() => window.subscribersProbe.fling()));
    await shell.goTo('Dashboard');
    await shell.openDrawer();
    const opening = await floor('');
    await profiled(context, page, throttles[0] ?? null, `${profilePath}-open.cpuprofile`, () => timeUserAction(page, showsExpression(opening), () => shell.drawerTile('Subscribers').tap()));
  }

  // A hold may have given null, in which case there is nothing to release.
  for (const throttle of throttles) await throttle?.release();
  await page.close();
  await floorPage.close();
  // The keystroke percentiles and task times are rounded before they are held against the limits:
  // a p95 of 100.4 becomes 100 and meets a limit of 100.
  const whole = (value: number): number => Math.round(value);
  return {
    condition: setup.condition,
    accounts,
    keystrokes: times.length,
    unseen,
    keystrokeP50Ms: whole(percentile(times, 50)),
    keystrokeP95Ms: whole(percentile(times, 95)),
    keystrokeMaxMs: whole(Math.max(...times)),
    floorP50Ms: whole(percentile(floors, 50)),
    floorP95Ms: whole(percentile(floors, 95)),
    mKeystroke: spreadOf(mTimes),
    mFloor: spreadOf(mFloors),
    clearKeystroke: spreadOf(clearTimes),
    clearFloor: spreadOf(clearFloors),
    mMatches,
    firstPaint: spreadOf(paints),
    firstPaintFloor: spreadOf(paintFloors),
    longestTaskMs: whole(longestTask),
    longestOpeningTaskMs: whole(longestOpeningTask),
    longestScrollFrame: spreadOf(frames),
    longestScrollTaskMs: whole(longestScrollTask),
    deepWindowFloor: spreadOf(deepFloors),
  };
}

/**
 * Five rows per size. The first judges the p95, while the "m" and clear row and the fling row
 * judge the maximum: under page 4x a single clear of 101 ms fails its row even if the median is
 * 40.
 */
function tableRows(sizes: readonly SizeResult[]): SubscribersBrowserResult['rows'] {
  // withinTarget looks for the exact text 'NO', so a change of wording here must be made there
  // too.
  const yes = (ok: boolean) => (ok ? 'yes' : 'NO');
  return sizes.flatMap((size) => {
    const n = size.accounts.toLocaleString('en-US');
    const limit = limits[size.condition];
    const where = `${size.condition}, ${n}`;
    return [
      {
        figure: `subscriber search, ${where} accounts: key time stamp to the frame showing the list, p50 / p95 of ${String(size.keystrokes)} (${String(size.unseen)} keys changed nothing on screen, not timed)`,
        value: `${String(size.keystrokeP50Ms)} / ${String(size.keystrokeP95Ms)} ms (max ${String(size.keystrokeMaxMs)})`,
        against: `floor, the store's reads for the visible window: ${String(size.floorP50Ms)} / ${String(size.floorP95Ms)} ms`,
        target: `p95 <= ${String(limit.keystrokeMs)} ms`,
        met: yes(size.keystrokeP95Ms <= limit.keystrokeMs),
      },
      {
        figure: `subscriber search, ${where}: "m" (${size.mMatches.toLocaleString('en-US')} matches) / clearing the field`,
        value: `${show(size.mKeystroke)} / ${show(size.clearKeystroke)}`,
        against: `floor ${show(size.mFloor)} / ${show(size.clearFloor)}`,
        target: `<= ${String(limit.keystrokeMs)} ms`,
        met: yes(size.mKeystroke.max <= limit.keystrokeMs && size.clearKeystroke.max <= limit.keystrokeMs),
      },
      {
        figure: `Subscribers screen, ${where}: drawer tap time stamp to the frame showing the list`,
        value: show(size.firstPaint),
        against: `floor ${show(size.firstPaintFloor)}`,
        target: '-',
        met: '-',
      },
      {
        figure: `subscriber search, ${where}: longest main-thread task while typing / while opening the screen`,
        // The long-task observer reports only tasks over 50 ms: 0 means there was none.
        value: `${size.longestTaskMs === 0 ? 'none over 50 ms' : `${String(size.longestTaskMs)} ms`} / ${String(size.longestOpeningTaskMs)} ms`,
        against: '-',
        target: `<= ${String(limit.taskMs)} ms`,
        met: yes(Math.max(size.longestTaskMs, size.longestOpeningTaskMs) <= limit.taskMs),
      },
      {
        figure: `fling to the end of the "m" list, ${where}: longest frame`,
        value: `${show(size.longestScrollFrame)}; longest task ${String(size.longestScrollTaskMs)} ms`,
        against: `floor of the last window's read ${show(size.deepWindowFloor)}`,
        target: `<= ${String(limit.frameMs)} ms`,
        met: yes(size.longestScrollFrame.max <= limit.frameMs),
      },
    ];
  });
}

export type SubscribersBrowserOptions = {
  readonly accountSizes?: number[];
  /** Sizes under the phone-like CPU (each takes minutes there). */
  readonly phoneAccountSizes?: number[];
  /**
   * Steps planned, clears included. The first ten are the "m" and Clear pairs and the last is kept
   * for a Clear, so names are typed from 12 upwards.
   */
  readonly keystrokes?: number;
  readonly distDir?: string;
};

/**
 * Checks for the built page before anything is started, then measures the sizes one after another,
 * with page 4x ahead of phone-like, and builds the table from all of them.
 */
export async function runSubscribersBrowserBench(options: SubscribersBrowserOptions = {}): Promise<SubscribersBrowserResult> {
  const distDir = resolve(options.distDir ?? join(import.meta.dirname, '..', 'dist-demo'));
  if (!existsSync(join(distDir, 'bench', 'pages', 'subscribers-bench.html'))) {
    throw new Error(`${distDir} has no subscribers benchmark page: run \`npx vite build --mode demo --outDir dist-demo\` first`);
  }
  const sizes: SizeResult[] = [];
  const skipped: string[] = [];
  const checks = await openCpuChecks('subscribers');
  const keystrokes = options.keystrokes ?? 50;
  // Every size gets its own seeded server and its own browser, so no cached accounts or warm state
  // pass from one size to the next.
  const measureSize = async (accounts: number, setup: Setup, check: CpuCheck, executablePath?: string): Promise<void> => {
    // Port 0 lets the system pick a free port; runSize takes the address from the server's origin.
    const server = await startDevServer({ port: 0, staticDir: distDir, seed: { accounts } });
    const browser = await launchBenchBrowser('cashier-subscribers-bench-', executablePath);
    try {
      sizes.push(await runSize(browser.context, server, accounts, keystrokes, setup, check));
    } finally {
      // The browser goes first, so its pages are gone before the server they talk to stops.
      await browser.close();
      await server.close();
    }
  };
  try {
    const throttled = checks.check('page 4x');
    // Awaited one by one: two sizes at once would compete for the processor and spoil each other's
    // times.
    for (const accounts of options.accountSizes ?? [20_000, 2_000]) await measureSize(accounts, { condition: 'page 4x', rate: 4 }, throttled);
    const phone = setUpPhoneLikeCpu();
    if (phone.ok) {
      try {
        const confined = checks.check('phone-like');
        for (const accounts of options.phoneAccountSizes ?? [20_000]) {
          await measureSize(accounts, { condition: 'phone-like', rate: 1 }, confined, phone.cpu.executablePath);
        }
      } finally {
        // Reached after measureSize has closed its browser, also when a size fails, so the
        // confined CPU is not taken down under a running one.
        phone.cpu.close();
      }
    } else {
      // Not a failure: the reason is printed below the table, and the verdict then rests on the
      // page 4x rows.
      skipped.push(phone.skip);
    }
    const rows = tableRows(sizes);
    return {
      machine: "shared with other engineers' builds and tests: absolute times move with their load; the floor is measured round by round beside the app",
      limits,
      sizes,
      skipped,
      calibrations: checks.all(),
      rows,
      withinTarget: rows.every((row) => row.met !== 'NO'),
    };
  } finally {
    // Runs after the result, calibrations included, has been put together, and also when a size
    // throws.
    await checks.close();
  }
}

export function printSubscribersBrowser(result: SubscribersBrowserResult): void {
  process.stdout.write(
    [
      '',
      "subscribers, Chromium; page 4x throttles both pages' main threads (the database worker runs at full speed), phone-like confines the whole browser",
      '| figure | value | against (same run) | target | met |',
      '|---|---|---|---|---|',
      ...result.rows.map((row) => `| ${row.figure} | ${row.value} | ${row.against} | ${row.target} | ${row.met} |`),
      ...result.skipped,
      ...result.calibrations.map((c) => c.line),
      '',
    ].join('\n'),
  );
}

// True when this module is the script being run; importing it for its functions starts no
// benchmark.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  // "20000,2000," becomes [20000, 2000]. Unset gives undefined and so the default sizes, but a
  // set, blank value gives an empty list, which is passed on and measures no size under that
  // condition.
  const sizes = (text: string | undefined): number[] | undefined => (text === undefined ? undefined : text.split(',').filter((n) => n !== '').map(Number));
  const accountSizes = sizes(process.env.SUBSCRIBERS_ACCOUNTS);
  const phoneAccountSizes = sizes(process.env.SUBSCRIBERS_PHONE_ACCOUNTS);
  await benchMain(
    'subscribersBrowser',
    () =>
      runSubscribersBrowserBench({
        ...(accountSizes ? { accountSizes } : {}),
        ...(phoneAccountSizes ? { phoneAccountSizes } : {}),
        ...(process.env.SUBSCRIBERS_KEYS ? { keystrokes: Number(process.env.SUBSCRIBERS_KEYS) } : {}),
        ...(process.env.BENCH_DIST ? { distDir: process.env.BENCH_DIST } : {}),
      }),
    printSubscribersBrowser,
    (result) => result.withinTarget,
  );
}
