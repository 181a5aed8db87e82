import type { Directory, FilesystemPlugin } from '@capacitor/filesystem';

/** The part of the Filesystem plugin the phone's adapters use. */
export type FilePlugin = Pick<FilesystemPlugin, 'stat' | 'readFile' | 'writeFile' | 'deleteFile' | 'rename' | 'getUri'>;

const doesNotExistCode = 'OS-PLUG-FILE-0008';

/** The plugin reports a missing file only by failing; this tells that failure from the others. */
export function isMissingFile(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  if ('code' in error && error.code === doesNotExistCode) return true;
  return 'message' in error && typeof error.message === 'string' && /does not exist/i.test(error.message);
}

/** A file:// address, or a path inside one of the plugin's directories. */
export type FileAt = { readonly path: string; readonly directory?: Directory };

export async function fileExists(files: FilePlugin, file: FileAt): Promise<boolean> {
  try {
    await files.stat(file);
    return true;
  } catch (error) {
    if (isMissingFile(error)) return false;
    throw error;
  }
}

export async function deleteIfPresent(files: FilePlugin, file: FileAt): Promise<void> {
  try {
    await files.deleteFile(file);
  } catch (error) {
    // Deleting what is not there leaves the wanted state.
    if (!isMissingFile(error)) throw error;
  }
}

export function base64ToBytes(base64: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  // Chunks keep String.fromCharCode's argument list short.
  for (let offset = 0; offset < bytes.length; offset += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(offset, offset + 0x8000));
  }
  return btoa(binary);
}

/** Binary reads come back as Base64 text on the phone (a Blob only in a browser). */
export async function dataBytes(data: string | Blob): Promise<Uint8Array> {
  return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
}
