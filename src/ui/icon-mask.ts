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

// One style rule per icon: a mask image reached through an inline custom property is a new image value
// on every element, which the browser fetches and styles one by one; a rule's image is shared.
let sheet: CSSStyleSheet | null | undefined;
const ruleNames = new Map<string, string>();

function maskSheet(): CSSStyleSheet | null {
  if (sheet !== undefined) return sheet;
  sheet = null;
  if (typeof document !== 'undefined' && 'adoptedStyleSheets' in document) {
    try {
      const made = new CSSStyleSheet();
      document.adoptedStyleSheets = [...document.adoptedStyleSheets, made];
      sheet = made;
    } catch {
      // A browser without constructed style sheets keeps the per-element form.
    }
  }
  return sheet;
}

/** The class that draws `icon` through a shared rule, or null where rules cannot be made (use `iconMask` inline). */
export function iconMaskClass(icon: string): string | null {
  const known = ruleNames.get(icon);
  if (known !== undefined) return known;
  const rules = maskSheet();
  if (rules === null) return null;
  const name = `mask-icon-${String(ruleNames.size + 1)}`;
  const image = iconMask(icon);
  rules.insertRule(`.mask-icon.${name} { -webkit-mask-image: ${image}; mask-image: ${image}; }`, rules.cssRules.length);
  ruleNames.set(icon, name);
  return name;
}

// Held so the pictures stay decoded in the browser's memory for the rules that use them.
const preparedPictures: HTMLImageElement[] = [];

/**
 * Makes ahead the rules and pictures of the glyphs a screen will show: a glyph first styled while
 * its screen mounts has its picture built in that frame's style pass, which then takes many times
 * longer. The browser keeps a picture by its address, so the rule later finds it ready.
 */
export function prepareIconMasks(icons: readonly string[]): void {
  for (const icon of icons) {
    iconMaskClass(icon);
    if (typeof Image === 'undefined') continue;
    const picture = new Image();
    picture.src = iconMask(icon).slice('url("'.length, -'")'.length);
    preparedPictures.push(picture);
  }
}

/**
 * `prepareIconMasks` for glyphs a later screen shows, while the app idles; the pictures are also
 * styled and painted once in a few invisible 1-em boxes, so the screen that first draws them does
 * not build them inside the frame that shows it.
 */
export function prepareIconMasksWhenIdle(icons: readonly string[]): void {
  if (typeof document === 'undefined' || typeof requestIdleCallback !== 'function') return;
  requestIdleCallback(
    () => {
      prepareIconMasks(icons);
      const classes = icons.map(iconMaskClass).filter((name) => name !== null);
      if (classes.length === 0) return;
      const holder = document.createElement('div');
      holder.className = 'glyph-warmer';
      holder.setAttribute('aria-hidden', 'true');
      for (const name of classes) {
        const glyph = document.createElement('span');
        glyph.className = `mask-icon ${name}`;
        holder.append(glyph);
      }
      document.body.append(holder);
    },
    { timeout: 5000 },
  );
}
