/*
 * Runs PrinterService against a scripted channel and in-memory preferences under fake timers. The
 * channel logs calls with the fake time, so one array comparison checks both their order and the
 * pauses between them. `setup` wires the fakes together, `settle` runs a print to its end, and
 * `codeOf` reduces a failure to its catalogue code. Answers are queued before the print starts,
 * and the bytes written are decoded as Latin-1 where the paper's content matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Preferences, PrinterChannel } from '../platform/ports';
import { AppError } from '../errors/app-error';
import type { ErrorCode } from '../errors/error-catalogue';
import { UnprintableTextError } from './escpos';
import { PrinterService, type PrinterServiceDeps } from './printer-service';

/** A Bluetooth printer as a script: each call is logged with the fake time it happened at. */
class ScriptedChannel implements PrinterChannel {
  bluetoothOn = true;
  permission = true;
  /**
   * The second name contains a "#" itself, so splitting at the first one would give a wrong name
   * and address.
   */
  devices = ['Shop Printer#00:11:22:33:44:55', 'Desk#1#AA:BB:CC:DD:EE:FF'];
  /**
   * Each connect takes the next answer from the front, and an exhausted queue answers false. The
   * default therefore allows one successful connect; an empty array means a printer that never
   * connects.
   */
  connectAnswers: boolean[] = [true];
  /**
   * Used up like `connectAnswers`. The first answer goes to the check made before connecting,
   * later ones to the checks after a connect that said no.
   */
  statusAnswers: boolean[] = [false];
  acceptWrite = true;
  readonly log: string[] = [];
  readonly writes: Uint8Array[] = [];

