export const FAULT_KINDS = [
  'status0',
  'statusText1',
  'statusText0',
  'http500',
  'http404',
  'notJson',
  'noAnswer',
  'delay',
  'dropAnswer',
] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface Fault {
  /** An API path such as "/api/savetoken", or "*" for every API path. */
  path: string;
  fault: FaultKind;
  ms: number;
  /** How many more requests it applies to; undefined = until cleared. */
  times?: number;
  /** The `msg` of a `status0` refusal, instead of the stock one. */
  msg?: string;
}

export function isFaultKind(value: unknown): value is FaultKind {
  return typeof value === 'string' && (FAULT_KINDS as readonly string[]).includes(value);
}

/** Fault switches per API path; a path's own switch wins over "*". */
export class Faults {
  private readonly byPath = new Map<string, Fault>();

  set(fault: Fault): void {
    this.byPath.set(fault.path, fault);
  }

  list(): Fault[] {
    return [...this.byPath.values()];
  }

  clear(): void {
    this.byPath.clear();
  }

  /** The fault for this request, counting it against `times`. */
  take(path: string): Fault | undefined {
    const fault = this.byPath.get(path) ?? this.byPath.get('*');
    if (!fault) return undefined;
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this.byPath.delete(fault.path);
    }
    return fault;
  }
}
