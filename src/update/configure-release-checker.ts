import { MobileApi } from '../api/mobile-api';
import { config, type BuildConfig } from '../config';
import type { Platform } from '../platform/ports';
import { ReleaseChecker } from './release-checker';

/**
 * The one release checker of the process: the `cashier` app at its built version, asking the
 * release-check endpoint beside the resolver through one long-lived client.
 */
export function configureReleaseChecker(platform: Pick<Platform, 'fetch' | 'secureStore' | 'links'>, build: BuildConfig = config): ReleaseChecker {
  const client = new MobileApi({
    fetch: platform.fetch,
    resolverEndpoint: build.resolverEndpoint,
    releaseCheckEndpoint: build.releaseCheckEndpoint,
    productSiteRoot: build.productSiteRoot,
    policy: build.urlPolicy,
  });
  return new ReleaseChecker({
    appKey: build.appKey,
    currentVersion: build.appVersion,
    endpoint: build.releaseCheckEndpoint,
    policy: build.urlPolicy,
    client,
    secureStore: platform.secureStore,
    links: platform.links,
  });
}
