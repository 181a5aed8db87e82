import { afterAll, afterEach, beforeAll } from 'vitest';
import type { DevServer, DevServerOptions } from '../../devserver/server';
import { createTestApp, type PlatformDoubles, type TestApp, type TestAppOptions } from './test-app';
import { startTestServer } from './test-server';

export type SuiteAppOptions<D extends PlatformDoubles | undefined = undefined> = TestAppOptions<D> & {
  /** Another server than the suite's; null for an app that reaches nobody. */
  readonly server?: DevServer | null;
};

export type StandInSuite = {
  /** The test file's stand-in server, up from before the first test to after the last. */
  readonly server: DevServer;
  /** A connected app, already through `init()`, removed after the test. */
  app<D extends PlatformDoubles | undefined = undefined>(options?: SuiteAppOptions<D>): Promise<TestApp<D>>;
  /** The same app not yet started, for tests of the start itself or of what runs before it. */
  newApp<D extends PlatformDoubles | undefined = undefined>(options?: SuiteAppOptions<D>): TestApp<D>;
  /** Removes an app made some other way (a restart, say) after the test. */
  track<D extends PlatformDoubles | undefined>(app: TestApp<D>): TestApp<D>;
  /** A second server for this test alone (other seed or settings), closed after it. */
  startServer(options?: DevServerOptions): Promise<DevServer>;
};

export type StandInSuiteOptions = {
  /** The file's server (seed size, faults, releases, online payments); false for apps that reach nobody. */
  readonly server?: DevServerOptions | false;
};

/**
 * Registers the file's hooks: one stand-in server for all its tests, its faults put back after
 * each test and the apps' folders and extra servers removed. Call once at the top of a test file.
 */
export function standInSuite(options: StandInSuiteOptions = {}): StandInSuite {
  const serverOptions = options.server === false ? null : (options.server ?? {});
  let current: DevServer | undefined;
  const apps: { cleanup(): void }[] = [];
  const extraServers: DevServer[] = [];

  if (serverOptions) {
    beforeAll(async () => {
      current = await startTestServer(serverOptions);
    });
    afterAll(async () => {
      await current?.close();
    });
  }

  afterEach(async () => {
    current?.setFaults({ rate: 0, ...serverOptions?.faults });
    for (const app of apps.splice(0)) app.cleanup();
    await Promise.all(extraServers.splice(0).map((server) => server.close()));
  });

  const suite: StandInSuite = {
    get server() {
      if (!current) throw new Error(serverOptions ? 'standInSuite: the server starts in beforeAll' : 'standInSuite: this suite has no server');
      return current;
    },
    async app<D extends PlatformDoubles | undefined = undefined>(appOptions: SuiteAppOptions<D> = {}) {
      const app = suite.newApp(appOptions);
      await app.state.init();
      return app;
    },
    newApp<D extends PlatformDoubles | undefined = undefined>(appOptions: SuiteAppOptions<D> = {}) {
      const { server = current ?? null, ...rest } = appOptions;
      return suite.track(createTestApp(server, rest));
    },
    track(app) {
      apps.push(app);
      return app;
    },
    async startServer(extra = {}) {
      const server = await startTestServer(extra);
      extraServers.push(server);
      return server;
    },
  };
  return suite;
}
