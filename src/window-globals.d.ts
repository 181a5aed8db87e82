// What the demo build and its harness pages hang on `window` for the browser tests and
// the benchmarks, declared once so no caller needs a cast.
import type { VirtualPrinterHandle } from './platform/web/virtual-printer';
import type { DownloadBench } from './test-harness/download-bench';
import type { StoreHarness } from './test-harness/store-harness';
import type { UploadBench } from './test-harness/upload-bench';

/** Installed by the download benchmark before the app starts. */
export type DownloadProbe = {
  longTasks: { start: number; duration: number }[];
  doneAt: number[];
  frames: number[];
  statuses: { at: number; text: string }[];
};

/** Installed by the upload benchmark: the Sync screen's status line over time. */
export type UploadProbe = { texts: [number, string][] };

declare global {
  // eslint-disable-next-line @typescript-eslint/consistent-type-definitions -- only an interface merges into Window
  interface Window {
    /** The Capacitor runtime; the browser tests deliver the back key through its App plugin. */
    Capacitor?: { Plugins: { App?: { notifyListeners(event: string, data: unknown): Promise<void> | void } } };
    /** Every job the virtual printer took, in a demo build. */
    cashierVirtualPrinter?: VirtualPrinterHandle;
    /** Only on the harness pages and benchmark runs that install them. */
    storeHarness: StoreHarness;
    uploadBench: UploadBench;
    downloadBench: DownloadBench;
    benchProbe: DownloadProbe;
    uploadProbe: UploadProbe;
  }
}
