/*
 * Registers the endpoints for booking appointments, listing a patient's upcoming and past ones,
 * and reading and writing doctor reviews. Handlers that act for a patient resolve the user id
 * through one shared helper before doing anything else. Doctors are identified throughout by the
 * id of their user account, not by the id of their doctors row. Both appointment lists build their
 * rows with the same select and entry function and split at today's local date. Settings decide
 * the form of some answer values, such as times and ratings.
 */
import type { ApiRouter } from '../ApiRouter';
import type { ClinicContext } from '../ClinicContext';
import { ok, Refusal } from '../envelope';
import type { Json } from '../json';
import type { PublicUrls } from '../PublicUrls';
import { offsetOf, pageNumber, paginatorPage } from '../paginator';
import { type PictureColumns, userPictureUrl } from '../pictureUrl';
import type { AnswerForms } from '../seed/SeedOptions';
import {
  isIsoDate,
  isTimeOfDay,
  localIsoDate,
  optionalText,
  requiredId,
  requiredText,
  timestamp,
} from '../validation';

/**
 * A booking joined with its department, service and doctor. The name and phone number are those
 * given with the booking, while doctor_name and the picture columns belong to the doctor's
 * account.
 */
interface AppointmentRow extends PictureColumns {
  user_id: number;
  department_id: number;
  id: number;
  name: string;
  date: string;
  time: string;
  phone_no: string;
  status: string;
  messages: string;
  department_name: string;
  service_id: number;
  doctor_name: string;
  service_name: string;
}

interface ReviewRow extends PictureColumns {
  name: string;
  user_id: number;
  ratting: number;
  review: string;
}

/**
 * Gives the stored time in the configured form. For "number" the colon is dropped and the rest
 * converted, so "09:30" becomes 930 and "14:05" becomes 1405; the leading zero is lost.
 */
function timeValue(time: string, form: AnswerForms['appointmentTime']): Json {
  if (form === 'null') return null;
  if (form === 'number') return Number(time.replace(':', ''));
  return time;
}

/**
 * The picture columns are taken from the doctor's user row, so userPictureUrl yields the doctor's
 * picture and not the patient's.
 */
const APPOINTMENT_SELECT = `SELECT a.user_id, a.department_id, a.id, a.name, a.date, a.time, a.phone_no, a.status, a.messages,
    dep.name AS department_name, a.service_id, du.name AS doctor_name, du.picture_folder, du.picture_file, du.picture_url,
    s.name AS service_name
  FROM appointments a
  JOIN departments dep ON dep.id = a.department_id
  JOIN services s ON s.id = a.service_id
  JOIN users du ON du.id = a.doctor_user_id`;

