/** Drawer width for a screen width: 76 % of it, kept between 250 and 274. */
export function drawerWidth(screenWidth: number): number {
  return Math.min(274, Math.max(250, 0.76 * screenWidth));
}

export const quickActionGap = 10;

/** Quick actions sit three abreast once the card's inner width reaches 620, else two. */
export function quickActionColumns(innerWidth: number): number {
  return innerWidth >= 620 ? 3 : 2;
}

export function quickActionTileWidth(innerWidth: number): number {
  const columns = quickActionColumns(innerWidth);
  return (innerWidth - (columns - 1) * quickActionGap) / columns;
}

export const tileGridGap = 12;

/** Equal columns for a tile grid: as many as fit the minimum width, at least 1, at most one per tile. */
export function tileGridColumns(availableWidth: number, minTileWidth: number, tileCount: number): number {
  const fitting = Math.floor((availableWidth + tileGridGap) / (minTileWidth + tileGridGap));
  return Math.max(1, Math.min(Math.max(tileCount, 1), fitting));
}
