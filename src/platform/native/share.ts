import { Directory } from '@capacitor/filesystem';
import type { SharePlugin } from '@capacitor/share';
import type { Share, ShareOutcome } from '../ports';
import { bytesToBase64, type FilePlugin } from './plugin-files';

// The cache folder: the system may clear it, and a shared picture needs to live only until the
// receiving app has read it.
const sharedFolder = 'shared';

/** The plugin reports a closed sheet only by failing with this text. */
function isCancel(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'message' in error && typeof error.message === 'string' && /cancel/i.test(error.message);
}

async function handOver(run: () => Promise<unknown>): Promise<ShareOutcome> {
  try {
    await run();
    return 'shared';
  } catch (error) {
    if (isCancel(error)) return 'cancelled';
    throw error;
  }
}

/** The phone's share sheet; a file goes to the app's cache folder first, as the sheet takes only addresses. */
export function createNativeShare(share: Pick<SharePlugin, 'share'>, files: Pick<FilePlugin, 'writeFile'>): Share {
  return {
    async shareFile(file, title) {
      // Only the name's own characters: a receipt number never picks the folder.
      const name = file.name.replace(/[^A-Za-z0-9._-]/g, '_');
      const written = await files.writeFile({ path: `${sharedFolder}/${name}`, directory: Directory.Cache, data: bytesToBase64(file.bytes), recursive: true });
      return handOver(() => share.share({ title, dialogTitle: title, files: [written.uri] }));
    },
    shareText(text, title) {
      return handOver(() => share.share({ title, dialogTitle: title, text }));
    },
  } satisfies Share;
}
