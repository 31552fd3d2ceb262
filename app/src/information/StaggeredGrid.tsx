import type { ReactNode } from 'react';
import { staggeredPlacement } from './staggeredPlacement';

interface Props {
  count: number;
  heightOf(index: number): number;
  renderTile(index: number): ReactNode;
  crossAxisCount?: number;
  span?: number;
  /** Gap between tiles, in both directions. */
  spacing?: number;
  className?: string;
}

/** A grid that grows with its tiles; it does not scroll by itself, the page around it does. */
export function StaggeredGrid({
  count,
  heightOf,
  renderTile,
  crossAxisCount = 4,
  span = 2,
  spacing = 8,
  className,
}: Props) {
  const heights = Array.from({ length: count }, (_, i) => heightOf(i));
  const { places, height } = staggeredPlacement(heights, { crossAxisCount, span, mainAxisSpacing: spacing });
  // One base column's width: the grid's width less the gaps, shared by the base columns.
  const column = `((100% - ${(crossAxisCount - 1) * spacing}px) / ${crossAxisCount})`;
  return (
    <div className={className} style={{ position: 'relative', height }}>
      {places.map((place, i) => (
        <div
          // A tile is its position: its height and content follow from it.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          key={i}
          className="staggered-grid__tile"
          data-index={i}
          style={{
            position: 'absolute',
            top: place.top,
            left: `calc(${place.column} * (${column} + ${spacing}px))`,
            width: `calc(${span} * ${column} + ${(span - 1) * spacing}px)`,
            height: heights[i],
          }}
        >
          {renderTile(i)}
        </div>
      ))}
    </div>
  );
}
