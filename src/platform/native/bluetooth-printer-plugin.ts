// The JavaScript side of our own Android plugin (android/…/printer/BluetoothPrinterPlugin.java):
// Bluetooth classic SPP to a paired ESC/POS printer. Bytes cross the bridge as Base64, never
// as text, so every byte of 0x80–0xFF arrives unchanged.
import { registerPlugin } from '@capacitor/core';

export type BluetoothPrinterPlugin = {
  isEnabled(): Promise<{ enabled: boolean }>;
  /** Granted when the app may talk to paired devices (BLUETOOTH_CONNECT from Android 12). */
  checkPermission(): Promise<{ granted: boolean }>;
  /** Asks for Bluetooth connect, Bluetooth scan and location while in use, in one request. */
  requestPermission(): Promise<{ granted: boolean }>;
  /** Each paired device as "name#address". */
  bondedDevices(): Promise<{ devices: string[] }>;
  connect(options: { address: string }): Promise<{ connected: boolean }>;
  isConnected(): Promise<{ connected: boolean }>;
  write(options: { data: string }): Promise<{ written: boolean }>;
  /** Waits for the written bytes to drain, then closes the socket. */
  disconnect(): Promise<{ disconnected: boolean }>;
};

export const BluetoothPrinter = registerPlugin<BluetoothPrinterPlugin>('BluetoothPrinter');
