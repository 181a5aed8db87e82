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

export const webLinks = {
  open(url) {
    if (!openable(url)) return Promise.resolve(false);
    // A blank tab first, cut from this page, then sent to the link: the same
    // protection as "noopener", while still telling whether a tab opened.
    const opened = window.open('about:blank', '_blank');
    if (opened === null) return Promise.resolve(false);
    opened.opener = null;
    opened.location.replace(url);
    return Promise.resolve(true);
  },
} satisfies ExternalLinks;
