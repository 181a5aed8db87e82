import type { CallName } from '../api/mobile-api';
import { config, type BuildConfig } from '../config';
import type { Platform } from '../platform/ports';
import type { Sleep } from '../printing/printer-service';
import { LocalStore } from '../store/local-store';
import type { ReleaseChecker } from '../update/release-checker';
import { appHandlers } from './app-operations';
import { appServices } from './app-services';
import { AppState } from '../state/app-state';

/** What a composition root may choose beyond the platform; each part defaults to this build's own. */
export type AppStateSettings = {
  /** Endpoints and address rules (tests aim them at their stand-in server). */
  readonly build?: Pick<BuildConfig, 'resolverEndpoint' | 'releaseCheckEndpoint' | 'productSiteRoot' | 'urlPolicy'>;
  /** Shorter limits per call, so a test sees a timeout without waiting for the real one. */
  readonly timeLimitsMs?: Partial<Record<CallName, number>>;
  /** The process's one release checker; without it the state makes one over its own client. */
  readonly releaseChecker?: ReleaseChecker;
  /** The printer's fixed waits; a test with no real printer skips them. */
  readonly printerSleep?: Sleep;
};

/** The one AppState of the process, with the process-wide store. */
export function createAppState(platform: Platform, settings: AppStateSettings = {}): AppState {
  const build = settings.build ?? config;
  const store = new LocalStore({
    engine: platform.sqlEngine,
    secureStore: platform.secureStore,
    clock: platform.clock,
    random: platform.random,
  });
  return new AppState({
    platform,
    store,
    api: {
      resolverEndpoint: build.resolverEndpoint,
      releaseCheckEndpoint: build.releaseCheckEndpoint,
      productSiteRoot: build.productSiteRoot,
      policy: build.urlPolicy,
      ...(settings.timeLimitsMs ? { timeLimitsMs: settings.timeLimitsMs } : {}),
    },
    handlers: appHandlers,
    services: appServices({
      ...(settings.printerSleep ? { printerSleep: settings.printerSleep } : {}),
      ...(settings.releaseChecker ? { releaseChecker: settings.releaseChecker } : {}),
    }),
  });
}
