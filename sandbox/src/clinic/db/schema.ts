/*
 * Defines the clinic's SQLite tables and prepares the database for seeding. `openClinicDb` drops
 * and recreates the tables once per opening, while `emptyClinicDb` keeps them and only clears the
 * rows. Both walk through `TABLES`, so its order and its completeness matter to each of them.
 */
import Database from 'better-sqlite3';

/** Tables in the order a reset empties them (children before parents). */
export const TABLES = [
  'appointments',
  'reviews',
  'subscriptions',
  'time_tables',
  'services',
  'doctors',
  'packages',
  'departments',
  'gallery_images',
  'gallery_categories',
  'facilities',
  'contact_queries',
  'device_tokens',
  'users',
] as const;
/**
 * Derived from the list, so a name added to `TABLES` joins the type without a second edit.
 */
export type TableName = (typeof TABLES)[number];

/**
 * Every table created here must also be in `TABLES`; otherwise it survives the drops, and the next
 * opening of the same file fails because the table exists. Doctors are referenced in two ways:
 * `time_tables.doctor_id` points to `doctors.id`, but `doctor_user_id` in reviews and appointments
 * points to `users.id`. The columns "from" and "to" are quoted because they are SQL keywords. The
 * index `users_email` serves lookups that ignore case, but it does not make addresses unique.
 */
const SCHEMA = `
CREATE TABLE users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  usertype INTEGER NOT NULL,            -- 1 patient, 2 doctor
  login_type INTEGER NOT NULL,          -- 1 e-mail and password, 2 Google, 3 Facebook
  name TEXT NOT NULL,
  email TEXT NOT NULL,
  phone_no TEXT NOT NULL DEFAULT '',
  password_hash TEXT,
  picture_folder TEXT,                  -- 'profile' or 'doctor' below public/upload
  picture_file TEXT,
  picture_url TEXT,                     -- a picture URL given by Google or Facebook
  device_token TEXT,
  device_type TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX users_email ON users (email COLLATE NOCASE);
CREATE TABLE departments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  image TEXT NOT NULL,
  description TEXT NOT NULL
);
CREATE TABLE services (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  department_id INTEGER NOT NULL REFERENCES departments (id),
  name TEXT NOT NULL
);
CREATE TABLE doctors (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users (id),
  department_id INTEGER NOT NULL REFERENCES departments (id),
  working_hour TEXT NOT NULL,
  about_us TEXT NOT NULL,
  service TEXT NOT NULL,
  facebook_id TEXT NOT NULL,
  twitter_id TEXT NOT NULL,
  google_id TEXT NOT NULL,
  instagram_id TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX doctors_department ON doctors (department_id);
CREATE TABLE time_tables (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  doctor_id INTEGER NOT NULL REFERENCES doctors (id),
  day INTEGER NOT NULL,
  "from" TEXT NOT NULL,
  "to" TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX time_tables_doctor ON time_tables (doctor_id);
CREATE TABLE reviews (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  doctor_user_id INTEGER NOT NULL REFERENCES users (id),
  user_id INTEGER NOT NULL REFERENCES users (id),
  ratting INTEGER NOT NULL,
  review TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX reviews_doctor ON reviews (doctor_user_id);
CREATE TABLE appointments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id),
  department_id INTEGER NOT NULL REFERENCES departments (id),
  service_id INTEGER NOT NULL REFERENCES services (id),
  doctor_user_id INTEGER NOT NULL REFERENCES users (id),
  name TEXT NOT NULL,
  phone_no TEXT NOT NULL,
  date TEXT NOT NULL,
  time TEXT NOT NULL,
  status TEXT NOT NULL,
  messages TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX appointments_user ON appointments (user_id, date);
CREATE TABLE packages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  price TEXT NOT NULL,
  department_id INTEGER REFERENCES departments (id),
  description TEXT NOT NULL,
  is_delete TEXT NOT NULL DEFAULT '0',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE subscriptions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id),
  package_id INTEGER NOT NULL REFERENCES packages (id),
  name TEXT NOT NULL,
  transaction_id TEXT NOT NULL,
  date TEXT NOT NULL,
  time TEXT NOT NULL,
  payment_type TEXT NOT NULL,
  amount TEXT NOT NULL,
  status TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX subscriptions_user ON subscriptions (user_id);
CREATE TABLE facilities (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  icon TEXT NOT NULL,
  name TEXT NOT NULL,
  description TEXT NOT NULL
);
CREATE TABLE gallery_categories (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE gallery_images (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  album_id INTEGER NOT NULL REFERENCES gallery_categories (id),
  image TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX gallery_images_album ON gallery_images (album_id);
CREATE TABLE contact_queries (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  email TEXT NOT NULL,
  topic TEXT NOT NULL,
  phone TEXT NOT NULL,
  message TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE device_tokens (
  token TEXT PRIMARY KEY,
  type TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
`;

export type ClinicDb = Database.Database;

/** Opens the database with a fresh schema: every start reseeds it, so nothing older is worth keeping. */
export function openClinicDb(file: string): ClinicDb {
  const db = new Database(file);
  // With write-ahead logging, readers can go on while a write is under way. Together with
  // `NORMAL`, a power cut may lose the latest commits but does not corrupt the file, which suits
  // data that is seeded again at each start.
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  // Children go before their parents, so no drop leaves rows that point to a missing table. `IF
  // EXISTS` covers a new file, where there is nothing to drop.
  for (const table of TABLES) db.exec(`DROP TABLE IF EXISTS ${table}`);
  // SQLite keeps this setting per connection and not in the file, so it has to be set at each
  // opening. Without it the `REFERENCES` clauses might not be enforced.
  db.pragma('foreign_keys = ON');
  // Has to follow the drops, as a plain `CREATE TABLE` fails on a table that already exists.
  db.exec(SCHEMA);
  return db;
}

/** Empties every table and restarts the ids, so each seed numbers its rows the same way. */
export function emptyClinicDb(db: ClinicDb): void {
  // Table names cannot be bound as parameters, so they are put into the text; they come only from
  // the constant list. With foreign keys enforced, deleting `users` before `appointments` would
  // fail as long as a booking refers to a user.
  for (const table of TABLES) db.prepare(`DELETE FROM ${table}`).run();
  // SQLite keeps the highest id of each `AUTOINCREMENT` table here, and deleting rows does not
  // lower it. After a seed with 30 doctors the next one would otherwise start at 31, and tests
  // that ask for doctor 2 would find nothing.
  db.prepare('DELETE FROM sqlite_sequence').run();
}
