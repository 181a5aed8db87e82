// What the demo build and its harness pages hang on `window` for the browser tests and
// the benchmarks, declared once so no caller needs a cast.
import type { DownloadBench } from './download-bench';
import type { ReportsBench } from './reports-bench';
import type { ShellBench } from './shell-bench';
import type { StoreHarness } from './store-harness';
import type { SubscribersBench } from './subscribers-bench';
import type { UploadBench } from './upload-bench';

/** Installed by the download benchmark before the app starts. */
export type DownloadProbe = {
  longTasks: { start: number; duration: number }[];
  doneAt: number[];
  frames: number[];
  statuses: { at: number; text: string }[];
};

/** Installed by the upload benchmark: the Sync screen's status line over time. */
export type UploadProbe = { texts: [number, string][]; longTasks: [number, number][] };

/** Installed by the subscribers benchmark: what the list shows, long tasks and a fling of the list. */
export type SubscribersProbe = {
  shows(countText: string, firstNo: string | null): boolean;
  longestTaskSince(since: number): number;
  fling(): Promise<{ longestFrameMs: number; longestTaskMs: number; ms: number }>;
};

declare global {
  // eslint-disable-next-line @typescript-eslint/consistent-type-definitions -- only an interface merges into Window
  interface Window {
    /** The Capacitor runtime; the browser tests deliver the back key through its App plugin. */
    Capacitor?: { Plugins: { App?: { notifyListeners(event: string, data: unknown): Promise<void> | void } } };
    /** Bound by the browser tests' fixture: every Content-Security-Policy violation the page reports. */
    cashierPolicyViolation?: (text: string) => Promise<void>;
    /** Set only by an inline script, which the content policy must keep from running. */
    inlineRan?: boolean;
    /** Only on the harness pages and benchmark runs that install them. */
    storeHarness: StoreHarness;
    uploadBench: UploadBench;
    downloadBench: DownloadBench;
    reportsBench: ReportsBench;
    shellBench: ShellBench;
    subscribersBench: SubscribersBench;
    subscribersProbe: SubscribersProbe;
    benchProbe: DownloadProbe;
    uploadProbe: UploadProbe;
  }
}
