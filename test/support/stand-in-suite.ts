import { afterAll, afterEach, beforeAll } from 'vitest';
import { startDevServer, type DevServer } from '../../devserver/server';
import { createConnectedApp, type ConnectedApp, type ConnectedAppOptions } from './connected-app';

export type StandInSuite = {
  /** The test file's stand-in server, up from before the first test to after the last. */
  readonly server: DevServer;
  /** A connected app, already through `init()`, removed after the test. */
  app(options?: ConnectedAppOptions, on?: DevServer): Promise<ConnectedApp>;
  /** Removes an app made some other way (a restart, say) after the test. */
  track(app: ConnectedApp): ConnectedApp;
};

/**
 * Registers the file's hooks: one stand-in server for all its tests, faults switched off and the
 * apps' folders removed after each test. Call once at the top of a test file.
 */
export function standInSuite(): StandInSuite {
  let current: DevServer | undefined;
  const apps: ConnectedApp[] = [];

  beforeAll(async () => {
    current = await startDevServer({ port: 0, staticDir: null });
  });

  afterAll(async () => {
    await current?.close();
  });

  afterEach(() => {
    current?.setFaults({ rate: 0 });
    for (const app of apps.splice(0)) app.cleanup();
  });

  const suite: StandInSuite = {
    get server() {
      if (!current) throw new Error('standInSuite: the server starts in beforeAll');
      return current;
    },
    async app(options = {}, on = suite.server) {
      const app = suite.track(createConnectedApp(on, options));
      await app.state.init();
      return app;
    },
    track(app) {
      apps.push(app);
      return app;
    },
  };
  return suite;
}
