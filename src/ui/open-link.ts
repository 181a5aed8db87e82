import type { ExternalLinks } from '../platform/ports';

export type OpenLinkOptions = {
  readonly links: ExternalLinks;
  /** Shows a transient notice (4 seconds) on the screen that asked. */
  readonly notice: (text: string) => void;
  /** Whether the screen that asked is still shown; checked after the platform answered. */
  readonly isShown?: () => boolean;
};

/** Opens an https page in the external browser, with a notice when it cannot. */
export async function openLink(link: string, options: OpenLinkOptions): Promise<void> {
  const trimmed = link.trim();
  if (trimmed === '') {
    options.notice('The link is not available yet.');
    return;
  }
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    // An unparsable link gets the same notice as a non-https one.
    options.notice('A secure HTTPS link is required.');
    return;
  }
  if (url.protocol !== 'https:') {
    options.notice('A secure HTTPS link is required.');
    return;
  }
  let opened: boolean;
  try {
    opened = await options.links.open(trimmed);
  } catch {
    // The platform could not hand the link over; that is the same as reporting failure.
    opened = false;
  }
  if (!opened && (options.isShown?.() ?? true)) options.notice(`Unable to open ${trimmed}`);
}
