/*
 * Turns the facilities answer into typed records, from the outside in: the envelope parses its
 * page with `Data.fromJson`, and the page parses each entry with `InnerData.fromJson`. An error
 * thrown for one entry therefore fails the whole answer.
 */
import { Envelope } from '../api/Envelope';
import { asObject, type JsonObject, jsonOf, optInt, optText } from '../api/json';
import { PaginatorPage } from '../api/PaginatorPage';

/** One facility of the clinic. */
export class InnerData {
  id?: number;
  /** Absolute URL of the facility's picture. */
  icon?: string;
  name?: string;
  description?: string;

  static fromJson(json: unknown): InnerData {
    const obj = asObject(json, 'facility');
    const r = new InnerData();
    // The type is checked, not converted: an id sent as the text '1' throws.
    r.id = optInt(obj, 'id');
    r.icon = optText(obj, 'icon');
    r.name = optText(obj, 'name');
    r.description = optText(obj, 'description');
    return r;
  }

  toJson(): JsonObject {
    return jsonOf([
      ['id', this.id],
      ['icon', this.icon],
      ['name', this.name],
      ['description', this.description],
    ]);
  }
}

export class Data extends PaginatorPage<InnerData> {
  static fromJson(json: unknown): Data {
    // Page links are read as texts: null passes, but a number such as 2 throws.
    return new Data().fillWithTextLinks(json, InnerData.fromJson);
  }
}

/** The clinic's facilities; only page 1 is ever shown. */
export class FacilitiesClass extends Envelope<Data> {
  static fromJson(json: unknown): FacilitiesClass {
    return new FacilitiesClass().fill(json, Data.fromJson);
  }
}
