// The contract between the app and each runtime. Domain code receives these;
// only the composition root picks an implementation set.

export type SqlValue = string | number | bigint | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export type SqlStep =
  | { readonly sql: string; readonly params?: readonly SqlValue[] }
  /** One prepared statement run once per parameter row; rows may be produced as they are run. */
  | { readonly sql: string; readonly rows: Iterable<readonly SqlValue[]> }
  /** One prepared statement run once per element of a list inside a parsed JSON body. */
  | { readonly sql: string; readonly jsonRows: SqlJsonRows };

/** A JSON body as received, handed to the engine unparsed. */
export type SqlJsonBody = { readonly bytes: ArrayBuffer; readonly contentType: string | null };

/** A JSON body parsed and held by the engine until released. */
export type SqlJsonDocument = {
  readonly id: number;
  /** False when the bytes are not JSON in their charset. */
  readonly readable: boolean;
  /** The parsed value with each detached list replaced by null; an absent key stays absent. */
  readonly head: unknown;
};

/** The cached tables whose rows an engine can map from a parsed body. */
export type RowMappingName = 'user' | 'account' | 'bill' | 'offer';

/** One element of a parsed list to a statement's values, for each mapping name. */
export type RowMappings = Readonly<Record<RowMappingName, (record: Record<string, unknown>) => SqlValue[]>>;

export type SqlJsonRows = {
  readonly document: number;
  /** Object keys from the top of the document to the list. */
  readonly path: readonly string[];
  /**
   * The row mapping that turns one element into the statement's values. A value that is
   * not a list gives no rows; an element that is not an object is mapped as an empty one.
   */
  readonly mapping: RowMappingName;
};

/** A request the engine sends itself, built and address-checked by the API client. */
export type SqlFetchRequest = {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: unknown;
  readonly timeLimitMs: number;
  readonly redirect: RequestRedirect;
};

/** The answer parsed and held like `parseJson`'s, or why no answer came (as data: it crosses a worker). */
export type SqlFetchedJson =
  | { readonly ok: true; readonly status: number; readonly document: SqlJsonDocument }
  | { readonly ok: false; readonly failure: { readonly kind: 'timeout' | 'network'; readonly message: string } };

export type SqlRunResult = { readonly changes: number; readonly lastInsertRowId: number };

export type SqlExecutor = {
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
};

export type SqlDatabase = SqlExecutor & {
  /** Runs the steps in one transaction: all of them or none. */
  executeBatch(steps: readonly SqlStep[]): Promise<void>;
  /**
   * Runs `work` inside one transaction on this connection. Other calls on the
   * connection wait until it ends, so nothing interleaves with it.
   */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
  /**
   * Optional: runs a job the engine's host registered by `name`, where the engine runs (in the
   * browser, inside the database worker), on this connection. The job's SQL never lands inside a
   * transaction of this side, nor this side's inside one of the job's. `progress` is told what the
   * job reports as it goes; the result and the messages are plain data.
   */
  runJob?(name: string, input: unknown, progress: (message: unknown) => void): Promise<unknown>;
};

export type SqlOpenOptions = {
  /** SQLCipher passphrase; null opens an ordinary unencrypted file. */
  readonly key: string | null;
};

/** File names are relative to the engine's own database directory. */
export type SqlEngine = {
  databaseDirectory(): Promise<string>;
  fileExists(name: string): Promise<boolean>;
  /** First `length` bytes of the file, or null when it does not exist. */
  readFileHead(name: string, length: number): Promise<Uint8Array | null>;
  renameFile(from: string, to: string): Promise<void>;
  deleteFile(name: string): Promise<void>;
  open(name: string, options: SqlOpenOptions): Promise<SqlDatabase>;
  /**
   * Optional: parses a JSON body where the engine runs (in the browser, off the UI thread)
   * and keeps it for `jsonRows` steps; the lists at `detach` stay with the engine, out of
   * the head. Only an engine that has it is given `jsonRows` steps.
   */
  parseJson?(body: SqlJsonBody, detach: readonly (readonly string[])[]): Promise<SqlJsonDocument>;
  releaseJson?(document: number): Promise<void>;
  /**
   * Optional, for an engine whose encrypted file sits under another name than `name` (the
   * phone's plugin keeps `<name>SQLite.db`) and that opens only encrypted files: an unencrypted
   * file an earlier installation left at `name` is read through the open encrypted connection
   * (ATTACH … KEY ''), so its rows never leave the engine.
   */
  readonly plainMigration?: 'attach';
  /**
   * Optional, with `parseJson`: sends the request where the engine runs and parses the answer
   * there, so a large body never reaches the UI thread at all.
   */
  fetchJson?(request: SqlFetchRequest, detach: readonly (readonly string[])[]): Promise<SqlFetchedJson>;
};