  #note(call: string): void {
    // The clock is reset to 0 before each test, so the prefix is the milliseconds since the test
    // began.
    this.log.push(`${Date.now()} ${call}`);
  }

  isBluetoothOn(): Promise<boolean> { this.#note('enabled?'); return Promise.resolve(this.bluetoothOn); }
  /**
   * Permission and paired-device queries leave no log entry, so an empty log means that no logged
   * call was made, not that the channel was never asked anything.
   */
  isPermissionGranted(): Promise<boolean> { return Promise.resolve(this.permission); }
  requestPermission(): Promise<boolean> { this.#note('request permission'); return Promise.resolve(true); }
  pairedDevices(): Promise<string[]> { return Promise.resolve(this.devices); }
  connect(address: string): Promise<boolean> { this.#note(`connect ${address}`); return Promise.resolve(this.connectAnswers.shift() ?? false); }
  isConnected(): Promise<boolean> { this.#note('status?'); return Promise.resolve(this.statusAnswers.shift() ?? false); }
  write(bytes: Uint8Array): Promise<boolean> { this.#note('write'); this.writes.push(bytes); return Promise.resolve(this.acceptWrite); }
  disconnect(): Promise<boolean> { this.#note('disconnect'); return Promise.resolve(true); }
}

class MemoryPreferences implements Preferences {
  readonly values = new Map<string, string>();
  get(key: string): Promise<string | null> { return Promise.resolve(this.values.get(key) ?? null); }
  set(key: string, value: string): Promise<void> { this.values.set(key, value); return Promise.resolve(); }
  remove(key: string): Promise<void> { this.values.delete(key); return Promise.resolve(); }
}

const mac = '00:11:22:33:44:55';

function setup(overrides: Partial<PrinterServiceDeps> = {}): { channel: ScriptedChannel; service: PrinterService; preferences: MemoryPreferences } {
  const channel = new ScriptedChannel();
  const preferences = new MemoryPreferences();
  const service = new PrinterService({
    channel,
    // The same instance is handed out each time, so a test can inspect what the service stored.
    preferences: () => Promise.resolve(preferences),
    // Built on `setTimeout` so that the fake timers drive it: waits take no real time but still
    // move `Date.now()`, which the log prefixes depend on.
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    savedPrinterMac: () => mac,
    refreshSettingsIfOnline: () => Promise.resolve(),
    supportHotline: () => '0281234567',
    ...overrides,
  });
  return { channel, service, preferences };
}

/** Runs the work to its end under fake timers and returns its outcome. */
async function settle<T>(work: Promise<T>): Promise<{ value?: T; error?: Error }> {
  // Both handlers are attached before the timers run, so a rejection during the run is already
  // handled and comes back as `error`. Fake timers must be active, or `runAllTimersAsync` throws.
  const outcome = work.then((value) => ({ value }), (error: unknown) => ({ error: error as Error }));
  await vi.runAllTimersAsync();
  return outcome;
}

/** The catalogue code of a refusal; anything but an AppError gives undefined. */
function codeOf(error: Error | undefined): ErrorCode | undefined {
  return error instanceof AppError ? error.code : undefined;
}

beforeEach(() => {
  // `now: 0` also fakes `Date`, which gives the log its fixed starting time.
  vi.useFakeTimers({ now: 0 });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('PrinterService connecting and printing', () => {
  it('connects, writes once, waits 250 ms and disconnects', async () => {
    const { channel, service } = setup();
    const result = await settle(service.printSlip(mac, 'Merchant Contact Slip', ['ACME'], '', true));
    expect(result.value).toBe(true);
    // The status check finds no open connection, so connecting starts at once. Its yes needs no
    // second status check, and the only wait is the 250 ms between writing and disconnecting.
    expect(channel.log).toEqual(['0 enabled?', '0 status?', `0 connect ${mac}`, '0 write', '250 disconnect']);
    expect(channel.writes).toHaveLength(1);
    // ESC @ must come first: it resets the printer, matching the normal style from which the
    // writer tracks its changes.
    expect([...(channel.writes[0] ?? []).slice(0, 2)]).toEqual([0x1b, 0x40]);
  });

  it('fails at once with Bluetooth off and tries no connect', async () => {
    const { channel, service } = setup();
    channel.bluetoothOn = false;
    const result = await settle(service.printSlip(mac, 'T', [], '', true));
    expect(codeOf(result.error)).toBe('NX-PRN-101');
    expect(channel.log).toEqual(['0 enabled?']);
  });

  it('tries a printer that never connects three times with two 500 ms pauses', async () => {
    const { channel, service } = setup();
    channel.connectAnswers = [];
    const result = await settle(service.printSlip(mac, 'T', [], '', true));
    expect(codeOf(result.error)).toBe('NX-PRN-102');
    // Each failed attempt asks for the status and then disconnects before the pause. Attempts fall
    // at 0, 500 and 1000 ms, and no pause follows the third.
    expect(channel.log).toEqual([
      '0 enabled?', '0 status?',
      `0 connect ${mac}`, '0 status?', '0 disconnect',
      `500 connect ${mac}`, '500 status?', '500 disconnect',
      `1000 connect ${mac}`, '1000 status?', '1000 disconnect',
    ]);
    expect(channel.writes).toEqual([]);
  });

  it('counts a connect that answers no as connected when the status says yes', async () => {
    const { channel, service } = setup();
    channel.connectAnswers = [false];
    // The first answer says no connection is open beforehand; the second overrules the connect
    // that answered no, so there is neither a retry nor a pause.
    channel.statusAnswers = [false, true];
    const result = await settle(service.printSlip(mac, 'T', [], '', true));
    expect(result.value).toBe(true);
    expect(channel.log).toEqual(['0 enabled?', '0 status?', `0 connect ${mac}`, '0 status?', '0 write', '250 disconnect']);
  });

  it('drops a connection left open and reconnects after 300 ms', async () => {
    const { channel, service } = setup();
    // The single yes is used by the check before connecting, which makes the service disconnect
    // and wait 300 ms before it connects afresh.
    channel.statusAnswers = [true];
    await settle(service.printSlip(mac, 'T', [], '', true));
    expect(channel.log.slice(0, 4)).toEqual(['0 enabled?', '0 status?', '0 disconnect', `300 connect ${mac}`]);
  });

  it('still waits 250 ms and disconnects when the printer refuses the bytes', async () => {
    const { channel, service } = setup();
    channel.acceptWrite = false;
    const result = await settle(service.printSlip(mac, 'T', [], '', true));
    expect(codeOf(result.error)).toBe('NX-PRN-101');
    expect(channel.log.slice(-2)).toEqual(['0 write', '250 disconnect']);
  });

  it('writes nothing for a text Latin-1 cannot hold, and still disconnects', async () => {
    const { channel, service } = setup();
    // The peso sign is U+20B1, above the 0xFF limit of `encodeLatin1`, and `printSlip` does not
    // rewrite it. Encoding therefore throws before a write, but the connection is already open and
    // has to be closed.
    const result = await settle(service.printSlip(mac, 'T', ['Total ₱ 5.00'], '', true));
    expect(result.error).toBeInstanceOf(UnprintableTextError);
    expect(codeOf(result.error)).toBe('NX-PRN-101');
    expect(channel.writes).toEqual([]);
    expect(channel.log.slice(-1)).toEqual(['250 disconnect']);
  });

  it('refuses an empty address before touching the channel', async () => {
    const { channel, service } = setup();
    // Spaces alone count as an empty address. The empty log shows that not even the Bluetooth
    // state was asked for.
    const result = await settle(service.printSlip('  ', 'T', [], '', true));
    expect(codeOf(result.error)).toBe('NX-PRN-102');
    expect(channel.log).toEqual([]);
  });

  it('keeps a successful print successful when the disconnect throws', async () => {
    const { channel, service } = setup();
    // Replaces the method on this instance only. The bytes were accepted by then, and reporting a
    // failure could lead to a second copy being printed.
    channel.disconnect = () => Promise.reject(new Error('socket closed'));
    expect((await settle(service.printSlip(mac, 'T', [], '', true))).value).toBe(true);
  });
});

describe('PrinterService reprint', () => {
  it('prints stored lines without a title header, peso text normalised, current footer', async () => {
    const order: string[] = [];
    const { channel, service } = setup({
      refreshSettingsIfOnline: () => { order.push('refresh'); return Promise.resolve(); },
      supportHotline: () => { order.push('hotline'); return '0917 000 1111'; },
    });
    const receipt = {
      title: 'Acknowledgement Receipt',
      thermal_lines: ['ACKNOWLEDGEMENT RECEIPT', 'AMOUNT PAID: PHP1,500.00', 42, 'TECH SUPPORT HOTLINE', 'old number'],
    };
    await settle(service.reprintReceipt(receipt));
    // The refresh has to come before the hotline is read, or the footer would carry the number
    // from the old settings.
    expect(order).toEqual(['refresh', 'hotline']);
    // Latin-1 maps each byte to one character, so command bytes can be matched inside ordinary
    // strings.
    const text = Buffer.from(channel.writes[0] ?? []).toString('latin1');
    // Centre, bold and double height are all sent because the line before left the normal style in
    // force; the writer sends an attribute only when it changes.
    expect(text).toContain('\x1b\x61\x31\x1b\x45\x01\x1d\x21\x01\x1c\x2eACKNOWLEDGEMENT RECEIPT\n');
    expect(text).toContain('AMOUNT PAID: P 1,500.00\n');
    expect(text).toContain('\x1c\x2e42\n');
    // The hotline is printed without its spaces: "0917 000 1111" becomes "09170001111".
    expect(text).toContain('09170001111\n');
    expect(text).not.toContain('old number');
    // The stored footer, from its heading onwards, gives way to the current one, so the heading
    // appears once and the old number not at all.
    expect(text.match(/TECH SUPPORT HOTLINE/g)).toHaveLength(1);
  });

  it('prints only the footer for a receipt without lines, titled "Cashier Receipt"', async () => {
    const { channel, service } = setup();
    await settle(service.reprintReceipt({}));
    const text = Buffer.from(channel.writes[0] ?? []).toString('latin1');
    // Reset is followed directly by the left-margin position and FS, with no style commands, and
    // then by dashes: the footer's rule is the first thing printed.
    expect(text.startsWith('\x1b@\x1b$\x00\x00\x1c\x2e--------')).toBe(true);
    expect(text).not.toContain('Cashier Receipt');
  });

  it.each([
    ['the only paired printer, saved for next time', ['Shop Printer#00:11:22:33:44:55'], { printer_mac: mac, printer_name: 'Shop Printer' }],
    ['an unnamed only printer under a plain name', ['#00:11:22:33:44:55'], { printer_mac: mac, printer_name: 'Bluetooth Printer' }],
  ])('with none saved prints on %s', async (_name, devices, stored) => {
    const saved: unknown[] = [];
    // An empty saved address makes the service look at the paired devices, and the callback
    // collects what it reports as saved.
    const { channel, service, preferences } = setup({ savedPrinterMac: () => '', onPrinterSaved: (printer) => saved.push(printer) });
    channel.devices = devices;
    await settle(service.reprintReceipt({ thermal_lines: ['x'] }));
    // The trailing space in the filter keeps "disconnect" entries out, leaving just the connection
    // attempts.
    expect(channel.log.filter((line) => line.includes('connect '))).toEqual([`0 connect ${mac}`]);
    expect(channel.writes).toHaveLength(1);
    expect(Object.fromEntries(preferences.values)).toEqual(stored);
    expect(saved).toEqual([{ mac, name: stored.printer_name }]);
  });

  it.each([
    ['two paired printers', true, ['Shop Printer#00:11:22:33:44:55', 'Desk#AA:BB:CC:DD:EE:FF']],
    ['no Bluetooth permission', false, ['Shop Printer#00:11:22:33:44:55']],
    ['no paired printer', true, []],
  ])('with none saved and %s asks the cashier to choose', async (_name, permission, devices) => {
    const { channel, service, preferences } = setup({ savedPrinterMac: () => '' });
    channel.permission = permission;
    channel.devices = devices;
    expect(codeOf((await settle(service.reprintReceipt({}))).error)).toBe('NX-PRN-102');
    // The refusal comes before a logged channel call, and no printer is stored, so an unclear
    // choice does not become the saved one.
    expect([channel.log, preferences.values.size]).toEqual([[], 0]);
  });

  it('refuses without a saved printer and tolerates a failing settings refresh', async () => {
    // The scripted channel has two paired devices by default, so there is no single printer to
    // fall back on.
    const none = setup({ savedPrinterMac: () => '' });
    expect(codeOf((await settle(none.service.reprintReceipt({}))).error)).toBe('NX-PRN-102');
    expect(none.channel.log).toEqual([]);
    // The rejected refresh is swallowed and the receipt still prints, because reprinting has to
    // work offline with the settings at hand.
    const offline = setup({ refreshSettingsIfOnline: () => Promise.reject(new Error('offline')) });
    await settle(offline.service.reprintReceipt({ thermal_lines: ['x'] }));
    expect(offline.channel.writes).toHaveLength(1);
  });
});

describe('PrinterService printer choice', () => {
  it('lists paired devices only with permission, split at the last "#"', async () => {
    const { channel, service } = setup();
    expect(await service.listPairedPrinters()).toEqual([
      { name: 'Shop Printer', mac_address: '00:11:22:33:44:55' },
      { name: 'Desk#1', mac_address: 'AA:BB:CC:DD:EE:FF' },
    ]);
    // The devices are still paired; withdrawing the permission alone empties the list, without an
    // error.
    channel.permission = false;
    expect(await service.listPairedPrinters()).toEqual([]);
  });

  it('saves the printer in preferences, tells the app and reads it back', async () => {
    const saved: unknown[] = [];
    const { service, preferences } = setup({ onPrinterSaved: (printer) => saved.push(printer) });
    // Before anything is saved, the null values from preferences are read as empty strings.
    expect(await service.loadSavedPrinter()).toEqual({ mac: '', name: '' });
    await service.savePrinter(mac, 'Shop Printer');
    expect(Object.fromEntries(preferences.values)).toEqual({ printer_mac: mac, printer_name: 'Shop Printer' });
    expect(saved).toEqual([{ mac, name: 'Shop Printer' }]);
    expect(await service.loadSavedPrinter()).toEqual({ mac, name: 'Shop Printer' });
  });

  it('asks the platform for the permissions', async () => {
    const { channel, service } = setup();
    await service.requestBluetoothPermission();
    expect(channel.log).toEqual(['0 request permission']);
  });
});
