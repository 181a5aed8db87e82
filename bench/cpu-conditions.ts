// The CPU conditions every browser benchmark reports under:
// - "1x": the machine as it is;
// - "page 4x": DevTools throttling of the page's main thread (dedicated workers, the database
//   worker among them, keep full speed, so this is the optimistic bound);
// - "phone-like": the whole browser, workers included, confined to one core at 25% through a
//   cgroup v1 cpu group and `taskset`, applied to every Chromium process by a wrapper
//   executable (harsher than a phone, whose page and worker run on separate cores: the
//   pessimistic bound). The stand-in server and the driver stay outside the group.
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmdirSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import { chromiumPath } from '../e2e/support/chromium';

export type CpuCondition = '1x' | 'page 4x' | 'phone-like';

const cpuRoot = '/sys/fs/cgroup/cpu';
const periodUs = 100_000;
const quotaUs = 25_000;

/** A Chromium that runs confined; `close` removes the group and the wrapper. */
export type PhoneLikeCpu = {
  readonly executablePath: string;
  readonly core: number;
  readonly describe: string;
  close(): void;
};

export type PhoneLikeSetup = { readonly ok: true; readonly cpu: PhoneLikeCpu } | { readonly ok: false; readonly skip: string };

/**
 * Makes the cgroup and the wrapper, or says why not (no cgroup v1 cpu controller, not root).
 * The core is `BENCH_CORE`, else one picked from the process id so parallel runs spread out.
 */
export function setUpPhoneLikeCpu(): PhoneLikeSetup {
  const group = join(cpuRoot, `cashier-bench-${String(process.pid)}`);
  const core = Number(process.env.BENCH_CORE ?? process.pid % cpus().length);
  try {
    if (!existsSync(join(cpuRoot, 'cpu.cfs_quota_us'))) throw new Error(`${cpuRoot} is not a cgroup v1 cpu controller`);
    mkdirSync(group);
    writeFileSync(join(group, 'cpu.cfs_period_us'), String(periodUs));
    writeFileSync(join(group, 'cpu.cfs_quota_us'), String(quotaUs));
  } catch (error) {
    removeGroup(group);
    return { ok: false, skip: `phone-like condition skipped: the cpu cgroup cannot be written here (${error instanceof Error ? error.message : String(error)})` };
  }
  const folder = mkdtempSync(join(tmpdir(), 'cashier-phone-like-'));
  const executablePath = join(folder, 'chromium-phone-like');
  // Every process the browser starts inherits both the group and the one-core affinity.
  writeFileSync(executablePath, `#!/bin/sh\necho $$ > '${join(group, 'cgroup.procs')}'\nexec taskset -c ${String(core)} '${chromiumPath()}' "$@"\n`);
  chmodSync(executablePath, 0o755);
  return {
    ok: true,
    cpu: {
      executablePath,
      core,
      describe: `whole browser on core ${String(core)} at ${String((quotaUs / periodUs) * 100)}% (cgroup v1 cfs quota ${String(quotaUs)}/${String(periodUs)} us, taskset)`,
      close: () => {
        removeGroup(group);
        rmSync(folder, { recursive: true, force: true });
      },
    },
  };
}

function removeGroup(group: string): void {
  if (!existsSync(group)) return;
  try {
    // A process left behind (a crashed browser's helper) goes back to the root group first.
    const left = readFileSync(join(group, 'cgroup.procs'), 'utf8').split('\n').filter((pid) => pid !== '');
    for (const pid of left) writeFileSync(join(cpuRoot, 'cgroup.procs'), pid);
    rmdirSync(group);
  } catch {
    // A group that will not go is harmless (it only limits what is in it); the run's figures stand.
  }
}

/** DevTools throttling of one page's main thread, held until `release`. */
export type HeldThrottle = {
  /** The session that holds it, for other DevTools work on the page (a second session's detach would lift it). */
  readonly session: CDPSession;
  readonly rate: () => number;
  set(rate: number): Promise<void>;
  release(): Promise<void>;
};

/**
 * Holds DevTools throttling of one page's main thread. The DevTools session stays attached for as
 * long as the condition lasts: detaching it lifts the throttle, so the session is the condition.
 */
export async function throttlePage(context: BrowserContext, page: Page, rate: number): Promise<HeldThrottle> {
  const cdp = await context.newCDPSession(page);
  let current = rate;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return {
    session: cdp,
    rate: () => current,
    set: async (next) => {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: next });
      current = next;
    },
    release: async () => {
      if (page.isClosed()) return;
      await cdp.detach();
    },
  };
}
