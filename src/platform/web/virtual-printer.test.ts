/*
 * Runs the virtual printer twice as a bare channel and once beneath a real PrinterService. Bytes
 * passed to `write` are copied, decoded into paper and kept as the last job, so the checks read
 * printed lines instead of raw ESC/POS. Connection state gates writing only: a job stays readable
 * after disconnecting, and its log and subscribers are separate from it.
 */
import { describe, expect, it } from 'vitest';
import { PrinterService } from '../../printing/printer-service';
import { createVirtualPrinter, virtualPrinterAddress, type VirtualPrinterHandle } from './virtual-printer';
import { paperLines } from './virtual-printer-decoder';

describe('virtual printer', () => {
  it('offers one paired device and takes bytes only while connected to it', async () => {
    const printer = createVirtualPrinter();
    expect(await printer.pairedDevices()).toEqual(['Virtual 58mm Printer#00:11:22:33:44:55']);
    expect(await printer.connect('AA:AA:AA:AA:AA:AA')).toBe(false);
    // The failed connect left the channel unconnected, so this write returns before a job is made
    // and `lastJob` stays null.
    expect(await printer.write(Uint8Array.of(0x41, 0x0a))).toBe(false);
    expect(printer.lastJob()).toBeNull();
    expect(await printer.connect(virtualPrinterAddress)).toBe(true);
    expect(await printer.isConnected()).toBe(true);
    expect(await printer.write(Uint8Array.of(0x41, 0x0a))).toBe(true);
    await printer.disconnect();
    expect(await printer.isConnected()).toBe(false);
    expect(printer.lastJob()?.paper.items).toMatchObject([{ kind: 'line', text: 'A' }]);
  });

  it('keeps every job oldest first in the job log and tells subscribers', async () => {
    const jobLog: VirtualPrinterHandle = { jobs: [] };
    const printer = createVirtualPrinter({ jobLog });
    let told = 0;
    const unsubscribe = printer.subscribe(() => { told += 1; });
    await printer.connect(virtualPrinterAddress);
    const first = Uint8Array.of(0x31, 0x0a);
    await printer.write(first);
    first[0] = 0x39; // a caller reusing its buffer must not change the kept job
    await printer.write(Uint8Array.of(0x32, 0x0a));
    // Unsubscribing removes only the listener: the third job still enters the log, while `told`
    // stays at 2.
    unsubscribe();
    await printer.write(Uint8Array.of(0x33, 0x0a));
    expect(jobLog.jobs.map((job) => [...job])).toEqual([[0x31, 0x0a], [0x32, 0x0a], [0x33, 0x0a]]);
    expect(told).toBe(2);
  });

  it('shows a reprinted receipt as paper: heading centred, bold, double height; amount bold, double height', async () => {
    const printer = createVirtualPrinter();
    const service = new PrinterService({
      channel: printer,
      // A rejection here makes a read of preferences fail; the saved address below already names
      // the printer.
      preferences: () => Promise.reject(new Error('not used')),
      sleep: () => Promise.resolve(),
      savedPrinterMac: () => virtualPrinterAddress,
      refreshSettingsIfOnline: () => Promise.resolve(),
      supportHotline: () => '0281234567',
    });
    await service.reprintReceipt({
      title: 'Acknowledgement Receipt',
      thermal_lines: ['ACME', 'ACKNOWLEDGEMENT RECEIPT', 'AMOUNT PAID: P 1,500.00', 'BALANCE: P 0.00'],
    });
    // The empty paper only satisfies the null case: with no job there are no lines, and the
    // comparison below fails.
    const lines = paperLines(printer.lastJob()?.paper ?? { items: [], unknownCommands: [], truncated: false, unprinted: '' });
    expect(lines.slice(0, 4)).toMatchObject([
      { text: 'ACME', align: 'left', bold: false, height: 1 },
      { text: 'ACKNOWLEDGEMENT RECEIPT', align: 'centre', bold: true, height: 2 },
      { text: 'AMOUNT PAID: P 1,500.00', align: 'left', bold: true, height: 2 },
      { text: 'BALANCE: P 0.00', align: 'left', bold: false, height: 1 },
    ]);
    // The number is not among the stored lines, so finding it proves the footer was added from
    // `supportHotline`.
    expect(lines.map((line) => line.text)).toContain('0281234567');
    expect(printer.lastJob()?.paper).toMatchObject({ unknownCommands: [], truncated: false, unprinted: '' });
    // `cut` sends its line feeds before GS V, so the full cut must be the last item on the paper.
    expect(printer.lastJob()?.paper.items.at(-1)).toEqual({ kind: 'cut', partial: false });
    expect(await printer.isConnected()).toBe(false);
  });
});
