/*
 * Turns a search answer into typed objects in three nested steps: the envelope hands its content
 * to the page, and the page hands its rows to the doctor parser. The parsers name their class
 * instead of using `this`, because they are passed on as bare functions, here and as the `parse`
 * option of the search list; with `this` they would break there.
 */
import { Envelope } from '../api/Envelope';
import { asObject, type JsonObject, jsonOf, optInt, optText } from '../api/json';
import { PaginatorPage } from '../api/PaginatorPage';

/** One doctor found by a search. */
export class InnerData {
  id?: number;
  userId?: number;
  name?: string;
  image?: string;
  departmentId?: number;
  aboutUs?: string;
  departmentName?: string;

  static fromJson(json: unknown): InnerData {
    const obj = asObject(json, 'search result');
    const r = new InnerData();
    r.id = optInt(obj, 'id');
    r.userId = optInt(obj, 'user_id');
    r.name = optText(obj, 'name');
    r.image = optText(obj, 'image');
    r.departmentId = optInt(obj, 'department_id');
    r.aboutUs = optText(obj, 'about_us');
    r.departmentName = optText(obj, 'department_name');
    return r;
  }

  toJson(): JsonObject {
    // The keys mirror those read in `fromJson`; a new field has to be added in both places or it
    // is lost on the way back.
    return jsonOf([
      ['id', this.id],
      ['user_id', this.userId],
      ['name', this.name],
      ['image', this.image],
      ['department_id', this.departmentId],
      ['about_us', this.aboutUs],
      ['department_name', this.departmentName],
    ]);
  }
}

export class Data extends PaginatorPage<InnerData> {
  static fromJson(json: unknown): Data {
    return new Data().fill(json, InnerData.fromJson);
  }
}

/** Doctors matching a search term, paged. */
export class SearchDoctorClass extends Envelope<Data> {
  static fromJson(json: unknown): SearchDoctorClass {
    return new SearchDoctorClass().fill(json, Data.fromJson);
  }
}
