/** Drawer width for a screen width: 76 % of it, kept between 250 and 274. */
export function drawerWidth(screenWidth: number): number {
  return Math.min(274, Math.max(250, 0.76 * screenWidth));
}

export const quickActionGap = 10;

export const tileGridGap = 12;
