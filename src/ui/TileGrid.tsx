import type { CSSProperties, ReactNode } from 'react';
import { tileGridGap } from './shell-layout';
import './components.css';

export type TileGridProps = {
  readonly tiles: readonly ReactNode[];
  readonly minTileWidth: number;
};

/**
 * Equal columns, as many as the minimum tile width allows (at most one per tile, at least one), 12
 * apart both ways. The browser counts the columns while it lays the page out: measuring the grid
 * from script would force a layout in the middle of the first mount.
 */
export function TileGrid({ tiles, minTileWidth }: TileGridProps) {
  const style = { '--tile-min': `${String(minTileWidth)}px`, gap: tileGridGap } as CSSProperties;
  return (
    <div className="piece-tile-grid" style={style}>
      {tiles.map((tile, position) => (
        // Tiles are positional and never reorder.
        <div key={position} className="piece-tile-cell">
          {tile}
        </div>
      ))}
    </div>
  );
}
