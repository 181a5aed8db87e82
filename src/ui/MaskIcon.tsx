import './components.css';
import type { CSSProperties } from 'react';
import { iconMask } from './icon-mask';

/**
 * An Ionicons glyph drawn in the text colour through a mask: a plain element, because a long list
 * mounts these many times a second and a web component (or an SVG parsed) per icon is too slow for that.
 * The size comes from `className` (1em square by default).
 */
export function MaskIcon({ icon, className }: { readonly icon: string; readonly className?: string }) {
  const style = { '--icon-mask': iconMask(icon) } as CSSProperties;
  return <span className={className === undefined ? 'mask-icon' : `mask-icon ${className}`} style={style} aria-hidden="true" />;
}
