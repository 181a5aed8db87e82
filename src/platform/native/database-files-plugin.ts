// The JavaScript side of our own Android plugin (android/…/database/DatabaseFilesPlugin.java):
// files of the app's database folder by plain name. The Filesystem plugin cannot be used
// there: below Android 13 it asks for a storage permission the app does not declare.
import { registerPlugin } from '@capacitor/core';

export type DatabaseFilesPlugin = {
  /** The first `length` bytes (Base64) of a file in the database folder. */
  head(options: { name: string; length: number }): Promise<{ exists: boolean; data: string }>;
  /** Deletes the file; `removed` is false when there was none. */
  remove(options: { name: string }): Promise<{ removed: boolean }>;
  rename(options: { from: string; to: string }): Promise<{ renamed: boolean }>;
};

export const DatabaseFiles = registerPlugin<DatabaseFilesPlugin>('DatabaseFiles');
