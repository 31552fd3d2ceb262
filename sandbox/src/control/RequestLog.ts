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

/** In-memory log of clinic API requests, for tests; never printed. */
export class RequestLog {
  private entries: LoggedRequest[] = [];

  add(entry: LoggedRequest): void {
    if (this.entries.length >= MAX_ENTRIES) this.entries.splice(0, this.entries.length - MAX_ENTRIES + 1);
    this.entries.push({ ...entry, query: maskPasswords(entry.query), form: maskPasswords(entry.form) });
  }

  list(): readonly LoggedRequest[] {
    return this.entries;
  }

  clear(): void {
    this.entries = [];
  }
}
