// The Android runtime: every port on a Capacitor plugin. Chosen once by the composition root.
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { CapacitorSQLite } from '@capacitor-community/sqlite';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Camera } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { Geolocation } from '@capacitor/geolocation';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { Share } from '@capacitor/share';
import type { Platform } from '../ports';
import { BluetoothPrinter } from './bluetooth-printer-plugin';
import { createNativeCamera } from './camera';
import { nativeClock } from './clock';
import { createNativeConnectivity } from './connectivity';
import { DatabaseFiles } from './database-files-plugin';
import { createNativeFiles } from './files';
import { createNativeGeolocation } from './geolocation';
import { HttpRequest } from './http-request-plugin';
import { createNativeLifecycle } from './lifecycle';
import { createNativeLinks } from './links';
import { createNativeFetch } from './native-fetch';
import { createNativePreferences } from './preferences';
import { createNativePrinterChannel } from './printer-channel';
import { nativeRandom } from './random';
import { createNativeSecureStore } from './secure-store';
import { createNativeShare } from './share';
import { createNativeSqlEngine } from './sql-engine';

/**
 * Call this once per process. The SQL engine remembers which key it has handed to the plugin, and
 * the fetch numbers its requests from request-1, each in its own closure. A second platform would
 * check the passphrase again, which closes open connections, and would reuse request ids the same
 * plugin may still be serving.
 */
export function createNativePlatform(): Platform {
  // Built ahead of the object so that every preferences() call resolves to this one adapter.
  const preferences = createNativePreferences(Preferences);
  // Plugins go in as arguments, so an adapter can be run against a double, as the printer
  // channel's test does. Camera, files and share work through the same Filesystem plugin.
  return {
    name: 'android',
    sqlEngine: createNativeSqlEngine({ sqlite: CapacitorSQLite, databaseFiles: DatabaseFiles }),
    secureStore: createNativeSecureStore(SecureStorage),
    // The adapter is ready at once; the promise only fits the asynchronous shape callers such as
    // PrinterService take.
    preferences: () => Promise.resolve(preferences),
    connectivity: createNativeConnectivity(Network),
    lifecycle: createNativeLifecycle(App),
    printer: createNativePrinterChannel(BluetoothPrinter),
    camera: createNativeCamera(Camera, Filesystem),
    geolocation: createNativeGeolocation(Geolocation),
    files: createNativeFiles(Filesystem, (url) => Capacitor.convertFileSrc(url)),
    links: createNativeLinks(AppLauncher),
    share: createNativeShare(Share, Filesystem),
    clock: nativeClock,
    random: nativeRandom,
    // Our own request plugin, not the WebView's fetch: no server has to answer CORS for https://localhost.
    fetch: createNativeFetch(HttpRequest),
  } satisfies Platform;
}
