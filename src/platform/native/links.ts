import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { ExternalLinks } from '../ports';

const openableSchemes = new Set(['https:', 'http:', 'mailto:', 'tel:']);

function openable(url: string): boolean {
  try {
    return openableSchemes.has(new URL(url).protocol);
  } catch {
    // Not a URL at all: nothing to open.
    return false;
  }
}

/** Android hands the link to the browser or app that claims it; `completed` says one did. */
export function createNativeLinks(plugin: Pick<AppLauncherPlugin, 'openUrl'>): ExternalLinks {
  return {
    async open(url) {
      if (!openable(url)) return false;
      try {
        return (await plugin.openUrl({ url })).completed;
      } catch {
        // No app could take the link: the caller shows its own notice for "not opened".
        return false;
      }
    },
  } satisfies ExternalLinks;
}
