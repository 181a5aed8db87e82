// Proof that a CPU condition held while a bench measured under it: a fixed loop timed in the
// measured page, each time paired with the same loop in an unthrottled Chromium of its own
// outside any cgroup (the 1x reference), so both meet the same load on the shared machine.
// A throttled condition must make the loop at least 3x slower, sample by sample; 1x must stay
// near 1x (a throttle left behind shows there).
import { chromium, type Browser, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/support/chromium';
import type { CpuCondition } from './cpu-conditions';
import { round1, spreadOf, type Spread } from './figures';

export const minSlowdown = 3;
// A throttle left behind makes 1x at least 3x slow; a loaded machine alone stays well under this.
const maxOneXRatio = 2.5;
const retakes = 2;

// About 200 ms at 1x here: long enough that a helper's burst on the shared machine averages out. Returns the loop's result too, so it cannot be optimised away.
const loopScript = `(() => {
  const start = performance.now();
  let x = 1;
  for (let i = 0; i < 150000000; i++) x = (Math.imul(x, 1103515245) + 12345) | 0;
  return [performance.now() - start, x];
})()`;

export type CalibrationSample = { readonly where: string; readonly ms: number; readonly referenceMs: number; readonly ratio: number };

export type Calibration = {
  readonly condition: CpuCondition;
  readonly bench: string;
  readonly samples: CalibrationSample[];
  readonly loopMs: Spread;
  readonly referenceMs: Spread;
  readonly ratio: Spread;
  readonly bound: string;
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
  return miss === undefined ? 'no samples' : `${miss.where}: ${String(miss.ms)} ms against ${String(miss.referenceMs)} ms, ${String(miss.ratio)}x`;
}

function summary(condition: CpuCondition, bench: string, samples: CalibrationSample[]): Calibration {
  const held = samples.length > 0 && samples.every((sample) => within(condition, sample.ratio));
  const loop = spreadOf(samples.map((sample) => sample.ms));
  const reference = spreadOf(samples.map((sample) => sample.referenceMs));
  const ratio = spreadOf(samples.map((sample) => sample.ratio));
  const bound = condition === '1x' ? `<= ${String(maxOneXRatio)}x` : `>= ${String(minSlowdown)}x`;
  const worst = condition === '1x' ? ratio.max : ratio.min;
  const line =
    `${bench}, ${condition}: calibration loop ${String(loop.median)} ms (${String(loop.min)}-${String(loop.max)}) in the measured pages ` +
    `against ${String(reference.median)} ms (${String(reference.min)}-${String(reference.max)}) at 1x beside it, ` +
    `${String(ratio.median)}x median, ${String(worst)}x worst of ${String(samples.length)} samples (needs ${bound} every time): ` +
    (held ? 'held' : `DID NOT HOLD (${failing(condition, samples)}), so this condition's figures are void`);
  return { condition, bench, samples, loopMs: loop, referenceMs: reference, ratio, bound, held, line };
}

export type CpuCheck = {
  /**
   * Times the loop in `page` beside the 1x reference. A sample outside the bound is taken again
   * (a throttle that lapsed stays lapsed; a busy moment passes) and then ends the bench.
   */
  sample(page: Page, where: string): Promise<void>;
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
  const checks: { condition: CpuCondition; samples: CalibrationSample[] }[] = [];
  // Warm the reference's compiler before its figure counts.
  await loopMs(reference);
  // The reference runs just before and just after the measured loop; the faster of the two is
  // the machine's 1x at that moment (a helper's burst slows one of them, rarely both).
  const pair = async (page: Page, where: string): Promise<CalibrationSample> => {
    const before = await loopMs(reference);
    const ms = await loopMs(page);
    const after = await loopMs(reference);
    const referenceMs = Math.min(before, after);
    return { where, ms: round1(ms), referenceMs: round1(referenceMs), ratio: round1(ms / referenceMs) };
  };
  return {
    check: (condition) => {
      const entry = { condition, samples: [] as CalibrationSample[] };
      checks.push(entry);
      return {
        sample: async (page, where) => {
          let taken = await pair(page, where);
          for (let retry = 1; retry <= retakes && !within(condition, taken.ratio); retry++) taken = await pair(page, `${where} (taken again)`);
          entry.samples.push(taken);
          if (!within(condition, taken.ratio)) throw new ConditionNotHeld(summary(condition, bench, entry.samples));
        },
        result: () => summary(condition, bench, entry.samples),
      };
    },
    all: () => checks.map((entry) => summary(entry.condition, bench, entry.samples)),
    close: () => browser.close(),
  };
}
