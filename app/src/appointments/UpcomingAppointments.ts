/*
 * Turns the backend's paged appointment answer into typed records and back. Parsing runs from the
 * outside in: the envelope hands its data to Data.fromJson, which hands the entries to
 * InnerData.fromJson. One entry with a field of the wrong type fails the whole parse, so a caller
 * gets the full page or an error.
 */
import { Envelope } from '../api/Envelope';
import { asObject, type JsonObject, jsonOf, optInt, optText, textOfAny } from '../api/json';
import { PaginatorPage } from '../api/PaginatorPage';

/** One appointment, upcoming or past. */
export class InnerData {
  userId?: number;
  departmentId?: number;
  id?: number;
  name?: string;
  date?: string;
  /** Text of whatever the backend sent: a number as its digits, null or missing as "null". */
  time = 'null';
  phoneNo?: string;
  status?: string;
  messages?: string;
  departmentName?: string;
  serviceId?: number;
  doctorName?: string;
  image?: string;
  serviceName?: string;

  /**
   * Keys are mapped by hand, so a key added here needs its pair in toJson, or reading and writing
   * back no longer gives the same map.
   */
  static fromJson(json: unknown): InnerData {
    const obj = asObject(json, 'appointment');
    const r = new InnerData();
    r.userId = optInt(obj, 'user_id');
    r.departmentId = optInt(obj, 'department_id');
    r.id = optInt(obj, 'id');
    r.name = optText(obj, 'name');
    r.date = optText(obj, 'date');
    // Accepts other JSON types too, unlike the fields around it: 930 becomes '930'. Readers must
    // expect the text 'null' here, not undefined.
    r.time = textOfAny(obj, 'time');
    r.phoneNo = optText(obj, 'phone_no');
    r.status = optText(obj, 'status');
    r.messages = optText(obj, 'messages');
    r.departmentName = optText(obj, 'department_name');
    r.serviceId = optInt(obj, 'service_id');
    r.doctorName = optText(obj, 'doctor_name');
    r.image = optText(obj, 'image');
    r.serviceName = optText(obj, 'service_name');
    return r;
  }

  /**
   * A time that came as the number 930 goes out as the text '930'.
   */
  toJson(): JsonObject {
    return jsonOf([
      ['user_id', this.userId],
      ['department_id', this.departmentId],
      ['id', this.id],
      ['name', this.name],
      ['date', this.date],
      ['time', this.time],
      ['phone_no', this.phoneNo],
      ['status', this.status],
      ['messages', this.messages],
      ['department_name', this.departmentName],
      ['service_id', this.serviceId],
      ['doctor_name', this.doctorName],
      ['image', this.image],
      ['service_name', this.serviceName],
    ]);
  }
}

export class Data extends PaginatorPage<InnerData> {
  static fromJson(json: unknown): Data {
    return new Data().fill(json, InnerData.fromJson);
  }
}

/** One page of the patient's upcoming or past appointments. */
export class UpcomingAppointments extends Envelope<Data> {
  static fromJson(json: unknown): UpcomingAppointments {
    return new UpcomingAppointments().fill(json, Data.fromJson);
  }
}
