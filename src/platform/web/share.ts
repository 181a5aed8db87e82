import type { Share, ShareOutcome, SharedFile } from '../ports';

/** What a demo build keeps of every hand-over, so a test can read what left the app. */
export type ShareLogEntry = { readonly kind: 'file' | 'text'; readonly name: string; readonly outcome: ShareOutcome };

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/** Saves the blob through the browser's own download, for a browser without a share sheet. */
function download(blob: Blob, name: string): void {
  const address = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = address;
  link.download = name;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken the bytes once the click's task is over.
  setTimeout(() => URL.revokeObjectURL(address), 1000);
}

/** Tries the system share sheet; null when the browser has none for this data or refused it. */
async function viaShareSheet(data: ShareData): Promise<ShareOutcome | null> {
  if (typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function' || !navigator.canShare(data)) return null;
  try {
    await navigator.share(data);
    return 'shared';
  } catch (error) {
    if (isAbort(error)) return 'cancelled';
    // Refused for another reason (no user gesture left, a policy): the fallback still hands it over.
    return null;
  }
}

export function createWebShare(log?: ShareLogEntry[]): Share {
  const logged = (kind: ShareLogEntry['kind'], name: string, outcome: ShareOutcome): ShareOutcome => {
    log?.push({ kind, name, outcome });
    return outcome;
  };
  return {
    async shareFile(file: SharedFile, title: string) {
      const blob = new File([file.bytes.slice()], file.name, { type: file.mimeType });
      const shared = await viaShareSheet({ files: [blob], title });
      if (shared !== null) return logged('file', file.name, shared);
      download(blob, file.name);
      return logged('file', file.name, 'downloaded');
    },
    async shareText(text: string, title: string) {
      const shared = await viaShareSheet({ text, title });
      if (shared !== null) return logged('text', title, shared);
      try {
        await navigator.clipboard.writeText(text);
        return logged('text', title, 'copied');
      } catch {
        // No clipboard either (an insecure page, a denied permission): a text file still carries it.
        download(new Blob([text], { type: 'text/plain' }), `${title}.txt`);
        return logged('text', title, 'downloaded');
      }
    },
  } satisfies Share;
}

/** The browser runtime's share; in a demo build every hand-over is logged at `window.cashierShares`. */
export function createBrowserShare(): Share {
  if (import.meta.env.MODE !== 'demo') return createWebShare();
  const log = window.cashierShares ?? [];
  window.cashierShares = log;
  return createWebShare(log);
}
