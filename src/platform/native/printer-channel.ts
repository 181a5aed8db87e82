import type { PrinterChannel } from '../ports';
import type { BluetoothPrinterPlugin } from './bluetooth-printer-plugin';
import { bytesToBase64 } from './plugin-files';

/** A platform error is a no (or an empty list): the printer service decides what to tell the user. */
async function answer<T>(call: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await call();
  } catch {
    // Refused permission, Bluetooth off, a lost socket: all read as "no" to the caller.
    return fallback;
  }
}

export function createNativePrinterChannel(plugin: BluetoothPrinterPlugin): PrinterChannel {
  return {
    isBluetoothOn: () => answer(async () => (await plugin.isEnabled()).enabled, false),
    isPermissionGranted: () => answer(async () => (await plugin.checkPermission()).granted, false),
    requestPermission: () => answer(async () => (await plugin.requestPermission()).granted, false),
    pairedDevices: () => answer(async () => [...(await plugin.bondedDevices()).devices], []),
    connect: (address) => answer(async () => (await plugin.connect({ address })).connected, false),
    isConnected: () => answer(async () => (await plugin.isConnected()).connected, false),
    write: (bytes) => answer(async () => (await plugin.write({ data: bytesToBase64(bytes) })).written, false),
    disconnect: () => answer(async () => (await plugin.disconnect()).disconnected, false),
  } satisfies PrinterChannel;
}
