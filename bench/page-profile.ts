// A CPU profile and a timeline trace of a page's main thread around one piece of work, for
// finding where a bench's time goes (style, layout and paint show only in the trace).
import { writeFileSync } from 'node:fs';
import type { BrowserContext, Page } from '@playwright/test';
import type { HeldThrottle } from './cpu-conditions';

/**
 * Runs `work` under the profiler and writes `path` (.cpuprofile) and its .trace.json beside it;
 * just runs it when `path` is undefined. Uses the throttle's own session when there is one: a
 * second session's detach would lift the throttle.
 */
export async function profiled<T>(context: BrowserContext, page: Page, throttle: HeldThrottle | null, path: string | undefined, work: () => Promise<T>): Promise<T> {
  if (path === undefined) return work();
  const cdp = throttle?.session ?? (await context.newCDPSession(page));
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  const events: unknown[] = [];
  const collect = (data: { value: unknown[] }) => events.push(...data.value);
  cdp.on('Tracing.dataCollected', collect);
  const traced = new Promise<void>((done) => cdp.once('Tracing.tracingComplete', () => done()));
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline,blink.user_timing', transferMode: 'ReportEvents' });
  const result = await work();
  writeFileSync(path, JSON.stringify((await cdp.send('Profiler.stop')).profile));
  await cdp.send('Tracing.end');
  await traced;
  cdp.off('Tracing.dataCollected', collect);
  writeFileSync(path.replace(/\.cpuprofile$/, '.trace.json'), JSON.stringify({ traceEvents: events }));
  return result;
}
