// The system Chromium as the browser benchmarks use it: a fresh persistent profile (incognito
// OPFS is many times slower than a real one), a phone viewport, the stand-in's local CA accepted.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext } from '@playwright/test';
import { chromiumPath } from '../e2e/support/chromium';

export type BenchBrowser = {
  readonly context: BrowserContext;
  /** Closes the browser and removes its profile. */
  close(): Promise<void>;
};

/** `executablePath`: a wrapper that confines the browser (see cpu-conditions.ts); the system Chromium by default. */
export async function launchBenchBrowser(profilePrefix: string, executablePath = chromiumPath()): Promise<BenchBrowser> {
  const profile = mkdtempSync(join(tmpdir(), profilePrefix));
  try {
    const context = await chromium.launchPersistentContext(profile, {
      executablePath,
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      ignoreHTTPSErrors: true,
    });
    for (const open of context.pages()) await open.close();
    return {
      context,
      close: async () => {
        try {
          await context.close();
        } finally {
          rmSync(profile, { recursive: true, force: true });
        }
      },
    };
  } catch (error) {
    rmSync(profile, { recursive: true, force: true });
    throw error;
  }
}
