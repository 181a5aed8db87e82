// Stand-ins for the small Capacitor plugins as their documented JavaScript interfaces answer
// on Android; a test flips their state and reads what they were asked.
import type { PluginListenerHandle } from '@capacitor/core';
import type { BluetoothPrinterPlugin } from '../../src/platform/native/bluetooth-printer-plugin';
import { PluginError } from './filesystem-plugin-double';

type Listener = (...args: never[]) => void;

/** addListener as Capacitor plugins have it: a handle promise whose remove() ends the subscription. */
export function createListeners() {
  const listeners = new Map<string, Set<Listener>>();
  return {
    addListener: (event: string, listener: Listener): Promise<PluginListenerHandle> => {
      const set = listeners.get(event) ?? new Set<Listener>();
      listeners.set(event, set);
      set.add(listener);
      return Promise.resolve({
        remove: () => {
          set.delete(listener);
          return Promise.resolve();
        },
      });
    },
    emit: (event: string, ...args: unknown[]): void => {
      for (const listener of [...(listeners.get(event) ?? [])]) (listener as (...values: unknown[]) => void)(...args);
    },
    count: (event: string): number => listeners.get(event)?.size ?? 0,
  };
}

/** The secure storage plugin's *Item calls: raw strings by key, as the Keystore-backed store keeps them. */
export function createSecureStorageDouble() {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (key: string) => Promise.resolve(key === '' ? null : (items.get(key) ?? null)),
    setItem: (key: string, value: string) => {
      if (key === '') return Promise.reject(new PluginError('missingKey', 'No key'));
      items.set(key, value);
      return Promise.resolve();
    },
    removeItem: (key: string) => {
      items.delete(key);
      return Promise.resolve();
    },
  };
}

export function createPreferencesDouble() {
  const values = new Map<string, string>();
  return {
    get: ({ key }: { key: string }) => Promise.resolve({ value: values.get(key) ?? null }),
    set: ({ key, value }: { key: string; value: string }) => {
      values.set(key, value);
      return Promise.resolve();
    },
    remove: ({ key }: { key: string }) => {
      values.delete(key);
      return Promise.resolve();
    },
  };
}

export type BluetoothPrinterDouble = BluetoothPrinterPlugin & {
  enabled: boolean;
  granted: boolean;
  devices: string[];
  /** Every write's data argument, as it crossed the bridge. */
  readonly written: string[];
  /** Methods that fail as a platform error does (a rejected call). */
  readonly failing: Set<keyof BluetoothPrinterPlugin>;
  connected: string | null;
};

/** Our own printer plugin as its Java side answers: a paired printer reached by address. */
export function createBluetoothPrinterDouble(): BluetoothPrinterDouble {
  const fail = (method: keyof BluetoothPrinterPlugin): Promise<never> | null =>
    printer.failing.has(method) ? Promise.reject(new Error(`${method}: Bluetooth permission not granted`)) : null;
  const paired = (address: string): boolean => printer.devices.some((device) => device.endsWith(`#${address}`));
  const printer: BluetoothPrinterDouble = {
    enabled: true,
    granted: true,
    devices: ['Thermal 58#66:55:44:33:22:11'],
    written: [],
    failing: new Set(),
    connected: null,
    isEnabled: () => fail('isEnabled') ?? Promise.resolve({ enabled: printer.enabled }),
    checkPermission: () => fail('checkPermission') ?? Promise.resolve({ granted: printer.granted }),
    requestPermission: () => fail('requestPermission') ?? Promise.resolve({ granted: printer.granted }),
    bondedDevices: () => fail('bondedDevices') ?? Promise.resolve({ devices: [...printer.devices] }),
    connect: ({ address }) => {
      const failed = fail('connect');
      if (failed !== null) return failed;
      printer.connected = printer.enabled && paired(address) ? address : null;
      return Promise.resolve({ connected: printer.connected !== null });
    },
    isConnected: () => fail('isConnected') ?? Promise.resolve({ connected: printer.connected !== null }),
    write: (options) => {
      const failed = fail('write');
      if (failed !== null) return failed;
      // Across the bridge only JSON passes: the bytes must already be text.
      const { data } = JSON.parse(JSON.stringify(options)) as { data: unknown };
      if (typeof data !== 'string') return Promise.reject(new Error('No bytes to write'));
      if (printer.connected === null) return Promise.resolve({ written: false });
      printer.written.push(data);
      return Promise.resolve({ written: true });
    },
    disconnect: () => {
      printer.connected = null;
      return fail('disconnect') ?? Promise.resolve({ disconnected: true });
    },
  };
  return printer;
}
