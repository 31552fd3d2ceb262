import { createHash } from 'node:crypto';
import type { FieldPairs } from '../clinic/Fields';

export interface LoggedFile {
  field: string;
  filename: string;
  mimetype: string;
  size: number;
}

export interface LoggedRequest {
  method: string;
  /** The path below /clinic, e.g. "/api/savetoken". */
  path: string;
  query: FieldPairs;
  form: FieldPairs;
  files: LoggedFile[];
  contentType: string;
  /** Milliseconds since the epoch. */
  at: number;
}

function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** Passwords never reach the log in the clear; their SHA-256 still lets tests compare them. */
function maskPasswords(pairs: FieldPairs): FieldPairs {
  return pairs.map(([name, value]) => [name, name === 'password' ? sha256(value) : value]);
}

/** Keeps a long `npm start` session from growing without end; tests reset long before this. */
const MAX_ENTRIES = 10_000;

/**
 * In-memory log of clinic API requests, for tests; never printed. Once full it overwrites its oldest
 * entry in place: dropping it from the front of the array would move every other entry on each request.
 */
export class RequestLog {
  private entries: LoggedRequest[] = [];
  /** Where the oldest entry sits once the log is full. */
  private oldest = 0;

  constructor(private readonly capacity = MAX_ENTRIES) {}

  add(entry: LoggedRequest): void {
    const masked = { ...entry, query: maskPasswords(entry.query), form: maskPasswords(entry.form) };
    if (this.entries.length < this.capacity) {
      this.entries.push(masked);
      return;
    }
    this.entries[this.oldest] = masked;
    this.oldest = (this.oldest + 1) % this.capacity;
  }

  /** The kept entries, oldest first. */
  list(): readonly LoggedRequest[] {
    return [...this.entries.slice(this.oldest), ...this.entries.slice(0, this.oldest)];
  }

  clear(): void {
    this.entries = [];
    this.oldest = 0;
  }
}
