import { useRef, type ReactNode } from 'react';
import { tileGridColumns, tileGridGap } from './shell-layout';
import { useElementWidth } from './use-element-width';
import './components.css';

export type TileGridProps = {
  readonly tiles: readonly ReactNode[];
  readonly minTileWidth: number;
};

/** Equal columns, as many as the minimum tile width allows, 12 apart both ways. */
export function TileGrid({ tiles, minTileWidth }: TileGridProps) {
  const ref = useRef<HTMLDivElement>(null);
  const width = useElementWidth(ref);
  const columns = width > 0 ? tileGridColumns(width, minTileWidth, tiles.length) : 1;
  return (
    <div
      ref={ref}
      className="piece-tile-grid"
      style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: tileGridGap }}
      data-columns={columns}
    >
      {tiles.map((tile, position) => (
        // Tiles are positional and never reorder.
        <div key={position} className="piece-tile-cell">
          {tile}
        </div>
      ))}
    </div>
  );
}
