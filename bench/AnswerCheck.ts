import { isRecord } from './isRecord';

export interface ExpectedAnswer {
  status: number;
  /** Top-level JSON values every answer's body must have. */
  json?: Record<string, string | number>;
}

function parsed(body: Buffer): unknown {
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    return undefined;
  }
}

/**
 * Checks every answer of one load job. Parsing each body would cost the load process more than the
 * server's own work, and delay the other clients' timestamps, so an answer whose bytes repeat the last
 * fully checked one passes at the price of a byte comparison; any other answer is checked in full.
 */
export class AnswerCheck {
  private checked: Buffer | undefined;

  constructor(
    private readonly url: string,
    private readonly expected: ExpectedAnswer,
  ) {}

  /** Throws when the answer is not the one expected. */
  check(status: number, body: Buffer): void {
    if (status !== this.expected.status) {
      throw new Error(`${this.url} answered ${status}, expected ${this.expected.status}`);
    }
    if (this.checked?.equals(body)) return;
    const wanted = Object.entries(this.expected.json ?? {});
    if (wanted.length > 0) {
      const json = parsed(body);
      if (!isRecord(json)) throw new Error(`${this.url} answered a body that is not a JSON object`);
      for (const [key, value] of wanted) {
        if (json[key] !== value) {
          throw new Error(`${this.url} answered ${key} ${JSON.stringify(json[key])}, expected ${value}`);
        }
      }
    }
    this.checked = body;
  }
}
