import type { PrinterChannel } from '../ports';

export const recordingPrinterAddress = '00:11:22:33:44:55';

export type RecordingPrinterOptions = {
  /** Paired devices as "name#address"; one test printer by default. */
  readonly devices?: string[];
};

/** A printer for Node tests: its switches can be flipped, and every accepted job is kept, oldest first. */
export type RecordingPrinter = PrinterChannel & {
  bluetoothOn: boolean;
  permissionGranted: boolean;
  /** Connect succeeds only for a paired address while this is true. */
  reachable: boolean;
  acceptWrites: boolean;
  devices: string[];
  readonly jobs: Uint8Array[];
  /** How often permission was asked for. */
  readonly permissionRequests: number;
  readonly connected: boolean;
};

export function createRecordingPrinter(options: RecordingPrinterOptions = {}): RecordingPrinter {
  let connected = false;
  let permissionRequests = 0;
  const printer: RecordingPrinter = {
    bluetoothOn: true,
    permissionGranted: true,
    reachable: true,
    acceptWrites: true,
    devices: options.devices ?? [`Test Printer#${recordingPrinterAddress}`],
    jobs: [],
    get permissionRequests() {
      return permissionRequests;
    },
    get connected() {
      return connected;
    },
    isBluetoothOn: () => Promise.resolve(printer.bluetoothOn),
    isPermissionGranted: () => Promise.resolve(printer.permissionGranted),
    requestPermission() {
      permissionRequests += 1;
      return Promise.resolve(printer.permissionGranted);
    },
    pairedDevices: () => Promise.resolve([...printer.devices]),
    connect(address: string) {
      const paired = printer.devices.some((device) => device.slice(device.lastIndexOf('#') + 1) === address);
      connected = printer.bluetoothOn && printer.reachable && paired;
      return Promise.resolve(connected);
    },
    isConnected: () => Promise.resolve(connected),
    write(bytes: Uint8Array) {
      if (!connected || !printer.acceptWrites) return Promise.resolve(false);
      printer.jobs.push(Uint8Array.from(bytes));
      return Promise.resolve(true);
    },
    disconnect() {
      connected = false;
      return Promise.resolve(true);
    },
  };
  return printer satisfies PrinterChannel;
}
