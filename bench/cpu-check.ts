// Proof that a CPU condition held while a bench measured under it. A fixed loop runs in the
// measured page, beside the same loop in an unthrottled Chromium outside any cgroup (the 1x
// reference), just before and just after. Throttled conditions must run it at least 3x slower,
// sample by sample; 1x must stay near 1x (a throttle left behind shows there). The machine's 1x
// is the fastest reference loop of the bench so far: a helper's burst that caught only the
// reference would make a held throttle look lapsed, while a lapsed throttle runs near 1x anyway.
// On this loaded machine DevTools rate 4 slowed the loop only 2.7-3.4x, so "page 4x" is tuned:
// the rate goes up until the loop runs 4x slower, and the rates used are printed with the line.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/support/chromium';
import { throttlePage, type CpuCondition, type HeldThrottle } from './cpu-conditions';
import { round1, spreadOf, type Spread } from './figures';

const minSlowdown = 3;
// A throttle left behind makes 1x at least 3x slow; a loaded machine alone stays well under this.
const maxOneXRatio = 2.5;
const retakes = 2;
const tuningSteps = 3;
/** Tuning never goes past this many times the nominal rate. */
const maxRateFactor = 2;

// About 200 ms at 1x here, so a helper's short burst averages out; it returns its result so it
// cannot be optimised away.
const loopScript = `(() => {
  const start = performance.now();
  let x = 1;
  for (let i = 0; i < 150000000; i++) x = (Math.imul(x, 1103515245) + 12345) | 0;
  return [performance.now() - start, x];
})()`;

export type CalibrationSample = {
  readonly where: string;
  readonly ms: number;
  /** The faster of the reference loops run just before and just after. */
  readonly referenceMs: number;
  /** The fastest reference loop of the bench up to this sample: the machine's 1x. */
  readonly oneXMs: number;
  readonly ratio: number;
};

export type Calibration = {
  readonly condition: CpuCondition;
  readonly bench: string;
  readonly samples: CalibrationSample[];
  readonly loopMs: Spread;
  readonly referenceMs: Spread;
  readonly ratio: Spread;
  readonly bound: string;
  /** The DevTools rates the condition was tuned to (none when it throttles nothing). */
  readonly devtoolsRates: number[];
  readonly held: boolean;
  /** One line for the table: the loop under the condition, beside 1x, and the verdict. */
  readonly line: string;
};

/** Thrown the moment a condition is seen not to hold: the figures measured under it would be false. */
export class ConditionNotHeld extends Error {
  constructor(readonly calibration: Calibration) {
    super(calibration.line);
    this.name = 'ConditionNotHeld';
  }
}

async function loopMs(page: Page): Promise<number> {
  const [ms] = await page.evaluate<[number, number]>(loopScript);
  return ms;
}

function within(condition: CpuCondition, ratio: number): boolean {
  return condition === '1x' ? ratio <= maxOneXRatio : ratio >= minSlowdown;
}

function failing(condition: CpuCondition, samples: readonly CalibrationSample[]): string {
  const miss = samples.find((sample) => !within(condition, sample.ratio));
  return miss === undefined ? 'no samples' : `${miss.where}: ${String(miss.ms)} ms against ${String(miss.oneXMs)} ms, ${String(miss.ratio)}x`;
}

function summary(condition: CpuCondition, bench: string, samples: CalibrationSample[], devtoolsRates: number[]): Calibration {
  const held = samples.length > 0 && samples.every((sample) => within(condition, sample.ratio));
  const loop = spreadOf(samples.map((sample) => sample.ms));
  const reference = spreadOf(samples.map((sample) => sample.referenceMs));
  const oneX = Math.min(...samples.map((sample) => sample.oneXMs));
  const ratio = spreadOf(samples.map((sample) => sample.ratio));
  const bound = condition === '1x' ? `<= ${String(maxOneXRatio)}x` : `>= ${String(minSlowdown)}x`;
  const worst = condition === '1x' ? ratio.max : ratio.min;
  const rates = devtoolsRates.length === 0 ? '' : ` (DevTools rate ${[...new Set(devtoolsRates)].join(', ')})`;
  const line =
    `${bench}, ${condition}${rates}: calibration loop ${String(loop.median)} ms (${String(loop.min)}-${String(loop.max)}) in the measured pages ` +
    `against ${String(reference.median)} ms (${String(reference.min)}-${String(reference.max)}) at 1x beside it (fastest ${String(oneX)} ms), ` +
    `${String(ratio.median)}x median, ${String(worst)}x worst of ${String(samples.length)} samples (needs ${bound} every time): ` +
    (held ? 'held' : `DID NOT HOLD (${failing(condition, samples)}), so this condition's figures are void`);
  return { condition, bench, samples, loopMs: loop, referenceMs: reference, ratio, bound, devtoolsRates, held, line };
}