export function registerAppointments(api: ApiRouter, { db, settings }: ClinicContext): void {
  const departmentById = db.prepare<[number], { id: number }>('SELECT id FROM departments WHERE id = ?');
  // The id returned is the doctor's user id, which is what bookappointment expects back as
  // doctor_id.
  const doctorsOf = db.prepare<[number], { user_id: number; name: string }>(
    'SELECT d.user_id, u.name FROM doctors d JOIN users u ON u.id = d.user_id WHERE d.department_id = ? ORDER BY d.id',
  );
  const servicesOf = db.prepare<[number], { id: number; name: string }>(
    'SELECT id, name FROM services WHERE department_id = ? ORDER BY id',
  );
  // Asking for both ids at once makes a service of another department look the same as an unknown
  // one.
  const serviceIn = db.prepare<[number, number], { id: number }>(
    'SELECT id FROM services WHERE id = ? AND department_id = ?',
  );
  const doctorByUser = db.prepare<[number], { department_id: number }>(
    'SELECT department_id FROM doctors WHERE user_id = ?',
  );
  const patientById = db.prepare<[number], { id: number }>('SELECT id FROM users WHERE id = ?');
  // New bookings start as Pending; the status is part of the SQL and cannot come from the request.
  const insertAppointment = db.prepare(
    `INSERT INTO appointments (user_id, department_id, service_id, doctor_user_id, name, phone_no, date, time, status, messages, created_at)
     VALUES (@userId, @departmentId, @serviceId, @doctorId, @name, @phone, @date, @time, 'Pending', @messages, @now)`,
  );
  // The count and the page query below must keep the same condition, or the total would not fit
  // the rows being paged through.
  const countUpcoming = db.prepare<[number, string], { total: number }>(
    'SELECT COUNT(*) AS total FROM appointments WHERE user_id = ? AND date >= ?',
  );
  // Soonest first. The id settles ties between bookings at the same date and time, so a row does
  // not move between pages from one request to the next.
  const pageOfUpcoming = db.prepare<[number, string, number, number], AppointmentRow>(
    `${APPOINTMENT_SELECT} WHERE a.user_id = ? AND a.date >= ? ORDER BY a.date, a.time, a.id LIMIT ? OFFSET ?`,
  );
  const countPast = db.prepare<[number, string], { total: number }>(
    'SELECT COUNT(*) AS total FROM appointments WHERE user_id = ? AND date < ?',
  );
  // The reverse order of the upcoming list, so the most recent visit comes first. The comparison
  // is strict, which keeps today's bookings in the upcoming list only.
  const pageOfPast = db.prepare<[number, string, number, number], AppointmentRow>(
    `${APPOINTMENT_SELECT} WHERE a.user_id = ? AND a.date < ? ORDER BY a.date DESC, a.time DESC, a.id DESC LIMIT ? OFFSET ?`,
  );
  // Name and picture are those of the review's writer. The highest id comes first, which puts the
  // latest entries at the top.
  const reviewsOf = db.prepare<[number], ReviewRow>(
    `SELECT u.name, u.picture_folder, u.picture_file, u.picture_url, r.user_id, r.ratting, r.review
     FROM reviews r JOIN users u ON u.id = r.user_id WHERE r.doctor_user_id = ? ORDER BY r.id DESC`,
  );
  const insertReview = db.prepare(
    'INSERT INTO reviews (doctor_user_id, user_id, ratting, review, created_at) VALUES (?, ?, ?, ?, ?)',
  );

  const appointmentEntry = (row: AppointmentRow, urls: PublicUrls) => ({
    user_id: row.user_id,
    department_id: row.department_id,
    id: row.id,
    name: row.name,
    date: row.date,
    time: timeValue(row.time, settings.forms.appointmentTime),
    phone_no: row.phone_no,
    status: row.status,
    messages: row.messages,
    department_name: row.department_name,
    service_id: row.service_id,
    doctor_name: row.doctor_name,
    image: userPictureUrl(row, urls),
    service_name: row.service_name,
  });

  // Turns the raw user id into the id of an existing user. At most 12 digits are accepted, which a
  // number holds exactly. " 42 " gives 42, while a missing value, "abc" and "0" all become 0 and
  // get the same refusal as an unknown id.
  const patient = (raw: string | undefined): number => {
    const id = raw !== undefined && /^\d{1,12}$/.test(raw.trim()) ? Number(raw.trim()) : 0;
    if (id === 0 || !patientById.get(id)) throw new Refusal('Please log in first');
    return id;
  };

  api.get('getdoctorandservicebydeptid', ({ query }) => {
    const departmentId = requiredId(query, 'department_id', 'Choose a department');
    // Without this check an unknown department would answer with two empty lists, just like a
    // department that has no doctors or services yet.
    if (!departmentById.get(departmentId)) throw new Refusal('Department not found');
    return ok('Doctors and services', {
      doctor: doctorsOf.all(departmentId).map((row) => ({ user_id: row.user_id, name: row.name })),
      services: servicesOf.all(departmentId).map((row) => ({ id: row.id, name: row.name })),
    });
  });

  api.post('bookappointment', ({ form }) => {
    const userId = patient(form.get('user_id'));
    const departmentId = requiredId(form, 'department_id', 'Choose a department');
    const serviceId = requiredId(form, 'service_id', 'Choose a service');
    const doctorId = requiredId(form, 'doctor_id', 'Choose a doctor');
    const date = requiredText(form, 'date', 'Choose a date', 10);
    const time = requiredText(form, 'time', 'Choose a time', 5);
    if (!isIsoDate(date)) throw new Refusal('The date is not valid');
    if (!isTimeOfDay(time)) throw new Refusal('The time is not valid');
    // ISO dates sort as text in calendar order, so a plain string comparison is enough. It relies
    // on the isIsoDate check above having run first. Today itself is accepted.
    if (date < localIsoDate(new Date())) throw new Refusal('Choose a date from today on');
    const entry = {
      userId,
      departmentId,
      serviceId,
      doctorId,
      date,
      time,
      name: optionalText(form, 'name', 200),
      phone: optionalText(form, 'phone_no', 25),
      messages: optionalText(form, 'messages', 2000),
      now: timestamp(new Date()),
    };
    // The checks and the insert share one transaction, so the department, service and doctor that
    // were verified are still the ones in place when the row is written.
    db.transaction(() => {
      if (!departmentById.get(departmentId)) throw new Refusal('Department not found');
      if (!serviceIn.get(serviceId, departmentId))
        throw new Refusal('The service is not offered by this department');
      // An unknown doctor yields undefined, which never equals the department id, so this one
      // comparison also covers doctors that do not exist.
      if (doctorByUser.get(doctorId)?.department_id !== departmentId) {
        throw new Refusal('The doctor does not work in this department');
      }
      insertAppointment.run(entry);
    })();
    return ok('Your appointment has been booked successfully');
  });

  api.get('getuserupconmingappointment', ({ query, urls }) => {
    const userId = patient(query.get('user_id'));
    // The date is taken once and passed to both queries, so rows and total use the same boundary
    // even if midnight falls between them.
    const today = localIsoDate(new Date());
    const page = {
      path: urls.api('getuserupconmingappointment'),
      page: pageNumber(query.get('page')),
      perPage: settings.pageSize,
    };
    const rows = pageOfUpcoming.all(userId, today, page.perPage, offsetOf(page));
    // COUNT returns a row even when nothing matches; the fallback to 0 only satisfies the type,
    // which allows undefined.
    const total = countUpcoming.get(userId, today)?.total ?? 0;
    return ok(
      'Upcoming appointments',
      paginatorPage(
        page,
        total,
        rows.map((row) => appointmentEntry(row, urls)),
      ),
    );
  });

  // Mirrors the upcoming list with the past queries. A booking moves here once the local date has
  // passed its own, whatever its time or status.
  api.get('getuserpastappointment', ({ query, urls }) => {
    const userId = patient(query.get('user_id'));
    const today = localIsoDate(new Date());
    const page = {
      path: urls.api('getuserpastappointment'),
      page: pageNumber(query.get('page')),
      perPage: settings.pageSize,
    };
    const rows = pageOfPast.all(userId, today, page.perPage, offsetOf(page));
    const total = countPast.get(userId, today)?.total ?? 0;
    return ok(
      'Past appointments',
      paginatorPage(
        page,
        total,
        rows.map((row) => appointmentEntry(row, urls)),
      ),
    );
  });

  api.get('reviewlistbydoctor', ({ query, urls }) => {
    const doctorId = requiredId(query, 'id', 'Choose a doctor');
    // Checked separately so that an unknown doctor is told apart from one who has no reviews.
    if (!doctorByUser.get(doctorId)) throw new Refusal('Doctor not found');
    const rows = reviewsOf.all(doctorId);
    // Depending on the setting, a doctor without reviews is answered with a refusal or, by falling
    // through, with an empty list.
    if (rows.length === 0 && settings.forms.emptyReviews === 'refusal') throw new Refusal('No reviews yet');
    const asNumber = settings.forms.reviewRatting === 'number';
    return ok(
      'Reviews list',
      rows.map((row) => ({
        name: row.name,
        profile_pic: userPictureUrl(row, urls),
        user_id: row.user_id,
        ratting: asNumber ? row.ratting : String(row.ratting),
        review: row.review,
      })),
    );
  });

  api.post('addreview', ({ form }) => {
    const userId = patient(form.get('user_id'));
    const doctorId = requiredId(form, 'doctor_id', 'Choose a doctor');
    const raw = form.get('ratting')?.trim() ?? '';
    // Exactly one digit from 0 to 5 after trimming, so 0 is a valid rating, while "4.5", "05" and
    // an empty value are refused. The later Number call therefore cannot give NaN.
    if (!/^[0-5]$/.test(raw)) throw new Refusal('Give a rating from 0 to 5 stars');
    const review = requiredText(form, 'review', 'Write a few words for your review', 2000);
    // The doctor is looked up in the same transaction as the insert, so a review is stored only
    // for a user id that has a doctors row at that moment.
    db.transaction(() => {
      if (!doctorByUser.get(doctorId)) throw new Refusal('Doctor not found');
      insertReview.run(doctorId, userId, Number(raw), review, timestamp(new Date()));
    })();
    return ok('Your review has been added');
  });
}
