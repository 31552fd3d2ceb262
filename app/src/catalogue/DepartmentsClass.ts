/*
 * Turns the paged departments answer into typed records, from the outside in: the envelope hands
 * its content to the page, and the page hands its entries to the department record.
 */
import { Envelope } from '../api/Envelope';
import { asObject, type JsonObject, jsonOf, optInt, optText } from '../api/json';
import { PaginatorPage } from '../api/PaginatorPage';

/** One department of the clinic. */
export class InnerData {
  id?: number;
  name?: string;
  image?: string;
  description?: string;

  /**
   * Names its class instead of using `this`, as the other fromJson methods here do, because they
   * are passed around as bare functions and would lose `this`.
   */
  static fromJson(json: unknown): InnerData {
    const obj = asObject(json, 'department');
    const r = new InnerData();
    r.id = optInt(obj, 'id');
    r.name = optText(obj, 'name');
    r.image = optText(obj, 'image');
    r.description = optText(obj, 'description');
    return r;
  }

  /**
   * Uses the same keys as fromJson; a new field has to be added in both.
   */
  toJson(): JsonObject {
    return jsonOf([
      ['id', this.id],
      ['name', this.name],
      ['image', this.image],
      ['description', this.description],
    ]);
  }
}

export class Data extends PaginatorPage<InnerData> {
  static fromJson(json: unknown): Data {
    return new Data().fill(json, InnerData.fromJson);
  }
}

/** The clinic's departments, paged. */
export class DepartmentsClass extends Envelope<Data> {
  static fromJson(json: unknown): DepartmentsClass {
    return new DepartmentsClass().fill(json, Data.fromJson);
  }
}