/** The entries the app keeps in the secure key store; the required release is kept per application key. */
export type SecureStoreKey = 'cashier_sqlcipher_key_v1' | 'session_token' | 'session_expiry' | 'device_uuid' | `${string}_required_release_v1`;

export type SecureStore = {
  get(key: SecureStoreKey): Promise<string | null>;
  set(key: SecureStoreKey, value: string): Promise<void>;
  remove(key: SecureStoreKey): Promise<void>;
};

/** The app's plain preferences. */
export type PreferenceKey = 'printer_mac' | 'printer_name' | 'balances_stale_hours';

export type Preferences = {
  get(key: PreferenceKey): Promise<string | null>;
  set(key: PreferenceKey, value: string): Promise<void>;
  remove(key: PreferenceKey): Promise<void>;
};

export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export type Connectivity = {
  currentKinds(): Promise<ConnectionKind[]>;
  onChange(listener: (kinds: ConnectionKind[]) => void): () => void;
};

export type Lifecycle = {
  onResume(listener: () => void): () => void;
  /** The system back gesture or key. */
  onBackButton(listener: () => void): () => void;
};

export type PrinterChannel = {
  isBluetoothOn(): Promise<boolean>;
  isPermissionGranted(): Promise<boolean>;
  requestPermission(): Promise<boolean>;
  /** Each device as "name#address", in the platform's order. */
  pairedDevices(): Promise<string[]>;
  connect(address: string): Promise<boolean>;
  isConnected(): Promise<boolean>;
  /** True when the platform accepted every byte. */
  write(bytes: Uint8Array): Promise<boolean>;
  disconnect(): Promise<boolean>;
};

export type CapturedPhoto = {
  readonly bytes: Uint8Array;
  readonly mimeType: string;
  /** The picture file's name where the platform gives one ("IMG_0001.JPG"). */
  readonly name?: string;
};

export type Camera = {
  /** One still picture, or null when the user cancelled. */
  takePhoto(): Promise<CapturedPhoto | null>;
};

export type LocationPermission = 'granted' | 'denied' | 'prompt';

export type Position = {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
};

export type Geolocation = {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  currentPosition(): Promise<Position>;
};

/** Paths are relative to the app's private documents directory. */
export type Files = {
  write(path: string, bytes: Uint8Array): Promise<void>;
  read(path: string): Promise<Uint8Array | null>;
  exists(path: string): Promise<boolean>;
  delete(path: string): Promise<void>;
  /** A URL the UI can show the file with. */
  displayUrl(path: string): Promise<string>;
};

export type ExternalLinks = {
  /** True when a browser or app was opened for the link. */
  open(url: string): Promise<boolean>;
};

/** A file handed to another app; made on the phone, never uploaded by this app. */
export type SharedFile = {
  /** A plain file name ("receipt-PAY-123.png"). */
  readonly name: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
};

/**
 * How a hand-over ended: the system sheet took it, the runtime fell back to a download or the
 * clipboard, or the person closed the sheet.
 */
export type ShareOutcome = 'shared' | 'downloaded' | 'copied' | 'cancelled';

export type Share = {
  shareFile(file: SharedFile, title: string): Promise<ShareOutcome>;
  shareText(text: string, title: string): Promise<ShareOutcome>;
};

export type Clock = {
  now(): Date;
};

export type Random = {
  bytes(length: number): Uint8Array;
  uuidV4(): string;
};

export type HttpFetch = (input: string, init?: RequestInit) => Promise<Response>;

/** Everything one runtime provides. */
export type Platform = {
  readonly name: 'web' | 'android' | 'node';
  readonly sqlEngine: SqlEngine;
  readonly secureStore: SecureStore;
  readonly preferences: () => Promise<Preferences>;
  readonly connectivity: Connectivity;
  readonly lifecycle: Lifecycle;
  readonly printer: PrinterChannel;
  readonly camera: Camera;
  readonly geolocation: Geolocation;
  readonly files: Files;
  readonly links: ExternalLinks;
  readonly share: Share;
  readonly clock: Clock;
  readonly random: Random;
  readonly fetch: HttpFetch;
};
