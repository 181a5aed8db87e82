/*
 * Checks the recording printer, mostly by printing through a real PrinterService, so the switches
 * are judged by the error codes the service makes of them. The service's other dependencies are
 * small stubs. Pairing is tested on the channel directly.
 */
import { describe, expect, it } from 'vitest';
import { AppError } from '../../errors/app-error';
import { PrinterService } from '../../printing/printer-service';
import { createRecordingPrinter, recordingPrinterAddress } from './printer-channel';

const serviceFor = (printer: ReturnType<typeof createRecordingPrinter>): PrinterService =>
  new PrinterService({
    channel: printer,
    preferences: () => Promise.reject(new Error('not used')),
    // Resolves at once, so waits in the service cost the tests no real time.
    sleep: () => Promise.resolve(),
    savedPrinterMac: () => recordingPrinterAddress,
    refreshSettingsIfOnline: () => Promise.resolve(),
    supportHotline: () => '',
  });

describe('recording printer', () => {
  it('records each accepted print job and ends disconnected', async () => {
    const printer = createRecordingPrinter();
    await serviceFor(printer).printSlip(recordingPrinterAddress, 'T', ['one'], '', true);
    expect(printer.jobs).toHaveLength(1);
    // latin1 maps each byte to one character, so printer control bytes cannot upset the decoding
    // around the text.
    expect(Buffer.from(printer.jobs[0] ?? []).toString('latin1')).toContain('one\n');
    expect(printer.connected).toBe(false);
  });

  it.each([
    ['Bluetooth off', { bluetoothOn: false }, 'NX-PRN-101'],
    ['unreachable', { reachable: false }, 'NX-PRN-102'],
    ['refusing bytes', { acceptWrites: false }, 'NX-PRN-101'],
  ] as const)('fails a print when %s', async (_name, switches, code) => {
    // Object.assign changes the printer itself. A spread copy would freeze `connected` at its
    // first value, and the methods would go on reading the original's switches.
    const printer = Object.assign(createRecordingPrinter(), switches);
    await expect(serviceFor(printer).printSlip(recordingPrinterAddress, 'T', [], '', true)).rejects.toThrow(new AppError(code));
    expect(printer.jobs).toEqual([]);
  });

  it('connects only to a paired address', async () => {
    const printer = createRecordingPrinter();
    expect(await printer.connect('AA:BB:CC:DD:EE:FF')).toBe(false);
    expect(await printer.connect(recordingPrinterAddress)).toBe(true);
  });
});
