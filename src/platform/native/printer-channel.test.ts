/*
 * Checks the phone's printer channel against a plugin double that records each Base64 payload it
 * is given. Payloads are decoded again and compared as byte arrays, first for a direct write and
 * then for a slip printed through PrinterService. The last test makes the plugin calls fail and
 * expects plain fallback values instead of rejections.
 */
import { describe, expect, it } from 'vitest';
import { createBluetoothPrinterDouble } from '../../../test/support/capacitor-plugin-doubles';
import { PrinterService } from '../../printing/printer-service';
import { slipBytes } from '../../printing/slip-bytes';
import { createMemoryPreferences } from '../node/preferences';
import type { BluetoothPrinterPlugin } from './bluetooth-printer-plugin';
import { createNativePrinterChannel } from './printer-channel';

const address = '66:55:44:33:22:11';
const decoded = (base64: string): number[] => Array.from(Buffer.from(base64, 'base64'));

describe('the phone printer channel', () => {
  it('hands every byte value to the plugin as Base64 that decodes to the same bytes', async () => {
    const plugin = createBluetoothPrinterDouble();
    const channel = createNativePrinterChannel(plugin);
    // Byte i holds the value i, from 0 to 255, so a text encoding slipped in on the way would show
    // from 0x80 up.
    const everyByte = Uint8Array.from({ length: 256 }, (_, index) => index);
    expect(await channel.connect(address)).toBe(true);
    expect(await channel.write(everyByte)).toBe(true);
    // One inner array: the bytes must arrive in a single plugin write.
    expect(plugin.written.map(decoded)).toEqual([Array.from(everyByte)]);
  });

  it('sends a printed slip byte for byte, Latin-1 letters above 0x7F included', async () => {
    const plugin = createBluetoothPrinterDouble();
    const service = new PrinterService({
      channel: createNativePrinterChannel(plugin),
      preferences: () => Promise.resolve(createMemoryPreferences()),
      // Resolves at once, so the service's pauses cost the test no time.
      sleep: () => Promise.resolve(),
      savedPrinterMac: () => address,
      refreshSettingsIfOnline: () => Promise.resolve(),
      supportHotline: () => '0917 000 0000',
    });
    const lines = ['Señora Muñoz - Peñafrancia', 'AMOUNT PAID: P 1,500.00', 'Café ± £5 ÿ', 'TRANSACTION LIST'];
    expect(await service.printSlip(address, 'PAYMENT SUMMARY', lines, '0917 000 0000', true)).toBe(true);
    const expected = Array.from(slipBytes({ title: 'PAYMENT SUMMARY', lines, hotline: '0917 000 0000', showTitleHeader: true }));
    expect(plugin.written.map(decoded)).toEqual([expected]);
    // In order: ñ three times (Señora, Muñoz, Peñafrancia), then é, ±, £ and ÿ. One byte each;
    // UTF-8 would give two.
    expect(expected.filter((byte) => byte >= 0x80)).toEqual([0xf1, 0xf1, 0xf1, 0xe9, 0xb1, 0xa3, 0xff]);
    // The service must leave no connection open after a slip.
    expect(plugin.connected).toBeNull();
  });

  it('reads a platform error of any call as a no or an empty list', async () => {
    const plugin = createBluetoothPrinterDouble();
    const channel = createNativePrinterChannel(plugin);
    const methods: (keyof BluetoothPrinterPlugin)[] = ['isEnabled', 'checkPermission', 'requestPermission', 'bondedDevices', 'connect', 'isConnected', 'write', 'disconnect'];
    for (const method of methods) plugin.failing.add(method);
    expect([
      await channel.isBluetoothOn(),
      await channel.isPermissionGranted(),
      await channel.requestPermission(),
      await channel.pairedDevices(),
      await channel.connect(address),
      await channel.isConnected(),
      await channel.write(new Uint8Array([0x1b, 0x40])),
      await channel.disconnect(),
    ]).toEqual([false, false, false, [], false, false, false, false]);

    // The same channel works again once the plugin does, so it keeps no memory of earlier errors.
    plugin.failing.clear();
    expect(await channel.pairedDevices()).toEqual(['Thermal 58#66:55:44:33:22:11']);
    // The refused connect leaves nothing to write to, so both answers are false.
    expect([await channel.connect('00:00:00:00:00:00'), await channel.write(new Uint8Array([1]))]).toEqual([false, false]);
  });
});
