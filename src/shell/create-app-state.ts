import { config } from '../config';
import type { Platform } from '../platform/ports';
import { LocalStore } from '../store/local-store';
import type { ReleaseChecker } from '../update/release-checker';
import { appHandlers } from './app-operations';
import { appServices } from './app-services';
import { AppState } from '../state/app-state';

/** The one AppState of the process, with the process-wide store. */
export function createAppState(platform: Platform, releaseChecker?: ReleaseChecker): AppState {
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
      resolverEndpoint: config.resolverEndpoint,
      releaseCheckEndpoint: config.releaseCheckEndpoint,
      productSiteRoot: config.productSiteRoot,
      policy: config.urlPolicy,
    },
    handlers: appHandlers,
    services: appServices(releaseChecker ? { releaseChecker } : {}),
  });
}
