/*
 * Holds the outer fields of an answer and converts them both ways. A subclass calls `fill` with
 * the parser for its own `data`, and `toJson` asks that `data` to serialise itself.
 */
import { asObject, type JsonObject, jsonOf, optInt, optRecord, optText } from './json';

/** Top record of every family: `status`, `msg` and the family's `data`. */
export abstract class Envelope<D extends { toJson(): JsonObject }> {
  status?: number;
  msg?: string;
  data?: D;

  protected fill(json: unknown, parseData: (value: unknown) => D): this {
    const obj = asObject(json, 'answer');
    this.status = optInt(obj, 'status');
    this.msg = optText(obj, 'msg');
    this.data = optRecord(obj, 'data', parseData);
    return this;
  }

  toJson(): JsonObject {
    return jsonOf([
      ['status', this.status],
      ['msg', this.msg],
      ['data', this.data?.toJson(), 'nested'],
    ]);
  }
}
