import { AppError } from '../errors/app-error';
import type { Preferences, PrinterChannel } from '../platform/ports';
import { slipBytes } from './slip-bytes';
import { receiptPrintJob } from './slip-paper';

export type PairedPrinter = { readonly name: string; readonly mac_address: string };
export type SavedPrinter = { readonly mac: string; readonly name: string };

export const printerMacKey = 'printer_mac';
export const printerNameKey = 'printer_name';

/** The name saved for a paired printer that has none. */
export const unnamedPrinterName = 'Bluetooth Printer';

const connectAttempts = 3;
const retryPauseMs = 500;
const staleConnectionPauseMs = 300;
const drainPauseMs = 250;

export type Sleep = (milliseconds: number) => Promise<void>;

export type PrinterServiceDeps = {
  readonly channel: PrinterChannel;
  readonly preferences: () => Promise<Preferences>;
  /** Injected so tests can drive the fixed waits with fake timers. */
  readonly sleep?: Sleep;
  /** The printer address the app holds now ('' when none is saved). */
  readonly savedPrinterMac: () => string;
  /** Fetches the newest company settings when online, so a reprint carries the current hotline. */
  readonly refreshSettingsIfOnline: () => Promise<void>;
  /** The current support hotline text. */
  readonly supportHotline: () => string;
  /** Told after a printer is saved, so the app state can take it and notify. */
  readonly onPrinterSaved?: (printer: SavedPrinter) => void;
};

/** The one refusal for a print without a printer: every print passes through it. */
function requirePrinter(mac: string): string {
  if (mac.trim() === '') throw new AppError('NX-PRN-102');
  return mac;
}

const defaultSleep: Sleep = (milliseconds) => new Promise((resolve) => setTimeout(resolve, milliseconds));

function pairedPrinter(entry: string): PairedPrinter {
  // Addresses never hold "#"; a name might, so split at the last one.
  const at = entry.lastIndexOf('#');
  return at === -1
    ? { name: entry, mac_address: '' }
    : { name: entry.slice(0, at), mac_address: entry.slice(at + 1) };
}

/** Prints slips on one paired Bluetooth printer: one short connection per print. */
export class PrinterService {
  readonly #deps: PrinterServiceDeps;
  readonly #sleep: Sleep;

  constructor(deps: PrinterServiceDeps) {
    this.#deps = deps;
    this.#sleep = deps.sleep ?? defaultSleep;
  }

  async listPairedPrinters(): Promise<PairedPrinter[]> {
    const { channel } = this.#deps;
    if (!(await channel.isPermissionGranted())) return [];
    return (await channel.pairedDevices()).map(pairedPrinter);
  }

  /** Bluetooth connect, Bluetooth scan and location while in use, in one request. */
  async requestBluetoothPermission(): Promise<void> {
    await this.#deps.channel.requestPermission();
  }

  async loadSavedPrinter(): Promise<SavedPrinter> {
    const preferences = await this.#deps.preferences();
    return {
      mac: (await preferences.get(printerMacKey)) ?? '',
      name: (await preferences.get(printerNameKey)) ?? '',
    };
  }

  async savePrinter(mac: string, name: string): Promise<void> {
    const preferences = await this.#deps.preferences();
    await preferences.set(printerMacKey, mac);
    await preferences.set(printerNameKey, name);
    this.#deps.onPrinterSaved?.({ mac, name });
  }

  async connectPrinter(mac: string): Promise<void> {
    const { channel } = this.#deps;
    if (!(await channel.isBluetoothOn())) throw new AppError('NX-PRN-101', { cause: 'Bluetooth is off' });
    if (await channel.isConnected()) {
      await channel.disconnect();
      await this.#sleep(staleConnectionPauseMs);
    }
    for (let attempt = 1; attempt <= connectAttempts; attempt += 1) {
      if (await channel.connect(mac)) return;
      // Some printers answer the connect late but are connected all the same.
      if (await channel.isConnected()) return;
      await channel.disconnect();
      if (attempt < connectAttempts) await this.#sleep(retryPauseMs);
    }
    // Shown as "choose a paired printer": the saved one did not answer three times.
    throw new AppError('NX-PRN-102', { cause: 'the printer did not connect' });
  }

  /** Prints on `mac`; an empty address (no printer saved) is refused before the channel is touched. */
  async printSlip(mac: string, title: string, lines: readonly string[], hotline: string, showTitleHeader = true): Promise<boolean> {
    await this.connectPrinter(requirePrinter(mac));
    const { channel } = this.#deps;
    try {
      const bytes = slipBytes({ title, lines, hotline, showTitleHeader });
      if (!(await channel.write(bytes))) throw new AppError('NX-PRN-101', { cause: 'the printer refused the bytes' });
      return true;
    } finally {
      // Closing right after the write can cut off the tail of the slip.
      await this.#sleep(drainPauseMs);
      try {
        await channel.disconnect();
      } catch {
        // The disconnect answer is never looked at; the write's outcome is what the cashier must see.
      }
    }
  }

  /**
   * The saved printer; with none saved and exactly one paired, that one, saved now, so the
   * first receipt prints without a trip to Settings. Gives '' when the cashier must choose.
   */
  async receiptPrinterMac(): Promise<string> {
    const saved = this.#deps.savedPrinterMac();
    if (saved.trim() !== '') return saved;
    const paired = (await this.listPairedPrinters()).filter((printer) => printer.mac_address !== '');
    const only = paired.length === 1 ? paired[0] : undefined;
    if (only === undefined) return '';
    await this.savePrinter(only.mac_address, only.name === '' ? unnamedPrinterName : only.name);
    return only.mac_address;
  }

  /** Prints a stored receipt (or any record with `title` and `thermal_lines`) without a title header. */
  async reprintReceipt(receipt: unknown): Promise<void> {
    const mac = requirePrinter(await this.receiptPrinterMac());
    try {
      await this.#deps.refreshSettingsIfOnline();
    } catch {
      // A failed refresh only means the footer keeps the hotline already held.
    }
    const job = receiptPrintJob(receipt, this.#deps.supportHotline());
    await this.printSlip(mac, job.title, job.lines, job.hotline, job.showTitleHeader);
  }
}
