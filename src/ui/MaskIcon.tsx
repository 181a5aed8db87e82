import type { CSSProperties } from 'react';
import { iconMask, iconMaskClass } from './icon-mask';
import './components.css';

/**
 * An Ionicons glyph drawn in the text colour through a mask: a plain element, because a long list
 * mounts these many times a second and a web component (or an SVG parsed) per icon is too slow for that.
 * The size comes from `className` (1em square by default), the colour from the text or `color`.
 */
export function MaskIcon({ icon, className, color }: { readonly icon: string; readonly className?: string; readonly color?: string }) {
  const rule = iconMaskClass(icon);
  const mask = rule === null ? ({ '--icon-mask': iconMask(icon) } as CSSProperties) : undefined;
  const style = color === undefined ? mask : { ...mask, color };
  const classes = ['mask-icon', rule, className].filter((name) => name != null).join(' ');
  return <span className={classes} style={style} aria-hidden="true" />;
}
