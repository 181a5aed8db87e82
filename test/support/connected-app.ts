/*
 * Builds a whole app on the Node platform for a test and hands back its state, store and platform
 * with controls over its network. A request passes first through the recorder, then through the
 * interception hook, and last to the fetch that trusts the server's certificate authority. The
 * app's files live in one directory, which a restart reuses together with the secure store, so a
 * second app can be started over what the first one left behind.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createNodeApp } from './test-app';
import { trustingFetch } from './trusting-fetch';
import type { DevServer } from '../../devserver/server';
import type { AppState } from '../../src/state/app-state';
import { createNodePlatform, type NodePlatform } from '../../src/platform/node';
import { createJsonDocuments } from '../../src/store/json-bodies';
import { createRecordingPrinter } from '../../src/platform/node/printer-channel';
import type { MemorySecureStore } from '../../src/platform/node/secure-store';
import type { LocalStore } from '../../src/store/local-store';
import type { CallName } from '../../src/api/mobile-api';
import { interceptingFetch, recordingFetch, type FetchLog, type Interception } from './server-fetch';

export type ConnectedApp = {
  readonly state: AppState;
  readonly platform: NodePlatform;
  readonly store: LocalStore;
  /** Every address the app asked for, in order. */
  readonly sent: FetchLog;
  /** Set to rewrite answers or act before a request leaves; cleared with {}. */
  intercept: Interception;
  /** Another app process over the same files and secure store. */
  restart(): ConnectedApp;
  cleanup(): void;
};

export type ConnectedAppOptions = {
  readonly timeLimitsMs?: Partial<Record<CallName, number>>;
  readonly directory?: string;
  readonly secureStore?: MemorySecureStore;
};

/** A whole app in the Node runtime talking to the stand-in server over loopback HTTPS. */
export function createConnectedApp(server: DevServer, options: ConnectedAppOptions = {}): ConnectedApp {
  // A directory passed in is reused as it stands; without one, each app gets a fresh temporary
  // folder.
  const directory = options.directory ?? mkdtempSync(join(tmpdir(), 'cashier-api-'));
  const sent: FetchLog = { urls: [], headers: [] };
  // The fetch below reads app.intercept anew through a closure, and Object.assign returns this
  // same object, so a test that sets intercept on the result changes later requests. Returning a
  // spread copy would cut that link.
  const app: { intercept: Interception } = { intercept: {} };
  const fetch = recordingFetch(interceptingFetch(trustingFetch(server.caPem), () => app.intercept), sent);
  const platform = createNodePlatform({
    jsonDocuments: createJsonDocuments(),
    directory,
    printer: createRecordingPrinter(),
    fetch,
    ...(options.secureStore ? { secureStore: options.secureStore } : {}),
  });
  const { store, state } = createNodeApp(platform, server, options.timeLimitsMs);
  return Object.assign(app, {
    state,
    platform,
    store,
    sent,
    // directory and secureStore come after the spread so that they override the original options,
    // while the time limits carry over. The new app starts with an empty log and no interception.
    restart: () => createConnectedApp(server, { ...options, directory, secureStore: platform.secureStore }),
    // Restarted apps share this directory, so clean up only when none of them is still in use. A
    // directory supplied by the caller is deleted too.
    cleanup: () => {
      rmSync(directory, { recursive: true, force: true });
    },
  });
}
