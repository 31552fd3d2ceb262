import { Envelope } from '../api/Envelope';
import { asObject, type JsonObject, jsonOf, optInt, optList, optText } from '../api/json';

/** One service of a department; its `id` is what a booking sends as `service_id`. */
export class Services {
  id?: number;
  name?: string;

  static fromJson(json: unknown): Services {
    const obj = asObject(json, 'service');
    const r = new Services();
    r.id = optInt(obj, 'id');
    r.name = optText(obj, 'name');
    return r;
  }

  toJson(): JsonObject {
    return jsonOf([
      ['id', this.id],
      ['name', this.name],
    ]);
  }
}

/** One doctor of the department; parsed, though the booking screen shows only its own doctor. */
export class Doctor {
  userId?: number;
  name?: string;

  static fromJson(json: unknown): Doctor {
    const obj = asObject(json, 'doctor');
    const r = new Doctor();
    r.userId = optInt(obj, 'user_id');
    r.name = optText(obj, 'name');
    return r;
  }

  toJson(): JsonObject {
    return jsonOf([
      ['user_id', this.userId],
      ['name', this.name],
    ]);
  }
}

export class Data {
  doctor?: Doctor[];
  services?: Services[];

  static fromJson(json: unknown): Data {
    const obj = asObject(json, 'services and doctors');
    const r = new Data();
    r.doctor = optList(obj, 'doctor', Doctor.fromJson);
    r.services = optList(obj, 'services', Services.fromJson);
    return r;
  }

  toJson(): JsonObject {
    return jsonOf([
      ['doctor', this.doctor?.map((d) => d.toJson()), 'nested'],
      ['services', this.services?.map((s) => s.toJson()), 'nested'],
    ]);
  }
}

/** The services and doctors of one department. */
export class DoctorsAndServices extends Envelope<Data> {
  static fromJson(json: unknown): DoctorsAndServices {
    return new DoctorsAndServices().fill(json, Data.fromJson);
  }
}
