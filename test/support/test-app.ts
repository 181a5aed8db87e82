import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DevServer } from '../../devserver/server';
import { appHandlers } from '../../src/shell/app-operations';
import { appServices } from '../../src/shell/app-services';
import { AppState } from '../../src/state/app-state';
import { localStandInPolicy, strictUrlPolicy } from '../../src/api/address-rules';
import type { CallName } from '../../src/api/mobile-api';
import { createNodePlatform, type NodePlatform, type NodePlatformOptions } from '../../src/platform/node';
import { createJsonDocuments } from '../../src/store/json-bodies';
import { createRecordingPrinter } from '../../src/platform/node/printer-channel';
import { LocalStore } from '../../src/store/local-store';
import { trustingFetch } from './trusting-fetch';

export type TestApp = {
  readonly state: AppState;
  readonly platform: NodePlatform;
  readonly store: LocalStore;
  readonly directory: string;
  /** A second AppState over the same files, as after a restart of the app. */
  restart(): TestApp;
  cleanup(): void;
};

export type TestAppOptions = Partial<Omit<NodePlatformOptions, 'directory' | 'printer' | 'fetch'>> & {
  /** The stand-in server the app talks to; without one every address is unreachable. */
  readonly server?: DevServer;
  readonly timeLimitsMs?: Partial<Record<CallName, number>>;
  readonly directory?: string;
};

export type NodeApp = { readonly store: LocalStore; readonly state: AppState };

/** The store and AppState over a Node platform, the API aimed at the stand-in server or, without one, at nobody. */
export function createNodeApp(platform: NodePlatform, server?: DevServer, timeLimitsMs?: Partial<Record<CallName, number>>): NodeApp {
  const store = new LocalStore({
    engine: platform.sqlEngine,
    secureStore: platform.secureStore,
    clock: platform.clock,
    random: platform.random,
  });
  const origin = server?.origin ?? 'https://localhost:9';
  const state = new AppState({
    platform,
    store,
    api: {
      resolverEndpoint: `${origin}/api/mobile_resolve`,
      releaseCheckEndpoint: `${origin}/api/mobile_app_update`,
      productSiteRoot: `${origin}/`,
      policy: server ? localStandInPolicy(server.port) : strictUrlPolicy,
      ...(timeLimitsMs ? { timeLimitsMs } : {}),
    },
    handlers: appHandlers,
    // No real printer to pace here.
    services: appServices({ printerSleep: () => Promise.resolve() }),
  });
  return { store, state };
}

/** A whole app in the Node runtime: real encrypted store in a temp folder, real HTTPS client. */
export function createTestApp(options: TestAppOptions = {}): TestApp {
  const directory = options.directory ?? mkdtempSync(join(tmpdir(), 'cashier-app-'));
  const { server, timeLimitsMs, ...platformOptions } = options;
  const platform = createNodePlatform({
    ...platformOptions,
    directory,
    printer: createRecordingPrinter(),
    jsonDocuments: createJsonDocuments(),
    ...(server ? { fetch: trustingFetch(server.caPem) } : {}),
  });
  const { store, state } = createNodeApp(platform, server, timeLimitsMs);
  return {
    state,
    platform,
    store,
    directory,
    restart: () => createTestApp({ ...options, directory, secureStore: platform.secureStore }),
    cleanup: () => {
      rmSync(directory, { recursive: true, force: true });
    },
  };
}
