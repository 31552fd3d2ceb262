import { asObject, type JsonObject, jsonOf, optInt, optList, optRecord, optText } from './json';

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

/** Top record of the families whose `data` is a plain list instead of one record. */
export abstract class ListEnvelope<D extends { toJson(): JsonObject }> {
  status?: number;
  msg?: string;
  data?: D[];

  protected fill(json: unknown, parseItem: (value: unknown) => D): this {
    const obj = asObject(json, 'answer');
    this.status = optInt(obj, 'status');
    this.msg = optText(obj, 'msg');
    this.data = optList(obj, 'data', parseItem);
    return this;
  }

  toJson(): JsonObject {
    return jsonOf([
      ['status', this.status],
      ['msg', this.msg],
      ['data', this.data?.map((d) => d.toJson()), 'nested'],
    ]);
  }
}
