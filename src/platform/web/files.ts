/*
 * Stores the app's files by path in the browser's origin private file system. Each operation first
 * splits its path with segments, then walks the folders from the documents folder down. Only write
 * creates what is missing; read and exists answer null and false, delete does nothing, and
 * displayUrl throws.
 */
import type { Files } from '../ports';

// The app's private documents live in OPFS, beside (not inside) the database pool.
const documentsFolder = 'documents';

const mimeTypes: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp', gif: 'image/gif', pdf: 'application/pdf',
};

/** The path's folders and file name; a path that climbs out of the folder is refused. */
function segments(path: string): { folders: string[]; file: string } {
  // Empty and '.' parts drop out, so '/a//./b.png' becomes folder 'a' and file 'b.png'. A path
  // with nothing left is refused below.
  const parts = path.split('/').filter((part) => part !== '' && part !== '.');
  const file = parts.pop();
  if (file === undefined || parts.includes('..') || file === '..') throw new Error(`invalid file path: ${path}`);
  return { folders: parts, file };
}

/**
 * A type mismatch means the name exists as the other kind, such as a folder where a file is
 * wanted; that counts as not found too.
 */
function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

/**
 * Without `create` a missing folder throws, and the callers turn that into their own answer.
 */
async function folder(names: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let handle = await (await navigator.storage.getDirectory()).getDirectoryHandle(documentsFolder, { create });
  for (const name of names) handle = await handle.getDirectoryHandle(name, { create });
  return handle;
}

async function existingFile(path: string): Promise<FileSystemFileHandle | null> {
  const { folders, file } = segments(path);
  try {
    return await (await folder(folders, false)).getFileHandle(file);
  } catch (error) {
    if (isNotFound(error)) return null;
    throw error;
  }
}

export function createWebFiles(): Files {
  // Holds the latest object URL given out for each path.
  const shownUrls = new Map<string, string>();

  return {
    async write(path, bytes) {
      const { folders, file } = segments(path);
      const handle = await (await folder(folders, true)).getFileHandle(file, { create: true });
      // Writes go to a temporary copy that replaces the file on close, so aborting a failed write
      // keeps the earlier contents.
      const writable = await handle.createWritable();
      try {
        await writable.write(new Uint8Array(bytes));
        await writable.close();
      } catch (error) {
        await writable.abort();
        throw error;
      }
    },
    async read(path) {
      const handle = await existingFile(path);
      return handle === null ? null : new Uint8Array(await (await handle.getFile()).arrayBuffer());
    },
    async exists(path) {
      return (await existingFile(path)) !== null;
    },
    async delete(path) {
      const { folders, file } = segments(path);
      try {
        await (await folder(folders, false)).removeEntry(file);
      } catch (error) {
        // Deleting what is not there leaves the wanted state.
        if (!isNotFound(error)) throw error;
      }
    },
    async displayUrl(path) {
      const handle = await existingFile(path);
      if (handle === null) throw new Error(`file not found: ${path}`);
      const file = await handle.getFile();
      // The type comes from the lower-cased extension, so 'photo.JPG' is served as image/jpeg; an
      // extension outside the table falls back to the file's own type.
      const extension = path.split('.').pop()?.toLowerCase() ?? '';
      const url = URL.createObjectURL(new Blob([file], { type: mimeTypes[extension] ?? file.type }));
      // One live URL per file: the previous picture of the same path is released.
      const previous = shownUrls.get(path);
      // A caller still showing the earlier URL must switch to the new one, as the old one no
      // longer loads.
      if (previous !== undefined) URL.revokeObjectURL(previous);
      shownUrls.set(path, url);
      return url;
    },
  } satisfies Files;
}
