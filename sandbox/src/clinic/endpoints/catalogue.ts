/*
 * Registers the read-only endpoints for browsing doctors and departments: paged lists, a name
 * search and the details of one doctor. The lists follow one path: a page request is built from
 * the query, one statement fetches the rows, a second counts the total, and paginatorPage combines
 * them. Doctor queries share their columns and joins, and small functions then choose which fields
 * an endpoint sends. Pages are ordered by id so that they stay stable between requests.
 */
import type { ApiRouter } from '../ApiRouter';
import type { ClinicContext } from '../ClinicContext';
import { ok, Refusal } from '../envelope';
import type { Json, JsonObject } from '../json';
import type { PublicUrls } from '../PublicUrls';
import { offsetOf, type PageRequest, pageNumber, paginatorPage } from '../paginator';
import { type PictureColumns, userPictureUrl } from '../pictureUrl';
import type { AnswerForms } from '../seed/SeedOptions';
import { requiredId, requiredIdOrZero } from '../validation';

/**
 * The id is that of the doctors row and user_id that of the account behind it; the two must not be
 * mixed up. Time tables refer to the first, reviews to the second. Name, e-mail, phone number and
 * picture come from the account.
 */
interface DoctorRow extends PictureColumns {
  id: number;
  user_id: number;
  department_id: number;
  name: string;
  email: string;
  phone_no: string;
  working_hour: string;
  about_us: string;
  service: string;
  facebook_id: string;
  twitter_id: string;
  google_id: string;
  instagram_id: string;
  created_at: string;
  updated_at: string;
  department_name: string;
}

type DepartmentRow = {
  id: number;
  name: string;
  image: string;
  description: string;
};

/**
 * The columns from and to are SQL keywords, which is why the query has to quote them.
 */
type DayRow = {
  id: number;
  doctor_id: number;
  day: number;
  from: string;
  to: string;
  created_at: string;
  updated_at: string;
};

/**
 * These columns rely on the aliases d, u and dep that DOCTOR_FROM defines, so the two constants
 * have to be used and changed together.
 */
const DOCTOR_COLUMNS = `d.id, d.user_id, d.department_id, u.name, u.email, u.phone_no, d.working_hour, d.about_us,
  d.service, u.picture_folder, u.picture_file, u.picture_url, d.facebook_id, d.twitter_id, d.google_id, d.instagram_id,
  d.created_at, d.updated_at, dep.name AS department_name`;
const DOCTOR_FROM =
  'FROM doctors d JOIN users u ON u.id = d.user_id JOIN departments dep ON dep.id = d.department_id';

/** The sixteen keys of a doctor summary; the account's password is never sent, only an empty text. */
function doctorSummary(row: DoctorRow, urls: PublicUrls): JsonObject {
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    password: '',
    phone_no: row.phone_no,
    working_hour: row.working_hour,
    about_us: row.about_us,
    service: row.service,
    image: userPictureUrl(row, urls),
    facebook_id: row.facebook_id,
    twitter_id: row.twitter_id,
    google_id: row.google_id,
    instagram_id: row.instagram_id,
    created_at: row.created_at,
    updated_at: row.updated_at,
    department_name: row.department_name,
  };
}

/**
 * The shorter entry for a list limited to one department; it leaves out the contact data, working
 * hours and timestamps that doctorSummary sends.
 */
function doctorOfDepartment(row: DoctorRow, urls: PublicUrls): JsonObject {
  return {
    id: row.id,
    image: userPictureUrl(row, urls),
    name: row.name,
    about_us: row.about_us,
    facebook_id: row.facebook_id,
    twitter_id: row.twitter_id,
    google_id: row.google_id,
    instagram_id: row.instagram_id,
    department_name: row.department_name,
  };
}

/**
 * Unlike the other two forms, a search entry carries the user and department ids.
 */
function searchEntry(row: DoctorRow, urls: PublicUrls): JsonObject {
  return {
    id: row.id,
    user_id: row.user_id,
    name: row.name,
    image: userPictureUrl(row, urls),
    department_id: row.department_id,
    about_us: row.about_us,
    department_name: row.department_name,
  };
}

