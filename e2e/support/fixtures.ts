import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { test as base, chromium, expect, type BrowserContext, type Page } from '@playwright/test';
import { startDevServer, type DevServer, type DevServerOptions } from '../../devserver/server';
import { chromiumPath } from './chromium';
import { policyViolationsOf, watchPolicyViolations } from './policy-violations';

export const demoDir = resolve(import.meta.dirname, '..', '..', 'dist-demo');

/** The stand-in billing server of one test; it can be stopped and started again on the same port. */
export type StandIn = {
  /** The running instance (throws while stopped). */
  readonly server: DevServer;
  readonly origin: string;
  readonly running: boolean;
  stop(): Promise<void>;
  start(): Promise<void>;
};

export type StandInOptions = Omit<DevServerOptions, 'port' | 'dataDir' | 'staticDir'>;

type Fixtures = {
  standInOptions: StandInOptions;
  /**
   * Chromium's command line. A service worker registers only over a certificate the browser
   * trusts; `--ignore-certificate-errors` makes the stand-in's own one count, so every test
   * runs with the shell worker in place, as a cashier's browser does.
   */
  browserArgs: string[];
  standIn: StandIn;
  /** Opens the app on the stand-in server and waits out the splash with the page clock. */
  openApp: (target?: Page) => Promise<void>;
  /** Content-Security-Policy violations reported so far; any left at the end fails the test. */
  policyViolations: string[];
};

function requireDemoBuild(): void {
  if (!existsSync(join(demoDir, 'index.html'))) {
    throw new Error('dist-demo is missing: run `npx vite build --mode demo --outDir dist-demo` first (npm run test:e2e does).');
  }
}

export const test = base.extend<Fixtures>({
  standInOptions: [{}, { option: true }],
  browserArgs: [['--ignore-certificate-errors'], { option: true }],

  standIn: async ({ standInOptions }, use) => {
    requireDemoBuild();
    const dataDir = mkdtempSync(join(tmpdir(), 'cashier-standin-'));
    let current: DevServer | null = await startDevServer({ ...standInOptions, port: 0, dataDir, staticDir: demoDir });
    const port = current.port;
    const origin = current.origin;
    const standIn: StandIn = {
      get server() {
        if (!current) throw new Error('the stand-in server is stopped');
        return current;
      },
      origin,
      get running() {
        return current !== null;
      },
      async stop() {
        if (!current) return;
        const closing = current;
        current = null;
        await closing.close();
      },
      async start() {
        if (current) return;
        current = await startDevServer({ ...standInOptions, port, dataDir, staticDir: demoDir });
      },
    };
    await use(standIn);
    await standIn.stop();
    rmSync(dataDir, { recursive: true, force: true });
  },

  // A persistent profile per test: OPFS in an incognito context is many times slower.
  context: async ({ viewport, isMobile, hasTouch, deviceScaleFactor, userAgent, browserArgs }, use) => {
    const profile = mkdtempSync(join(tmpdir(), 'cashier-profile-'));
    const context: BrowserContext = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      viewport,
      isMobile,
      hasTouch,
      deviceScaleFactor,
      userAgent,
      ignoreHTTPSErrors: true,
      args: browserArgs,
    });
    const violations = await watchPolicyViolations(context);
    await use(context);
    await context.close();
    rmSync(profile, { recursive: true, force: true });
    expect(violations, 'Content-Security-Policy violations during the test').toEqual([]);
  },

  policyViolations: async ({ context }, use) => {
    await use(policyViolationsOf(context));
  },

  page: async ({ context }, use) => {
    const page = context.pages()[0] ?? (await context.newPage());
    await use(page);
  },

  openApp: async ({ page, standIn }, use) => {
    await use(async (target = page) => {
      await target.clock.install();
      await target.goto(standIn.origin + '/');
      // The splash timer starts when the splash first renders; advance the clock only after that.
      await expect(target.locator('.splash')).toBeVisible({ timeout: 20_000 });
      await target.clock.runFor(6100);
      await expect(target.locator('.splash')).toHaveCount(0, { timeout: 20_000 });
    });
  },
});

export { expect };
