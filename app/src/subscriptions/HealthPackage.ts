/*
 * Turns the backend's list of health packages into typed objects and back. The envelope receives
 * the raw JSON together with the reader for one entry, and a wrongly typed value in any entry
 * makes the whole read throw. Missing and null keys both end as undefined, so code using an entry
 * must expect gaps.
 */
import { ListEnvelope } from '../api/Envelope';
import { asObject, type JsonObject, jsonOf, optInt, optText } from '../api/json';

/** One health package that can be bought. */
export class Data {
  id?: number;
  name?: string;
  /** A decimal text; a JSON number here fails the whole answer. */
  price?: string;
  departmentId?: number;
  description?: string;
  createdAt?: string;
  updatedAt?: string;
  /**
   * Kept as the text that was sent. Reading does not filter on it, so marked packages stay in the
   * list.
   */
  isDelete?: string;
  departmentName?: string;

  static fromJson(json: unknown): Data {
    const obj = asObject(json, 'health package');
    const r = new Data();
    r.id = optInt(obj, 'id');
    r.name = optText(obj, 'name');
    r.price = optText(obj, 'price');
    r.departmentId = optInt(obj, 'department_id');
    r.description = optText(obj, 'description');
    r.createdAt = optText(obj, 'created_at');
    r.updatedAt = optText(obj, 'updated_at');
    r.isDelete = optText(obj, 'is_delete');
    r.departmentName = optText(obj, 'department_name');
    return r;
  }

  /**
   * Must name the same keys as `fromJson`; a key added to only one of them is lost in a round
   * trip.
   */
  toJson(): JsonObject {
    return jsonOf([
      ['id', this.id],
      ['name', this.name],
      ['price', this.price],
      ['department_id', this.departmentId],
      ['description', this.description],
      ['created_at', this.createdAt],
      ['updated_at', this.updatedAt],
      ['is_delete', this.isDelete],
      ['department_name', this.departmentName],
    ]);
  }
}

/** The clinic's health packages: a plain list, not a paginator page. */
export class HealthPackage extends ListEnvelope<Data> {
  static fromJson(json: unknown): HealthPackage {
    // The reader can be passed without binding because it does not use `this`.
    return new HealthPackage().fill(json, Data.fromJson);
  }
}