/** The average rating in the spelling the current answer forms ask for; undefined leaves the key out. */
function rattingValue(
  average: number,
  doctorId: number,
  form: AnswerForms['doctorRatting'],
): Json | undefined {
  // Rounds to one decimal by scaling: 4.25 becomes 42.5, rounds to 43 and gives 4.3. Whole
  // averages have no decimal, so 4 as text is "4" and not "4.0".
  const rounded = Math.round(average * 10) / 10;
  switch (form) {
    case 'number':
      return rounded;
    case 'text':
      return String(rounded);
    case 'missing':
      return undefined;
    case 'null':
      return null;
    case 'notANumber':
      return 'not rated';
    default:
      // Other settings mix both types by id: with an average of 4.3, doctor 8 gets the number 4.3
      // and doctor 9 the text "4.3".
      return doctorId % 2 === 0 ? rounded : String(rounded);
  }
}

/**
 * Makes the LIKE wildcards in a search term match themselves, so "50%" becomes "50\%". The
 * backslash is escaped as well, because it is the escape character and would otherwise change the
 * meaning of what follows it.
 */
function escapeLike(term: string): string {
  return term.replace(/[\\%_]/g, (c) => `\\${c}`);
}

export function registerCatalogue(api: ApiRouter, { db, settings }: ClinicContext): void {
  const countDoctors = db.prepare<[], { total: number }>('SELECT COUNT(*) AS total FROM doctors');
  const pageOfDoctors = db.prepare<[number, number], DoctorRow>(
    `SELECT ${DOCTOR_COLUMNS} ${DOCTOR_FROM} ORDER BY d.id LIMIT ? OFFSET ?`,
  );
  const countInDepartment = db.prepare<[number], { total: number }>(
    'SELECT COUNT(*) AS total FROM doctors WHERE department_id = ?',
  );
  const pageInDepartment = db.prepare<[number, number, number], DoctorRow>(
    `SELECT ${DOCTOR_COLUMNS} ${DOCTOR_FROM} WHERE d.department_id = ? ORDER BY d.id LIMIT ? OFFSET ?`,
  );
  const departmentById = db.prepare<[number], { id: number }>('SELECT id FROM departments WHERE id = ?');
  const doctorById = db.prepare<[number], DoctorRow>(
    `SELECT ${DOCTOR_COLUMNS} ${DOCTOR_FROM} WHERE d.id = ?`,
  );
  // AVG over no rows is null, so a doctor without reviews has to be handled by the caller.
  const averageRatting = db.prepare<[number], { average: number | null }>(
    'SELECT AVG(ratting) AS average FROM reviews WHERE doctor_user_id = ?',
  );
  const daysOf = db.prepare<[number], DayRow>(
    'SELECT id, doctor_id, day, "from", "to", created_at, updated_at FROM time_tables WHERE doctor_id = ? ORDER BY id',
  );
  // The doubled backslash in this template literal reaches SQLite as a single one, the same
  // character that escapeLike puts in front of wildcards. The pattern is tried on the doctor's
  // name and on the department's name.
  const searchWhere = `WHERE u.name LIKE @pattern ESCAPE '\\' OR dep.name LIKE @pattern ESCAPE '\\'`;
  // The count needs the same joins as the page query, because the condition refers to both joined
  // tables.
  const countSearch = db.prepare<[{ pattern: string }], { total: number }>(
    `SELECT COUNT(*) AS total ${DOCTOR_FROM} ${searchWhere}`,
  );
  const pageOfSearch = db.prepare<[{ pattern: string; limit: number; offset: number }], DoctorRow>(
    `SELECT ${DOCTOR_COLUMNS} ${DOCTOR_FROM} ${searchWhere} ORDER BY d.id LIMIT @limit OFFSET @offset`,
  );
  const countDepartments = db.prepare<[], { total: number }>('SELECT COUNT(*) AS total FROM departments');
  const pageOfDepartments = db.prepare<[number, number], DepartmentRow>(
    'SELECT id, name, image, description FROM departments ORDER BY id LIMIT ? OFFSET ?',
  );

  // The endpoint name must be the one the handler is registered under, since the path is built
  // from it.
  const pageRequest = (endpoint: string, raw: string | undefined, urls: PublicUrls): PageRequest => ({
    path: urls.api(endpoint),
    page: pageNumber(raw),
    perPage: settings.pageSize,
  });

  api.get('listofdoctorbydepartment', ({ query, urls }) => {
    const departmentId = requiredIdOrZero(query, 'department_id', 'Choose a department');
    const page = pageRequest('listofdoctorbydepartment', query.get('page'), urls);
    // Department 0 stands for all departments and answers with the full summaries. A real
    // department gets the shorter entries further down, so the two cases differ in their fields as
    // well as in their rows.
    if (departmentId === 0) {
      const rows = pageOfDoctors.all(page.perPage, offsetOf(page));
      const total = countDoctors.get()?.total ?? 0;
      return ok(
        'Doctors list',
        paginatorPage(
          page,
          total,
          rows.map((row) => doctorSummary(row, urls)),
        ),
      );
    }
    if (!departmentById.get(departmentId)) throw new Refusal('Department not found');
    const rows = pageInDepartment.all(departmentId, page.perPage, offsetOf(page));
    const total = countInDepartment.get(departmentId)?.total ?? 0;
    return ok(
      'Doctors list',
      paginatorPage(
        page,
        total,
        rows.map((row) => doctorOfDepartment(row, urls)),
      ),
    );
  });

  api.get('doctordetails', ({ query, urls }) => {
    // This id is the one of the doctors row, unlike reviewlistbydoctor, which takes the user id.
    const row = doctorById.get(requiredId(query, 'id', 'Choose a doctor'));
    if (!row) throw new Refusal('Doctor not found');
    // The summary lacks the user and department ids, so they are added here. It repeats id with
    // the same value, so the spread changes nothing there.
    const detail: JsonObject = {
      id: row.id,
      user_id: row.user_id,
      department_id: row.department_id,
      ...doctorSummary(row, urls),
    };
    // Reviews are stored under the doctor's user id, hence user_id for the average, while row.id
    // only matters for the mixed answer form. Without reviews the average counts as 0.
    const ratting = rattingValue(
      averageRatting.get(row.user_id)?.average ?? 0,
      row.id,
      settings.forms.doctorRatting,
    );
    // The key is left out entirely for undefined, whereas a null rating is still sent.
    if (ratting !== undefined) detail.ratting = ratting;
    const days = daysOf.all(row.id);
    // A doctor without a time table gets null rather than an empty list. Otherwise the days are
    // copied into plain objects in the order of their ids.
    detail.time_tabledata = days.length === 0 ? null : days.map((day) => ({ ...day }));
    return ok('Doctor details', detail);
  });

  api.get('searchterm', ({ query, urls }) => {
    const term = (query.get('term') ?? '').trim();
    // The limit applies to the trimmed term before escaping, so added backslashes do not count
    // towards it.
    if (term.length > 100) throw new Refusal('The search term is too long');
    // The term may stand anywhere in a name: "a_b" becomes "%a\_b%". An empty term gives "%%",
    // which matches any text, so the search then lists the doctors page by page.
    const pattern = `%${escapeLike(term)}%`;
    const page = pageRequest('searchterm', query.get('page'), urls);
    const rows = pageOfSearch.all({ pattern, limit: page.perPage, offset: offsetOf(page) });
    const total = countSearch.get({ pattern })?.total ?? 0;
    return ok(
      'Search result',
      paginatorPage(
        page,
        total,
        rows.map((row) => searchEntry(row, urls)),
      ),
    );
  });

  api.get('listofdepartment', ({ query, urls }) => {
    const page = pageRequest('listofdepartment', query.get('page'), urls);
    const rows = pageOfDepartments.all(page.perPage, offsetOf(page));
    const total = countDepartments.get()?.total ?? 0;
    // The stored image is a file name; it is replaced by its public address while the other
    // columns pass through unchanged.
    const entries = rows.map((row) => ({ ...row, image: urls.upload('department', row.image) }));
    return ok('Departments list', paginatorPage(page, total, entries));
  });
}
