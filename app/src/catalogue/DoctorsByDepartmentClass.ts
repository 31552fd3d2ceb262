/*
 * Reads the paged answer with the doctors of one department. The envelope passes its content to
 * the page, and the page passes each entry to the doctor record. The record has no user id, so
 * reviews and booking, which DoctorDetailsState opens with the user id, depend on the full profile
 * being loaded by this record's id.
 */
import { Envelope } from '../api/Envelope';
import { asObject, type JsonObject, jsonOf, optInt, optText } from '../api/json';
import { PaginatorPage } from '../api/PaginatorPage';

/** One doctor of a department: the smaller set of keys. */
export class InnerData {
  id?: number;
  image?: string;
  name?: string;
  aboutUs?: string;
  facebookId?: string;
  twitterId?: string;
  googleId?: string;
  instagramId?: string;
  departmentName?: string;

  static fromJson(json: unknown): InnerData {
    const obj = asObject(json, 'doctor');
    const r = new InnerData();
    r.id = optInt(obj, 'id');
    r.image = optText(obj, 'image');
    r.name = optText(obj, 'name');
    r.aboutUs = optText(obj, 'about_us');
    r.facebookId = optText(obj, 'facebook_id');
    r.twitterId = optText(obj, 'twitter_id');
    r.googleId = optText(obj, 'google_id');
    r.instagramId = optText(obj, 'instagram_id');
    r.departmentName = optText(obj, 'department_name');
    return r;
  }

  /**
   * Mirrors fromJson key by key, so a field added to one belongs in the other as well.
   */
  toJson(): JsonObject {
    return jsonOf([
      ['id', this.id],
      ['image', this.image],
      ['name', this.name],
      ['about_us', this.aboutUs],
      ['facebook_id', this.facebookId],
      ['twitter_id', this.twitterId],
      ['google_id', this.googleId],
      ['instagram_id', this.instagramId],
      ['department_name', this.departmentName],
    ]);
  }
}

/**
 * Here Data is a page of doctors, while the class of the same name in DoctorDetail is a single
 * profile; check the import path when using either.
 */
export class Data extends PaginatorPage<InnerData> {
  static fromJson(json: unknown): Data {
    return new Data().fill(json, InnerData.fromJson);
  }
}

/** The doctors of one department, paged. */
export class DoctorsByDepartmentClass extends Envelope<Data> {
  static fromJson(json: unknown): DoctorsByDepartmentClass {
    return new DoctorsByDepartmentClass().fill(json, Data.fromJson);
  }
}
