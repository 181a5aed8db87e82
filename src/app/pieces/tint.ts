/** A pale wash of a colour for tinted backgrounds. */
export function tint(color: string, percent = 12): string {
  return `color-mix(in srgb, ${color} ${percent}%, white)`;
}
