// The app a test talks to the stand-in server with. Test files get theirs from `standInSuite`;
// rigs and tools that manage their own lifetime call `createTestApp` (this file needs no test runner).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DevServer } from '../../devserver/server';
import { strictUrlPolicy } from '../../src/api/address-rules';
import type { CallName } from '../../src/api/mobile-api';
import { buildConfig } from '../../src/config';
import { createNodePlatform, type NodePlatform, type NodePlatformOptions } from '../../src/platform/node';
import { createRecordingPrinter } from '../../src/platform/node/printer-channel';
import type { MemorySecureStore } from '../../src/platform/node/secure-store';
import type { Platform } from '../../src/platform/ports';
import { createAppState } from '../../src/shell/create-app-state';
import type { AppState } from '../../src/state/app-state';
import { createJsonDocuments } from '../../src/store/json-bodies';
import type { LocalStore } from '../../src/store/local-store';
import { interceptingFetch, recordingFetch, type FetchLog, type Interception } from './server-fetch';
import { trustingFetch } from './trusting-fetch';

/** Facilities a test puts in place of the Node runtime's own (a connectivity or printer double). */
export type PlatformDoubles = Partial<Omit<Platform, 'name'>>;

/** The Node runtime's facilities, with the doubles' own types where they stand in. */
export type DoubledPlatform<D extends PlatformDoubles | undefined> = D extends PlatformDoubles ? Omit<NodePlatform, keyof D> & D : NodePlatform;

export type TestApp<D extends PlatformDoubles | undefined = undefined> = {
  readonly state: AppState;
  readonly platform: DoubledPlatform<D>;
  readonly store: LocalStore;
  readonly directory: string;
  /** Every address the app asked for, in order, with its headers. */
  readonly sent: FetchLog;
  /** Set to rewrite answers, answer in the server's place or act before a request leaves; cleared with {}. */
  intercept: Interception;
  /** Another app process over the same files and secure store, not yet started. */
  restart(): TestApp<D>;
  cleanup(): void;
};

export type TestAppOptions<D extends PlatformDoubles | undefined = undefined> = Partial<
  Pick<NodePlatformOptions, 'now' | 'clock' | 'random' | 'preferences' | 'connectionKinds'>
> & {
  /** Starts with no network connection (the same as `connectionKinds: ['none']`). */
  readonly offline?: boolean;
  readonly timeLimitsMs?: Partial<Record<CallName, number>>;
  readonly directory?: string;
  readonly secureStore?: MemorySecureStore;
  readonly doubles?: D;
};

// Port 9 on loopback: nothing listens, and the strict rules refuse it before a request leaves.
const nowhere = { ...buildConfig({ MODE: 'demo' }, 'https://localhost:9'), urlPolicy: strictUrlPolicy };

/**
 * A whole app in the Node runtime: a real encrypted store in a temp folder and the real HTTPS
 * client, aimed at `server` (trusting its certificate) or, with null, at nobody. Not started.
 */
export function createTestApp<D extends PlatformDoubles | undefined = undefined>(server: DevServer | null, options: TestAppOptions<D> = {}): TestApp<D> {
  const directory = options.directory ?? mkdtempSync(join(tmpdir(), 'cashier-app-'));
  const { offline, timeLimitsMs, doubles, ...platformOptions } = options;
  const sent: FetchLog = { urls: [], headers: [] };
  const app: { intercept: Interception } = { intercept: {} };
  const real = server ? trustingFetch(server.caPem) : (input: string, init?: RequestInit) => fetch(input, init);
  const node = createNodePlatform({
    ...platformOptions,
    ...(offline ? { connectionKinds: ['none'] } : {}),
    directory,
    printer: createRecordingPrinter(),
    jsonDocuments: createJsonDocuments(),
    fetch: recordingFetch(interceptingFetch(real, () => app.intercept), sent),
  });
  const facilities: Platform = { ...node, ...doubles };
  const platform = facilities as DoubledPlatform<D>;
  const state = createAppState(facilities, {
    build: server ? buildConfig({ MODE: 'demo' }, server.origin) : nowhere,
    ...(timeLimitsMs ? { timeLimitsMs } : {}),
    // No real printer to pace here.
    printerSleep: () => Promise.resolve(),
  });
  return Object.assign(app, {
    state,
    platform,
    store: state.store,
    directory,
    sent,
    restart: () => createTestApp(server, { ...options, directory, secureStore: node.secureStore }),
    cleanup: () => {
      rmSync(directory, { recursive: true, force: true });
    },
  });
}

