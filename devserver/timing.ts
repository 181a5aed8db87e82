/** The server's own handling time, so benchmarks can subtract it from what the app measured. */
export type TimingSummary = { count: number; totalMs: number; meanMs: number; p50Ms: number; p95Ms: number; maxMs: number };
export type ServerStats = { requests: Record<string, TimingSummary>; uploadItems: TimingSummary };

/**
 * Caps each sample list. Once a list is full, later samples are dropped, so its figures describe
 * the first 200,000 until reset().
 */
const MAX_SAMPLES = 200_000;

function summarize(samples: readonly number[]): TimingSummary {
  if (samples.length === 0) return { count: 0, totalMs: 0, meanMs: 0, p50Ms: 0, p95Ms: 0, maxMs: 0 };
  // Sorts a copy, leaving the recorder's list in arrival order. The comparator matters: the
  // default sort compares numbers as text and puts 10 before 9.
  const sorted = [...samples].sort((a, b) => a - b);
  const total = sorted.reduce((sum, value) => sum + value, 0);
  // Picks a recorded value without interpolating. With four samples, p50 reads index 2 and p95
  // index floor(3.8) = 3, the largest.
  const at = (q: number): number => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  return { count: sorted.length, totalMs: total, meanMs: total / sorted.length, p50Ms: at(0.5), p95Ms: at(0.95), maxMs: sorted[sorted.length - 1] ?? 0 };
}

export class TimingRecorder {
  private readonly requests = new Map<string, number[]>();
  private uploadItems: number[] = [];

  recordRequest(endpoint: string, ms: number): void {
    let list = this.requests.get(endpoint);
    if (!list) {
      list = [];
      this.requests.set(endpoint, list);
    }
    if (list.length < MAX_SAMPLES) list.push(ms);
  }

  recordUploadItem(ms: number): void {
    if (this.uploadItems.length < MAX_SAMPLES) this.uploadItems.push(ms);
  }

  stats(): ServerStats {
    const requests: Record<string, TimingSummary> = {};
    for (const [endpoint, samples] of this.requests) requests[endpoint] = summarize(samples);
    return { requests, uploadItems: summarize(this.uploadItems) };
  }

  reset(): void {
    this.requests.clear();
    this.uploadItems = [];
  }
}

export function elapsedMs(start: bigint): number {
  // Subtracts as bigint before converting, so precision isn't lost on large clock values;
  // 2,500,000 ns gives 2.5. The start must come from process.hrtime.bigint() in this process.
  return Number(process.hrtime.bigint() - start) / 1e6;
}
