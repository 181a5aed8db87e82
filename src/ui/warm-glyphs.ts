import { iconMaskClass } from './icon-mask';

/**
 * Has the browser load the mask pictures of `icons` while the app idles, so the screen that first
 * draws them does not parse each glyph's SVG inside the frame that shows it. A rule's picture stays
 * with the rule once loaded; the holder is a few invisible 1-em boxes that are never laid out again.
 */
export function warmGlyphsWhenIdle(icons: readonly string[]): void {
  if (typeof document === 'undefined' || typeof requestIdleCallback !== 'function') return;
  requestIdleCallback(
    () => {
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
