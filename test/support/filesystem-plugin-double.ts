// A stand-in for @capacitor/filesystem as the phone answers it: binary data as Base64,
// absolute file:// paths or a directory alias, a missing file reported as OS-PLUG-FILE-0008.
// Like the plugin below Android 13, it treats any path outside its files and cache folders
// (the app's databases/ folder included) as external storage, whose permission the app does
// not declare: Capacitor then rejects the call with a message and no code.
import { mkdirSync } from 'node:fs';
import { mkdir, open, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join, relative, resolve } from 'node:path';
import type { FilePlugin } from '../../src/platform/native/plugin-files';

type Options = { path: string; directory?: string };

export class PluginError extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.code = code;
  }
}

export type FilesystemDouble = FilePlugin & { readonly root: string; readonly calls: string[] };

/** What Capacitor answers when a plugin asks for a permission the manifest lacks. */
export const MISSING_STORAGE_PERMISSION = 'Missing the following permissions in AndroidManifest.xml:\nandroid.permission.READ_EXTERNAL_STORAGE\nandroid.permission.WRITE_EXTERNAL_STORAGE\n';

/** The app's sandbox on disk: "files" (Directory.Data), "cache" and "databases" under one root. */
export function createFilesystemDouble(root: string): FilesystemDouble {
  const calls: string[] = [];
  for (const folder of ['files', 'cache', 'databases']) mkdirSync(join(root, folder), { recursive: true });
  const folders: Partial<Record<string, string>> = { DATA: 'files', CACHE: 'cache', LIBRARY: 'files' };

  const local = ({ path, directory }: Options): string => {
    let target: string;
    if (directory === undefined) {
      if (!path.startsWith('file://')) throw new PluginError('OS-PLUG-FILE-0005', `Invalid path: ${path}`);
      target = resolve(decodeURIComponent(path.slice('file://'.length)));
    } else {
      const folder = folders[directory];
      if (folder === undefined) throw new PluginError('OS-PLUG-FILE-0005', `Unknown directory: ${directory}`);
      target = resolve(root, folder, path);
    }
    // The sandbox ends at the root, as the app's own storage does on the phone.
    if (relative(root, target).startsWith('..')) throw new PluginError('OS-PLUG-FILE-0006', `Outside the app: ${path}`);
    const inside = (folder: string): boolean => !relative(join(root, folder), target).startsWith('..');
    if (!inside('files') && !inside('cache')) throw new Error(MISSING_STORAGE_PERMISSION);
    return target;
  };
  const missing = (error: unknown, path: string): unknown =>
    (error as NodeJS.ErrnoException).code === 'ENOENT' ? new PluginError('OS-PLUG-FILE-0008', `File does not exist: ${path}`) : error;

  return {
    root,
    calls,
    async stat(options) {
      calls.push(`stat ${options.path}`);
      try {
        const info = await stat(local(options));
        return { type: info.isDirectory() ? 'directory' : 'file', size: info.size, ctime: info.ctimeMs, mtime: info.mtimeMs, uri: `file://${local(options)}`, name: '' };
      } catch (error) {
        throw missing(error, options.path);
      }
    },
    async readFile(options) {
      calls.push(`readFile ${options.path}`);
      try {
        if (options.length === undefined || options.length <= 0) return { data: (await readFile(local(options))).toString('base64') };
        const handle = await open(local(options), 'r');
        try {
          const buffer = Buffer.alloc(options.length);
          const { bytesRead } = await handle.read(buffer, 0, options.length, options.offset ?? 0);
          return { data: buffer.subarray(0, bytesRead).toString('base64') };
        } finally {
          await handle.close();
        }
      } catch (error) {
        throw missing(error, options.path);
      }
    },
    async writeFile(options) {
      calls.push(`writeFile ${options.path}`);
      if (typeof options.data !== 'string') throw new PluginError('OS-PLUG-FILE-0005', 'Blobs exist only in a browser');
      const target = local(options);
      if (options.recursive === true) await mkdir(dirname(target), { recursive: true });
      try {
        await writeFile(target, Buffer.from(options.data, 'base64'));
      } catch (error) {
        throw missing(error, options.path);
      }
      return { uri: `file://${target}` };
    },
    async deleteFile(options) {
      calls.push(`deleteFile ${options.path}`);
      try {
        await stat(local(options));
      } catch (error) {
        throw missing(error, options.path);
      }
      await rm(local(options));
    },
    async rename(options) {
      calls.push(`rename ${options.from} ${options.to}`);
      try {
        await rename(local({ path: options.from, directory: options.directory }), local({ path: options.to, directory: options.toDirectory ?? options.directory }));
      } catch (error) {
        throw missing(error, options.from);
      }
    },
    getUri(options) {
      return Promise.resolve({ uri: `file://${local(options)}` });
    },
  } satisfies FilesystemDouble;
}
