import { existsSync, readFileSync, writeFileSync } from 'node:fs';

const resultsPath = new URL('./results.json', import.meta.url);

/** Writes one section of bench/results.json, keeping the sections other benches wrote. */
export function mergeResults(key: string, value: unknown): void {
  let current: Record<string, unknown> = {};
  if (existsSync(resultsPath)) {
    try {
      current = JSON.parse(readFileSync(resultsPath, 'utf8')) as Record<string, unknown>;
    } catch {
      // An unreadable results file is rewritten rather than blocking the figures of this run.
      current = {};
    }
  }
  current[key] = value;
  writeFileSync(resultsPath, `${JSON.stringify(current, null, 2)}\n`);
}
