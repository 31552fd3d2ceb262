import { asObject, type JsonObject, jsonOf, optInt, optList, optText } from './json';

/** One bought subscription, every value shown as the backend sent it. */
export class Data {
  date?: string;
  time?: string;
  /** A decimal text; a JSON number here fails the whole answer. */
  amount?: string;
  name?: string;
  status?: string;

  static fromJson(json: unknown): Data {
    const obj = asObject(json, 'subscription');
    const r = new Data();
    r.date = optText(obj, 'date');
    r.time = optText(obj, 'time');
    r.amount = optText(obj, 'amount');
    r.name = optText(obj, 'name');
    r.status = optText(obj, 'status');
    return r;
  }

  toJson(): JsonObject {
    return jsonOf([
      ['date', this.date],
      ['time', this.time],
      ['amount', this.amount],
      ['name', this.name],
      ['status', this.status],
    ]);
  }
}

/** The patient's subscriptions: a plain list, not a paginator page. */
export class SubscriptionListClass {
  status?: number;
  msg?: string;
  data?: Data[];

  static fromJson(json: unknown): SubscriptionListClass {
    const obj = asObject(json, 'answer');
    const r = new SubscriptionListClass();
    r.status = optInt(obj, 'status');
    r.msg = optText(obj, 'msg');
    r.data = optList(obj, 'data', Data.fromJson);
    return r;
  }

  toJson(): JsonObject {
    return jsonOf([
      ['status', this.status],
      ['msg', this.msg],
      ['data', this.data?.map((d) => d.toJson()), 'nested'],
    ]);
  }
}
