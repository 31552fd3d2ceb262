import { ListEnvelope } from '../api/Envelope';
import { asObject, type JsonObject, jsonOf, optInt, optText } from '../api/json';

/** One review of a doctor. */
export class Data {
  name?: string;
  profilePic?: string;
  userId?: number;
  /** A decimal number as text, 0 to 5; the stars are drawn from it. */
  ratting?: string;
  review?: string;

  static fromJson(json: unknown): Data {
    const obj = asObject(json, 'review');
    const r = new Data();
    r.name = optText(obj, 'name');
    r.profilePic = optText(obj, 'profile_pic');
    r.userId = optInt(obj, 'user_id');
    r.ratting = optText(obj, 'ratting');
    r.review = optText(obj, 'review');
    return r;
  }

  toJson(): JsonObject {
    return jsonOf([
      ['name', this.name],
      ['profile_pic', this.profilePic],
      ['user_id', this.userId],
      ['ratting', this.ratting],
      ['review', this.review],
    ]);
  }
}

/** The reviews of one doctor; unlike the other families its `data` is a list. */
export class ReviewClass extends ListEnvelope<Data> {
  static fromJson(json: unknown): ReviewClass {
    return new ReviewClass().fill(json, Data.fromJson);
  }
}
