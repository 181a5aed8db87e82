/*
 * Stores the app's files by relative path under one private folder. Each operation first passes
 * its path through the same check, then calls the plugin, with bytes crossing as Base64.
 */
import { Directory } from '@capacitor/filesystem';
import type { Files } from '../ports';
import { bytesToBase64, dataBytes, deleteIfPresent, fileExists, isMissingFile, type FilePlugin } from './plugin-files';

// The app's private files directory (never Directory.Documents, which other apps can read).
const documentsFolder = 'documents';

/**
 * Empty and "." parts are dropped, so "/a//./b" becomes "documents/a/b". A ".." part, or a path
 * with nothing left, throws before the plugin is called.
 */
function inside(path: string): string {
  const parts = path.split('/').filter((part) => part !== '' && part !== '.');
  if (parts.length === 0 || parts.includes('..')) throw new Error(`invalid file path: ${path}`);
  return `${documentsFolder}/${parts.join('/')}`;
}

/** `toWebUrl` turns a file:// address into one the WebView may load (Capacitor.convertFileSrc). */
export function createNativeFiles(files: FilePlugin, toWebUrl: (fileUrl: string) => string): Files {
  const at = (path: string) => ({ path: inside(path), directory: Directory.Data });
  return {
    async write(path, bytes) {
      await files.writeFile({ ...at(path), data: bytesToBase64(bytes), recursive: true });
    },
    async read(path) {
      try {
        // Awaited inside the try so that a failed decode also reaches the catch.
        return await dataBytes((await files.readFile(at(path))).data);
      } catch (error) {
        // Only a missing file reads as null; other failures rise.
        if (isMissingFile(error)) return null;
        throw error;
      }
    },
    async exists(path) {
      return fileExists(files, at(path));
    },
    async delete(path) {
      await deleteIfPresent(files, at(path));
    },
    async displayUrl(path) {
      return toWebUrl((await files.getUri(at(path))).uri);
    },
  } satisfies Files;
}
