import { ListEnvelope } from '../api/Envelope';
import { asObject, type JsonObject, jsonOf, optText } from '../api/json';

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
export class SubscriptionListClass extends ListEnvelope<Data> {
  static fromJson(json: unknown): SubscriptionListClass {
    return new SubscriptionListClass().fill(json, Data.fromJson);
  }
}
