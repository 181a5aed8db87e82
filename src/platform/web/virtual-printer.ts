import type { PrinterChannel } from '../ports';
import { decodeEscPos, type DecodedPaper } from './virtual-printer-decoder';

// The browser has no Bluetooth printer: this stands in for one paired 58 mm
// printer and keeps what it was sent, so a person (or a test) sees the paper.

export const virtualPrinterName = 'Virtual 58mm Printer';
export const virtualPrinterAddress = '00:11:22:33:44:55';

export type VirtualPrinterJob = {
  readonly bytes: Uint8Array;
  readonly paper: DecodedPaper;
  readonly printedAt: Date;
};

export type VirtualPrinter = PrinterChannel & {
  /** The most recent job, or null before the first print. */
  lastJob: () => VirtualPrinterJob | null;
  subscribe: (listener: () => void) => () => void;
};

/** What a demo build exposes on `window` for browser tests. */
export type VirtualPrinterHandle = { readonly jobs: Uint8Array[] };

export type VirtualPrinterOptions = {
  /** Where every job's bytes are kept, oldest first (demo builds). */
  readonly jobLog?: VirtualPrinterHandle;
  readonly now?: () => Date;
};

export function createVirtualPrinter(options: VirtualPrinterOptions = {}): VirtualPrinter {
  const listeners = new Set<() => void>();
  const now = options.now ?? (() => new Date());
  let connected = false;
  let last: VirtualPrinterJob | null = null;

  const channel = {
    isBluetoothOn: () => Promise.resolve(true),
    isPermissionGranted: () => Promise.resolve(true),
    requestPermission: () => Promise.resolve(true),
    pairedDevices: () => Promise.resolve([`${virtualPrinterName}#${virtualPrinterAddress}`]),
    connect(address: string) {
      connected = address === virtualPrinterAddress;
      return Promise.resolve(connected);
    },
    isConnected: () => Promise.resolve(connected),
    write(bytes: Uint8Array) {
      if (!connected) return Promise.resolve(false);
      const copy = Uint8Array.from(bytes);
      last = { bytes: copy, paper: decodeEscPos(copy), printedAt: now() };
      options.jobLog?.jobs.push(Uint8Array.from(copy));
      for (const listener of listeners) listener();
      return Promise.resolve(true);
    },
    disconnect() {
      connected = false;
      return Promise.resolve(true);
    },
  } satisfies PrinterChannel;

  return {
    ...channel,
    lastJob: () => last,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The browser runtime's printer: in a demo build every job is kept at `window.cashierVirtualPrinter.jobs`. */
export function createBrowserVirtualPrinter(): VirtualPrinter {
  if (import.meta.env.MODE !== 'demo') return createVirtualPrinter();
  const handle = window.cashierVirtualPrinter ?? { jobs: [] };
  window.cashierVirtualPrinter = handle;
  return createVirtualPrinter({ jobLog: handle });
}
