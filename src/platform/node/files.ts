import { mkdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join, relative, resolve, isAbsolute } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Files } from '../ports';

/** The app's documents directory, as a folder on disk (a temp dir in tests). */
export function createDirectoryFiles(root: string): Files {
  const full = (path: string): string => {
    const target = resolve(root, path);
    const inside = relative(resolve(root), target);
    if (inside.startsWith('..') || isAbsolute(inside)) throw new Error(`Path leaves the documents directory: ${path}`);
    return target;
  };
  return {
    write: async (path, bytes) => {
      const target = full(path);
      await mkdir(dirname(target), { recursive: true });
      await writeFile(target, bytes);
    },
    read: async (path) => {
      try {
        return new Uint8Array(await readFile(full(path)));
      } catch (error) {
        // A missing file reads as null, as the port says; other failures rise.
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw error;
      }
    },
    exists: async (path) => {
      try {
        await stat(full(path));
        return true;
      } catch {
        // stat() reports absence only by failing.
        return false;
      }
    },
    delete: (path) => rm(full(path), { force: true }),
    displayUrl: (path) => Promise.resolve(pathToFileURL(join(root, path)).href),
  } satisfies Files;
}
