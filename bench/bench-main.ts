// What every browser bench does when run as a script: run, print, merge its section into
// bench/results.json, and exit non-zero on a missed target or on a condition that did not hold.
import { ConditionNotHeld } from './cpu-check';
import { mergeResults } from './results-file';

export async function benchMain<T>(key: string, run: () => Promise<T>, print: (result: T) => void, met: (result: T) => boolean): Promise<void> {
  try {
    const result = await run();
    print(result);
    mergeResults(key, result);
    process.exitCode = met(result) ? 0 : 1;
  } catch (error) {
    if (!(error instanceof ConditionNotHeld)) throw error;
    // The section says why there are no figures, so the table cannot show old ones as today's.
    process.stderr.write(`\nBENCH FAILED: ${error.message}\n`);
    mergeResults(key, { conditionFailed: error.message, calibrations: [error.calibration] });
    process.exitCode = 1;
  }
}
