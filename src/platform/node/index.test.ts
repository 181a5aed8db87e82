/*
 * Builds a complete Node runtime in a fresh temporary directory and uses its parts together in one
 * test. A LocalStore is wired to the platform's engine, secure store, clock and random source, so
 * a single metadata write exercises them as the app would. Files, connectivity and the simpler
 * facilities are then checked on the same platform object.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { LocalStore } from '../../store/local-store';
import { createNodePlatform } from './index';

let root: string | null = null;

afterEach(() => {
  if (root !== null) rmSync(root, { recursive: true, force: true });
  root = null;
});

describe('createNodePlatform', () => {
  it('gives a working runtime: encrypted store in its directory, documents, settable facilities', async () => {
    root = mkdtempSync(join(tmpdir(), 'platform-'));
    const platform = createNodePlatform({ directory: root, now: '2026-05-01T08:00:00', connectionKinds: ['none'] });
    const store = new LocalStore({ engine: platform.sqlEngine, secureStore: platform.secureStore, clock: platform.clock, random: platform.random });
    await store.metadataSet('operator_user', { id: 1 });
    expect(await platform.sqlEngine.fileExists('norvax_mobile.db')).toBe(true);
    expect(await platform.sqlEngine.databaseDirectory()).toBe(join(root, 'databases'));

    await platform.files.write('household_photos/1/front.jpg', new Uint8Array([1, 2]));
    expect(await platform.files.read('household_photos/1/front.jpg')).toEqual(new Uint8Array([1, 2]));
    expect(await platform.files.read('missing.jpg')).toBeNull();
    // Documents live in root/documents, so this path resolves to root/outside.jpg: still in the
    // temporary directory, yet refused.
    await expect(platform.files.write('../outside.jpg', new Uint8Array([1]))).rejects.toThrow(/leaves the documents directory/);

    const seen: string[][] = [];
    platform.connectivity.onChange((kinds) => seen.push(kinds));
    platform.connectivity.setKinds(['wifi']);
    expect([await platform.connectivity.currentKinds(), seen]).toEqual([['wifi'], [['wifi']]]);
    // A date-time without an offset is read as local time, so parsing the same string keeps this
    // true in every time zone.
    expect(platform.clock.now().getTime()).toBe(new Date('2026-05-01T08:00:00').getTime());
    expect(platform.random.uuidV4()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(await platform.printer.pairedDevices()).toHaveLength(1);
    // Closed here because afterEach deletes the directory that holds the database file.
    await (await store.openStore()).close();
  });
});