export type CpuCheck = {
  /**
   * Times the loop in `page` beside the 1x reference. A sample outside the bound is taken again
   * (a throttle that lapsed stays lapsed; a busy moment passes) and then ends the bench.
   */
  sample(page: Page, where: string): Promise<void>;
  /**
   * Sets `throttle` to the DevTools rate that makes the loop `slowdown` times slower than 1x here
   * now (rate 1 for a slowdown of 1), then takes a sample.
   */
  tune(throttle: HeldThrottle, page: Page, slowdown: number, where: string): Promise<void>;
  /** Holds the condition on `page` (DevTools rate tuned to `slowdown`; none for 1) and takes a sample; release the throttle when done. */
  hold(context: BrowserContext, page: Page, slowdown: number, where: string): Promise<HeldThrottle | null>;
  /** The condition's calibration so far. */
  result(): Calibration;
};

export type CpuChecks = {
  check(condition: CpuCondition): CpuCheck;
  all(): Calibration[];
  close(): Promise<void>;
};

/** One unthrottled, unconfined reference browser for a bench's conditions. */
export async function openCpuChecks(bench: string): Promise<CpuChecks> {
  const browser: Browser = await chromium.launch({ executablePath: chromiumPath() });
  const reference = await browser.newPage();
  const checks: { condition: CpuCondition; samples: CalibrationSample[]; rates: number[] }[] = [];
  let fastest = await loopMs(reference);
  const pair = async (page: Page, where: string): Promise<CalibrationSample> => {
    const before = await loopMs(reference);
    const ms = await loopMs(page);
    const after = await loopMs(reference);
    const referenceMs = Math.min(before, after);
    fastest = Math.min(fastest, referenceMs);
    return { where, ms: round1(ms), referenceMs: round1(referenceMs), oneXMs: round1(fastest), ratio: round1(ms / fastest) };
  };
  return {
    check: (condition) => {
      const entry = { condition, samples: [] as CalibrationSample[], rates: [] as number[] };
      checks.push(entry);
      const sample = async (page: Page, where: string): Promise<void> => {
        let taken = await pair(page, where);
        for (let retry = 1; retry <= retakes && !within(condition, taken.ratio); retry++) taken = await pair(page, `${where} (taken again)`);
        entry.samples.push(taken);
        if (!within(condition, taken.ratio)) throw new ConditionNotHeld(summary(condition, bench, entry.samples, entry.rates));
      };
      // The pair that shows the tuned rate holding is the round's first sample; nothing is
      // measured before it.
      const tune = async (throttle: HeldThrottle, page: Page, slowdown: number, where: string): Promise<void> => {
        let rate = slowdown;
        await throttle.set(rate);
        if (slowdown === 1) {
          await sample(page, where);
          return;
        }
        entry.rates.push(rate);
        for (let step = 0; step < tuningSteps; step++) {
          const taken = await pair(page, where);
          if (taken.ratio >= slowdown * 0.9) {
            entry.samples.push(taken);
            return;
          }
          rate = Math.min(slowdown * maxRateFactor, round1((rate * slowdown) / taken.ratio));
          await throttle.set(rate);
          entry.rates[entry.rates.length - 1] = rate;
        }
        await sample(page, where);
      };
      return {
        sample,
        tune,
        hold: async (context, page, slowdown, where) => {
          if (slowdown === 1) {
            await sample(page, where);
            return null;
          }
          const throttle = await throttlePage(context, page, slowdown);
          await tune(throttle, page, slowdown, where);
          return throttle;
        },
        result: () => summary(condition, bench, entry.samples, entry.rates),
      };
    },
    all: () => checks.map((entry) => summary(entry.condition, bench, entry.samples, entry.rates)),
    close: () => browser.close(),
  };
}
