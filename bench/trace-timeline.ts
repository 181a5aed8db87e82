// A timeline trace of every Chromium process and thread (page, worker, compositor, browser, GPU)
// around one piece of work, and the CPU each thread spent in it: under a shared CPU quota any
// thread's work is taken from the others.
import { writeFileSync } from 'node:fs';
import type { CDPSession } from '@playwright/test';

const categories = ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'blink', 'cc', 'viz', 'gpu', '__metadata'].join(',');

type TraceEvent = {
  readonly ph: string;
  readonly name: string;
  readonly pid: number;
  readonly tid: number;
  readonly dur?: number;
  readonly tdur?: number;
  readonly cat?: string;
  readonly args?: { readonly name?: string };
};

/** CPU milliseconds per thread: the thread time of its top-level tasks. */
export function threadCpu(events: readonly TraceEvent[]): { thread: string; cpuMs: number; tasks: number }[] {
  const names = new Map<string, string>();
  const processes = new Map<number, string>();
  for (const event of events) {
    if (event.ph !== 'M') continue;
    if (event.name === 'thread_name') names.set(`${String(event.pid)}:${String(event.tid)}`, event.args?.name ?? '?');
    if (event.name === 'process_name') processes.set(event.pid, event.args?.name ?? '?');
  }
  const cpu = new Map<string, { cpuMs: number; tasks: number }>();
  for (const event of events) {
    if (event.ph !== 'X' || event.cat !== 'toplevel' || event.tdur === undefined) continue;
    const key = `${String(event.pid)}:${String(event.tid)}`;
    const entry = cpu.get(key) ?? { cpuMs: 0, tasks: 0 };
    entry.cpuMs += event.tdur / 1000;
    entry.tasks += 1;
    cpu.set(key, entry);
  }
  return [...cpu]
    .map(([key, entry]) => {
      const pid = Number(key.split(':')[0]);
      return { thread: `${processes.get(pid) ?? String(pid)} / ${names.get(key) ?? key}`, cpuMs: Math.round(entry.cpuMs), tasks: entry.tasks };
    })
    .sort((a, b) => b.cpuMs - a.cpuMs);
}

/** Runs `work` under a trace written to `path` (when given) and prints each thread's CPU time. */
export async function traced<T>(cdp: CDPSession, path: string | undefined, label: string, work: () => Promise<T>): Promise<T> {
  if (path === undefined) return work();
  const events: TraceEvent[] = [];
  const collect = (data: { value: object[] }): void => {
    events.push(...(data.value as TraceEvent[]));
  };
  cdp.on('Tracing.dataCollected', collect);
  const complete = new Promise<void>((done) => cdp.once('Tracing.tracingComplete', () => done()));
  await cdp.send('Tracing.start', { categories, transferMode: 'ReportEvents' });
  const result = await work();
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  writeFileSync(path, JSON.stringify({ traceEvents: events }));
  const lines = threadCpu(events).slice(0, 12).map((t) => `  ${String(t.cpuMs).padStart(7)} ms ${String(t.tasks).padStart(6)} tasks  ${t.thread}`);
  process.stderr.write(`${label}: CPU per thread (top-level tasks)\n${lines.join('\n')}\n`);
  return result;
}
