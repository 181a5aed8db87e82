// The shared port cases, run against the Node runtime and against the phone's adapters
// over doubles of the plugins they call.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';
import { createDatabaseFilesDouble } from './support/database-files-double';
import { createFilesystemDouble } from './support/filesystem-plugin-double';
import { createPreferencesDouble, createSecureStorageDouble } from './support/capacitor-plugin-doubles';
import { fetchContract } from './support/fetch-contract';
import { createHttpRequestDouble } from './support/http-request-double';
import { filesContract, keyValueContract, sqlEngineContract } from './support/port-contract';
import { createSqlitePluginDouble } from './support/sqlite-plugin-double';
import { createNativeFetch } from '../src/platform/native/native-fetch';
import { createNativeFiles } from '../src/platform/native/files';
import { createNativePreferences } from '../src/platform/native/preferences';
import { createNativeSecureStore } from '../src/platform/native/secure-store';
import { createNativeSqlEngine } from '../src/platform/native/sql-engine';
import { createDirectoryFiles } from '../src/platform/node/files';
import { createMemoryPreferences } from '../src/platform/node/preferences';
import { createMemorySecureStore } from '../src/platform/node/secure-store';
import { NodeSqlEngine } from '../src/platform/node/sql-engine';

/**
 * Each folder made by freshRoot is noted here, so that the afterAll hook can delete them together
 * once the cases are done.
 */
const roots: string[] = [];
const freshRoot = (): string => {
  const root = mkdtempSync(join(tmpdir(), 'contract-'));
  roots.push(root);
  return root;
};
afterAll(() => {
  // splice(0) empties the list while handing over its contents, and force keeps a folder that is
  // already gone from failing the clean-up.
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

keyValueContract('node secure store', () => createMemorySecureStore(), ['session_token', 'device_uuid']);
keyValueContract('node preferences', () => createMemoryPreferences(), ['printer_mac', 'printer_name']);
keyValueContract('native secure store', () => createNativeSecureStore(createSecureStorageDouble()), ['session_token', 'device_uuid']);
keyValueContract('native preferences', () => createNativePreferences(createPreferencesDouble()), ['printer_mac', 'printer_name']);

filesContract('node files', () => createDirectoryFiles(freshRoot()));
filesContract('native files', () => createNativeFiles(createFilesystemDouble(freshRoot()), (url) => url.replace('file://', 'https://localhost/_capacitor_file_')));

sqlEngineContract('node engine', () => {
  const dir = join(freshRoot(), 'databases');
  mkdirSync(dir);
  // plantFile writes into the engine's own folder without going through the engine, so a case can
  // put arbitrary bytes where a database file would be.
  return { engine: new NodeSqlEngine(dir), plantFile: (name, bytes) => writeFileSync(join(dir, name), bytes) };
});
sqlEngineContract('native engine', () => {
  const dir = join(freshRoot(), 'databases');
  mkdirSync(dir);
  // Both doubles and plantFile must share one folder: the file double can then inspect, rename or
  // remove the same files that the SQLite double is given to work on.
  return { engine: createNativeSqlEngine({ sqlite: createSqlitePluginDouble(dir), databaseFiles: createDatabaseFilesDouble(dir) }), plantFile: (name, bytes) => writeFileSync(join(dir, name), bytes) };
});

// The contract's slow route answers after 3000 ms, which is inside the 5000 ms read limit, so in
// the abort case the abort at 100 ms ends the request and not a timeout.
fetchContract('native fetch over the request plugin', (caPem) => createNativeFetch(createHttpRequestDouble(caPem), { connectTimeoutMs: 2000, readTimeoutMs: 5000 }));
