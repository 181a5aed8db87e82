import './reports.css';

/**
 * An Ionicons glyph drawn inline. Long lists use it instead of ion-icon, whose setup per
 * element (a shadow root and an SVG load) is what makes a scrolled-in row slow on a phone.
 * `icon` is one of the package's own data addresses, never outside text.
 */
export function GlyphIcon({ icon, className }: { readonly icon: string; readonly className?: string }) {
  const markup = decodeURIComponent(icon.slice(icon.indexOf(',') + 1));
  return <span className={`report-glyph ${className ?? ''}`} aria-hidden="true" dangerouslySetInnerHTML={{ __html: markup }} />;
}
