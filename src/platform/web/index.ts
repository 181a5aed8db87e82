/*
 * Assembles the browser's implementation of the platform ports into one object that the rest of
 * the app receives. The stateless parts are shared module constants, while the SQL engine, secure
 * store, files, share and default printer are built anew on each call. A second platform therefore
 * has its own SQL engine, with its own worker connection and queues.
 */
import type { Platform } from '../ports';
import { webCamera } from './camera';
import { webClock } from './clock';
import { webConnectivity } from './connectivity';
import { createWebFiles } from './files';
import { webGeolocation } from './geolocation';
import { webLifecycle } from './lifecycle';
import { webLinks } from './links';
import { createBrowserShare } from './share';
import { webPreferences } from './preferences';
import { webRandom } from './random';
import { createWebSecureStore } from './secure-store';
import { createWebSqlEngine } from './sql-engine';
import { createBrowserVirtualPrinter, type VirtualPrinter } from './virtual-printer';

export { AppAlreadyOpenError, appAlreadyOpenText, holdAppLock, requireAppLock } from './app-lock';
export type { VirtualPrinter } from './virtual-printer';

export type WebPlatformOptions = {
  /** Replaces the demo's virtual thermal printer. */
  readonly printer?: VirtualPrinter;
};

/** The browser runtime; its printer is the virtual one, whose paper the UI can show. */
export type WebPlatform = Platform & { readonly printer: VirtualPrinter };

export function createWebPlatform(options: WebPlatformOptions = {}): WebPlatform {
  return {
    name: 'web',
    sqlEngine: createWebSqlEngine(),
    secureStore: createWebSecureStore(),
    preferences: () => Promise.resolve(webPreferences),
    connectivity: webConnectivity,
    lifecycle: webLifecycle,
    printer: options.printer ?? createBrowserVirtualPrinter(),
    camera: webCamera,
    geolocation: webGeolocation,
    files: createWebFiles(),
    links: webLinks,
    share: createBrowserShare(),
    clock: webClock,
    random: webRandom,
    // Wrapped rather than passed as a bare reference: browsers reject fetch when it is called with
    // another object as its receiver, as platform.fetch(...) would do.
    fetch: (input, init) => window.fetch(input, init),
  } satisfies WebPlatform;
}
