export interface StaggeredOptions {
  /** Base columns of the grid. */
  crossAxisCount: number;
  /** Base columns each tile spans. */
  span: number;
  /** Vertical gap between tiles. */
  mainAxisSpacing: number;
}

export interface TilePlace {
  /** First base column of the tile. */
  column: number;
  top: number;
}

/**
 * Places tiles in list order, each where its spanned columns end highest (the leftmost on a tie),
 * so the shorter column always receives the next tile.
 */
export function staggeredPlacement(
  heights: number[],
  options: StaggeredOptions,
): { places: TilePlace[]; height: number } {
  const { crossAxisCount, span, mainAxisSpacing } = options;
  if (span < 1 || span > crossAxisCount) throw new RangeError('a tile must span 1 to crossAxisCount columns');
  const ends = new Array<number>(crossAxisCount).fill(0);
  const places: TilePlace[] = [];
  for (const height of heights) {
    let best = 0;
    let bestTop = Number.POSITIVE_INFINITY;
    for (let column = 0; column + span <= crossAxisCount; column += span) {
      const top = Math.max(...ends.slice(column, column + span));
      if (top < bestTop) {
        best = column;
        bestTop = top;
      }
    }
    places.push({ column: best, top: bestTop });
    ends.fill(bestTop + height + mainAxisSpacing, best, best + span);
  }
  const height = heights.length === 0 ? 0 : Math.max(...ends) - mainAxisSpacing;
  return { places, height };
}
