// What the browser build itself hangs on `window`; the harness pages declare theirs beside them.
import type { ShareLogEntry } from './platform/web/share';
import type { VirtualPrinterHandle } from './platform/web/virtual-printer';

declare global {
  // eslint-disable-next-line @typescript-eslint/consistent-type-definitions -- only an interface merges into Window
  interface Window {
    /** Every job the virtual printer took, in a demo build. */
    cashierVirtualPrinter?: VirtualPrinterHandle;
    /** Every hand-over to the share sheet (or its fallback), in a demo build. */
    cashierShares?: ShareLogEntry[];
  }
}
