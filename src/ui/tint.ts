import { paletteInk } from './palette';

/** A pale wash of a colour for tinted backgrounds. */
export function tint(color: string, percent = 12): string {
  return `color-mix(in srgb, ${color} ${percent}%, white)`;
}

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

function luminance([r, g, b]: readonly number[]): number {
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

function contrast(a: readonly number[], b: readonly number[]): number {
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (high + 0.05) / (low + 0.05);
}

/**
 * Text in a brand colour, darkened only as far as needed to read at 4.5:1 or better on white
 * and on that colour's tint. Icons and tints keep the colour itself.
 */
export function readableInk(color: string): string {
  const themed = paletteInk[color];
  if (themed !== undefined) return themed;
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (match === null) return color;
  const rgb = match.slice(1).map((part) => Number.parseInt(part, 16));
  const pale = rgb.map((value) => 0.12 * value + 0.88 * 255);
  for (let share = 100; share > 0; share -= 1) {
    const ink = rgb.map((value) => (value * share) / 100);
    if (contrast(ink, pale) >= 4.6 && contrast(ink, [255, 255, 255]) >= 4.6) {
      return share === 100 ? color : `color-mix(in srgb, ${color} ${String(share)}%, black)`;
    }
  }
  return '#000000';
}
