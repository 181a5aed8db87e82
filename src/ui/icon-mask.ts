// Ionicons draw their outlines through the page's stylesheet; an icon used as a mask image needs those rules inside.
const iconRules = '<style>.ionicon,.ionicon *{fill:#000;stroke:#000}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';
const masks = new Map<string, string>();

/**
 * The CSS `url(…)` of an Ionicons glyph ready to be a mask, built once per icon: rows that mount
 * many times a second while a list scrolls only hand the same text to the browser, which decodes
 * the picture once. `icon` is one of the package's own data addresses, never outside text.
 */
export function iconMask(icon: string): string {
  let mask = masks.get(icon);
  if (mask === undefined) {
    const svg = decodeURIComponent(icon.slice(icon.indexOf(',') + 1).replace(/%(?![0-9A-Fa-f]{2})/g, '%25'));
    const styled = svg.replace(/<svg([^>]*)>/, `<svg$1>${iconRules}`);
    mask = `url("data:image/svg+xml;charset=utf-8,${encodeURIComponent(styled)}")`;
    masks.set(icon, mask);
  }
  return mask;
}
