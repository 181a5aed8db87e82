// The Node runtime, for tests and tools: a real encrypted engine in a given
// directory and test-friendly versions of the other facilities.
import { join } from 'node:path';
import type { JsonDocuments } from '../json-documents';
import type { Clock, ConnectionKind, HttpFetch, Platform, Preferences, PrinterChannel, Random } from '../ports';
import { createScriptedCamera, type ScriptedCamera } from './camera';
import { createFixedClock, systemClock } from './clock';
import { createSettableConnectivity, type SettableConnectivity } from './connectivity';
import { createDirectoryFiles } from './files';
import { createScriptedGeolocation, type ScriptedGeolocation } from './geolocation';
import { createManualLifecycle, type ManualLifecycle } from './lifecycle';
import { createRecordingShare, type RecordingShare } from './share';
import { createRecordingLinks, type RecordingLinks } from './links';
import { createMemoryPreferences } from './preferences';
import { createRecordingPrinter, type RecordingPrinter } from './printer-channel';
import { cryptoRandom } from './random';
import { createMemorySecureStore, type MemorySecureStore } from './secure-store';
import { NodeSqlEngine } from './sql-engine';

export type NodePlatformOptions = {
  /** Root folder of this runtime's files; the database lives in its "databases" folder. */
  readonly directory: string;
  /** A fixed start time gives a fixed clock; omitted, the system clock. */
  readonly now?: Date | string | number;
  /**
   * Wins over `now`, which is ignored when both are given.
   */
  readonly clock?: Clock;
  readonly random?: Random;
  /**
   * Hand the same store to a second runtime on the same directory and it finds the keys saved by
   * the first; omitted, each runtime starts with an empty one.
   */
  readonly secureStore?: MemorySecureStore;
  /**
   * Starting values only: they are copied into memory, and later writes do not reach this object.
   */
  readonly preferences?: Record<string, string>;
  /**
   * Omitted, the runtime starts on ['wifi']; an empty list is kept as given.
   */
  readonly connectionKinds?: ConnectionKind[];
  /** Another channel in place of the recording printer. */
  readonly printer?: PrinterChannel;
  readonly fetch?: HttpFetch;
  /** Given, the database engine parses downloaded bodies itself (see NodeSqlEngineOptions). */
  readonly jsonDocuments?: JsonDocuments;
};

/**
 * Narrows Platform to the concrete types, so a test can call setKinds or resume without a cast.
 */
export type NodePlatform<P extends PrinterChannel = RecordingPrinter> = Platform & {
  readonly name: 'node';
  readonly printer: P;
  readonly sqlEngine: NodeSqlEngine;
  readonly secureStore: MemorySecureStore;
  readonly connectivity: SettableConnectivity;
  readonly lifecycle: ManualLifecycle;
  readonly camera: ScriptedCamera;
  readonly geolocation: ScriptedGeolocation;
  readonly links: RecordingLinks;
  readonly share: RecordingShare;
};

/**
 * The overloads tie the result's printer type to the options. `printer?: undefined` stops a call
 * that passes a channel from matching here, where the result would wrongly promise a
 * RecordingPrinter with its `jobs`.
 */
export function createNodePlatform(options: NodePlatformOptions & { readonly printer?: undefined }): NodePlatform;
export function createNodePlatform<P extends PrinterChannel>(options: NodePlatformOptions & { readonly printer: P }): NodePlatform<P>;
/**
 * Callers see only the two overloads above, so a variable typed as plain NodePlatformOptions,
 * whose printer may or may not be there, matches neither.
 */
export function createNodePlatform(options: NodePlatformOptions): NodePlatform<PrinterChannel> {
  // Created once, outside the returned function, so that a value set through one preferences()
  // call is found through the next.
  const preferences: Preferences = createMemoryPreferences(options.preferences);
  // Tested against undefined and not for truthiness, so `now: 0` still gives a fixed clock.
  const clock = options.clock ?? (options.now === undefined ? systemClock : createFixedClock(options.now));
  // Neither folder is created here: the engine makes "databases" on its first open, and the files
  // object makes "documents" on its first write.
  return {
    name: 'node',
    sqlEngine: new NodeSqlEngine(join(options.directory, 'databases'), options.jsonDocuments ? { documents: options.jsonDocuments } : {}),
    secureStore: options.secureStore ?? createMemorySecureStore(),
    preferences: () => Promise.resolve(preferences),
    connectivity: createSettableConnectivity(options.connectionKinds),
    lifecycle: createManualLifecycle(),
    printer: options.printer ?? createRecordingPrinter(),
    camera: createScriptedCamera(),
    geolocation: createScriptedGeolocation(),
    files: createDirectoryFiles(join(options.directory, 'documents')),
    links: createRecordingLinks(),
    share: createRecordingShare(),
    clock,
    random: options.random ?? cryptoRandom,
    fetch: options.fetch ?? ((input, init) => fetch(input, init)),
  } satisfies NodePlatform<PrinterChannel>;
}
