// A stand-in for our own DatabaseFiles plugin as its Java side answers: plain file names in
// one folder, anything that would leave it refused, heads as Base64, options through JSON.
import { existsSync, openSync, readSync, closeSync, renameSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { DatabaseFilesPlugin } from '../../src/platform/native/database-files-plugin';

/**
 * The JSON round trip drops what the real bridge could not carry: { name: 'a.db', length:
 * undefined } arrives as { name: 'a.db' }.
 */
const bridge = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

export type DatabaseFilesDouble = DatabaseFilesPlugin & { readonly calls: string[] };

export function createDatabaseFilesDouble(folder: string): DatabaseFilesDouble {
  const calls: string[] = [];
  // Only a plain name gets through to join: 'a.db' is accepted, while 'x/a.db', '..', an empty
  // name or one holding a NUL throws before the disk is touched.
  const file = (name: unknown): string => {
    if (typeof name !== 'string' || name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) throw new Error('Not a database file name');
    return join(folder, name);
  };
  const isFile = (path: string): boolean => existsSync(path) && statSync(path).isFile();
  // The work runs at once, and anything it throws becomes a rejected promise, so callers never see
  // a synchronous exception. Results cross the JSON bridge as well.
  const answer = <T>(work: () => T): Promise<T> => {
    try {
      return Promise.resolve(bridge(work()));
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  };
  return {
    calls,
    head: (options) =>
      answer(() => {
        const { name, length } = bridge(options);
        // The call is logged before the name is checked, so refused names appear in calls too.
        calls.push(`head ${name}`);
        const path = file(name);
        if (!isFile(path)) return { exists: false, data: '' };
        // The length is clamped to 0 to 4096: 16 stays 16, 10000 becomes 4096 and -1 becomes 0. A
        // shorter file yields only the bytes read, so 5 bytes asked for as 16 come back as 5,
        // without zero padding.
        const buffer = Buffer.alloc(Math.max(0, Math.min(4096, length)));
        const fd = openSync(path, 'r');
        try {
          return { exists: true, data: buffer.subarray(0, readSync(fd, buffer, 0, buffer.length, 0)).toString('base64') };
        } finally {
          closeSync(fd);
        }
      }),
    remove: (options) =>
      answer(() => {
        const { name } = bridge(options);
        calls.push(`remove ${name}`);
        const path = file(name);
        // Removing an absent file is an ordinary answer, whereas renaming one is rejected.
        if (!existsSync(path)) return { removed: false };
        rmSync(path);
        return { removed: true };
      }),
    rename: (options) =>
      answer(() => {
        const { from, to } = bridge(options);
        calls.push(`rename ${from} ${to}`);
        const source = file(from);
        const target = file(to);
        if (!isFile(source)) throw new Error('File does not exist');
        // A file already at the target name is replaced.
        renameSync(source, target);
        return { renamed: true };
      }),
  };
}
