/*
 * Turns the JSON answer of the all-doctors list into typed objects. Parsing is nested: DoctorsList
 * fills its envelope by way of Data.fromJson, and Data fills its page by way of
 * InnerData.fromJson, once a doctor. These static functions are handed over without their class,
 * so they must not use `this`.
 */
import { Envelope } from '../api/Envelope';
import { asObject, type JsonObject, jsonOf, optInt, optText } from '../api/json';
import { PaginatorPage } from '../api/PaginatorPage';

/** One doctor summary of the all-doctors list. */
export class InnerData {
  /**
   * Any field may be undefined, the id included, so readers must check before use.
   */
  id?: number;
  name?: string;
  email?: string;
  password?: string;
  phoneNo?: string;
  workingHour?: string;
  aboutUs?: string;
  service?: string;
  image?: string;
  facebookId?: string;
  twitterId?: string;
  googleId?: string;
  instagramId?: string;
  createdAt?: string;
  updatedAt?: string;
  departmentName?: string;

  static fromJson(json: unknown): InnerData {
    const obj = asObject(json, 'doctor');
    const r = new InnerData();
    // Properties are camelCase and JSON keys snake_case, as with phoneNo and 'phone_no'. A new
    // field needs a line here, one in toJson and a declaration.
    r.id = optInt(obj, 'id');
    r.name = optText(obj, 'name');
    r.email = optText(obj, 'email');
    r.password = optText(obj, 'password');
    r.phoneNo = optText(obj, 'phone_no');
    r.workingHour = optText(obj, 'working_hour');
    r.aboutUs = optText(obj, 'about_us');
    r.service = optText(obj, 'service');
    r.image = optText(obj, 'image');
    r.facebookId = optText(obj, 'facebook_id');
    r.twitterId = optText(obj, 'twitter_id');
    r.googleId = optText(obj, 'google_id');
    r.instagramId = optText(obj, 'instagram_id');
    r.createdAt = optText(obj, 'created_at');
    r.updatedAt = optText(obj, 'updated_at');
    r.departmentName = optText(obj, 'department_name');
    return r;
  }

  /**
   * Uses the same keys as fromJson, in the same order, so a doctor written here can be read back
   * there.
   */
  toJson(): JsonObject {
    return jsonOf([
      ['id', this.id],
      ['name', this.name],
      ['email', this.email],
      ['password', this.password],
      ['phone_no', this.phoneNo],
      ['working_hour', this.workingHour],
      ['about_us', this.aboutUs],
      ['service', this.service],
      ['image', this.image],
      ['facebook_id', this.facebookId],
      ['twitter_id', this.twitterId],
      ['google_id', this.googleId],
      ['instagram_id', this.instagramId],
      ['created_at', this.createdAt],
      ['updated_at', this.updatedAt],
      ['department_name', this.departmentName],
    ]);
  }
}

/**
 * One page of doctors, not to be confused with the `Data` of DoctorDetail, which is a single
 * doctor.
 */
export class Data extends PaginatorPage<InnerData> {
  static fromJson(json: unknown): Data {
    return new Data().fill(json, InnerData.fromJson);
  }
}

/** All doctors, paged (department 0). */
export class DoctorsList extends Envelope<Data> {
  static fromJson(json: unknown): DoctorsList {
    return new DoctorsList().fill(json, Data.fromJson);
  }
}
