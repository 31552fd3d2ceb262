/*
 * Parses the answer for a single doctor into an envelope, a profile and its working days, and can
 * write the profile and the days back out as JSON. Each fromJson passes the nested part to the
 * next class's fromJson as a bare function, so none of them may rely on `this`. Keys are snake
 * case in JSON and camel case in the records, and both directions list them by hand.
 */
import { Envelope } from '../api/Envelope';
import { asObject, type JsonObject, jsonOf, optInt, optList, optText, RecordError } from '../api/json';

/** One working day of a doctor. */
export class TimeTabledata {
  id?: number;
  doctorId?: number;
  /** 1 = Sunday … 7 = Saturday. */
  day?: number;
  /**
   * Free text, not a parsed time: '09:00 AM' and 'Morning' are both accepted and shown as they
   * are. The same goes for `to`.
   */
  from?: string;
  to?: string;
  createdAt?: string;
  updatedAt?: string;

  static fromJson(json: unknown): TimeTabledata {
    const obj = asObject(json, 'working day');
    const r = new TimeTabledata();
    r.id = optInt(obj, 'id');
    r.doctorId = optInt(obj, 'doctor_id');
    r.day = optInt(obj, 'day');
    r.from = optText(obj, 'from');
    r.to = optText(obj, 'to');
    r.createdAt = optText(obj, 'created_at');
    r.updatedAt = optText(obj, 'updated_at');
    return r;
  }

  toJson(): JsonObject {
    return jsonOf([
      ['id', this.id],
      ['doctor_id', this.doctorId],
      ['day', this.day],
      ['from', this.from],
      ['to', this.to],
      ['created_at', this.createdAt],
      ['updated_at', this.updatedAt],
    ]);
  }
}

/**
 * A whole text that is one decimal number, with optional sign, exponent and surrounding blanks:
 * '3.5', '.5' and ' 4 ' match, while '', 'n/a' and '0x10' do not. The check comes before Number()
 * because Number('') is 0 and Number('0x10') is 16.
 */
const DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

/** `ratting` arrives as a number, as a text holding one, or not at all (then 0). */
export function readRatting(obj: JsonObject): number {
  const v = obj.ratting;
  // Missing and null both count as no rating. Any other unusable value throws below, which rejects
  // the whole profile instead of showing a wrong rating.
  if (v === undefined || v === null) return 0;
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && DECIMAL.test(v)) return Number(v);
  throw new RecordError('"ratting" is not a number');
}

/** The doctor's full profile. */
export class Data {
  id?: number;
  /**
   * The number that reviews and booking are opened with. It differs from `id`, which loads this
   * profile: a doctor can have id 9 and user id 31.
   */
  userId?: number;
  departmentId?: number;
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
  ratting = 0;
  /** Absent (not empty) when the answer has no working days. */
  timeTabledata?: TimeTabledata[];

  static fromJson(json: unknown): Data {
    const obj = asObject(json, 'doctor');
    const r = new Data();
    r.id = optInt(obj, 'id');
    r.userId = optInt(obj, 'user_id');
    r.departmentId = optInt(obj, 'department_id');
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
    // Goes through readRatting because the value may be text: '3.5' becomes 3.5, so the field is a
    // number for the star row.
    r.ratting = readRatting(obj);
    r.timeTabledata = optList(obj, 'time_tabledata', TimeTabledata.fromJson);
    return r;
  }

  /**
   * An absent rating was read as 0 and is passed on as 0, so the difference is lost here. Absent
   * working days stay undefined through `?.`, which keeps them apart from an empty list.
   */
  toJson(): JsonObject {
    return jsonOf([
      ['id', this.id],
      ['user_id', this.userId],
      ['department_id', this.departmentId],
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
      ['ratting', this.ratting],
      ['time_tabledata', this.timeTabledata?.map((d) => d.toJson()), 'nested'],
    ]);
  }
}

/** One doctor's profile with rating and working days (not paged). */
export class DoctorDetail extends Envelope<Data> {
  static fromJson(json: unknown): DoctorDetail {
    return new DoctorDetail().fill(json, Data.fromJson);
  }
}
