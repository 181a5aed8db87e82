/** The theme's named colours for inline styles; the values live once, in theme.css. */
export const palette = {
  brandBlue: 'var(--ion-color-primary)',
  green: 'var(--ion-color-secondary)',
  red: 'var(--ion-color-tertiary)',
  amber: 'var(--cashier-amber)',
  grey: 'var(--cashier-muted)',
} as const;

/** Each theme colour's readable shade for text (icons and tints keep the colour itself). */
export const paletteInk: Readonly<Partial<Record<string, string>>> = {
  [palette.brandBlue]: 'var(--cashier-blue-ink)',
  [palette.green]: 'var(--cashier-green-ink)',
  [palette.red]: 'var(--cashier-red-ink)',
  [palette.amber]: 'var(--cashier-amber-ink)',
  [palette.grey]: palette.grey,
};
