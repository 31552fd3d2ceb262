// What every benchmark returns: its results for results.json and its figures for the table.

export interface Figure {
  name: string;
  value: number;
  unit: string;
  floor?: number;
  budget?: number;
  /** false when a larger value is better (scores); sizes and times are better small. */
  lowerIsBetter?: boolean;
}

export type Bench = () => Promise<{ results: Record<string, unknown>; figures: Figure[] }>;
