export type FieldPairs = [string, string][];

/** Name/value pairs in arrival order; a repeated name reads as its last value. */
export class Fields {
  constructor(readonly pairs: FieldPairs) {}

  static fromSearch(search: string): Fields {
    return new Fields([...new URLSearchParams(search)]);
  }

  get(name: string): string | undefined {
    for (let i = this.pairs.length - 1; i >= 0; i--) {
      if (this.pairs[i][0] === name) return this.pairs[i][1];
    }
    return undefined;
  }
}
