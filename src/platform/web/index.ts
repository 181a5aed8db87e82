import type { Platform, PrinterChannel } from '../ports';
import { webCamera } from './camera';
import { webClock } from './clock';
import { webConnectivity } from './connectivity';
import { createWebFiles } from './files';
import { webGeolocation } from './geolocation';
import { webLifecycle } from './lifecycle';
import { webLinks } from './links';
import { webPreferences } from './preferences';
import { webRandom } from './random';
import { createWebSecureStore } from './secure-store';
import { createWebSqlEngine } from './sql-engine';

export { AppAlreadyOpenError, appAlreadyOpenText, holdAppLock } from './app-lock';

export type WebPlatformOptions = {
  readonly printer?: PrinterChannel;
};

// Until a printer channel is given, the browser reports no Bluetooth.
const noPrinter = {
  isBluetoothOn: () => Promise.resolve(false),
  isPermissionGranted: () => Promise.resolve(false),
  requestPermission: () => Promise.resolve(false),
  pairedDevices: () => Promise.resolve([]),
  connect: () => Promise.resolve(false),
  isConnected: () => Promise.resolve(false),
  write: () => Promise.resolve(false),
  disconnect: () => Promise.resolve(true),
} satisfies PrinterChannel;

export function createWebPlatform(options: WebPlatformOptions = {}): Platform {
  return {
    name: 'web',
    sqlEngine: createWebSqlEngine(),
    secureStore: createWebSecureStore(),
    preferences: () => Promise.resolve(webPreferences),
    connectivity: webConnectivity,
    lifecycle: webLifecycle,
    printer: options.printer ?? noPrinter,
    camera: webCamera,
    geolocation: webGeolocation,
    files: createWebFiles(),
    links: webLinks,
    clock: webClock,
    random: webRandom,
    fetch: (input, init) => window.fetch(input, init),
  } satisfies Platform;
}
