/** The chooser's value of item `index`: the name followed by the index, so equal names stay distinct. */
export function serviceValue(name: string | undefined, index: number): string {
  return `${name ?? ''}${index}`;
}
