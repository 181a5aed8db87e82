/** The theme's named colours for inline styles; the values live once, in theme.css. */
export const palette = {
  brandBlue: 'var(--ion-color-primary)',
  green: 'var(--ion-color-secondary)',
  red: 'var(--ion-color-tertiary)',
  amber: 'var(--cashier-amber)',
  grey: 'var(--cashier-muted)',
} as const;
