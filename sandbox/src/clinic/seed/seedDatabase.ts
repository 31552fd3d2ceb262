/*
 * Fills the clinic database with made-up rows whose number and style come from the seed options.
 * The work is one synchronous transaction that empties the tables and then inserts parents before
 * children: users, departments with services, doctors with days and reviews, then appointments,
 * packages, subscriptions, facilities and gallery. Ids returned by earlier inserts are kept in
 * local arrays and used as references by later ones. Values are picked by loop index and not at
 * random, so the same options and the same `now` give the same rows, apart from what the picture
 * callbacks return.
 */
import type { ClinicDb } from '../db/schema';
import { emptyClinicDb } from '../db/schema';
import { localIsoDate, timestamp } from '../validation';
import type { SeedPictures } from './pictures';
import type { SeedContent } from './SeedOptions';
import {
  APPOINTMENT_MESSAGES,
  DEPARTMENTS,
  FACILITIES,
  FIRST_NAMES,
  GALLERY_CATEGORIES,
  LAST_NAMES,
  nameVariant,
  PACKAGES,
  REVIEW_TEXTS,
  REVIEWERS,
  variant,
} from './texts';

/**
 * Only the hash passed in `SeedHashes` is stored, so the caller must have made it from this very
 * password or the demo sign-in fails.
 */
export const DEMO_PATIENT = { name: 'Demo Patient', email: 'patient@tavorin.test', password: 'tavorin-demo' };
/**
 * Carries no name because the first doctor's name is built from the name lists. The address
 * matches the first entries of those lists, so reordering them would leave name and address apart.
 */
export const DEMO_DOCTOR = { email: 'amal.nasser@tavorin.test', password: 'tavorin-doctor' };

/**
 * Hashes of the two demo passwords, computed beforehand because the seeding itself is synchronous.
 * Other users are stored with a null hash.
 */
export interface SeedHashes {
  patient: string;
  doctor: string;
}

/**
 * Works on a copy, so the caller's `now` is not moved. `setDate` rolls over month ends: 30 January
 * plus 3 days becomes 2 February in a common year. It counts local calendar days, which fits the
 * local getters in `localIsoDate`.
 */
function daysFrom(moment: Date, days: number): Date {
  const date = new Date(moment);
  date.setDate(date.getDate() + days);
  return date;
}

/**
 * Returns the addresses in the order facebook, twitter, google, instagram, which the caller
 * destructures by position. For Amal Nasser the slug is `amal.nasser`, and the default twitter
 * link ends in `tavorin_amal_nasser`. The `spaces` kind leaves its blanks unencoded on purpose.
 */
function links(kind: SeedContent['links'], first: string, last: string): [string, string, string, string] {
  const slug = `${first}.${last}`.toLowerCase();
  switch (kind) {
    case 'empty':
      return ['', '', '', ''];
    case 'javascript':
      return [
        "javascript:alert('facebook')",
        "javascript:alert('twitter')",
        'javascript:void(0)',
        'JavaScript:alert(1)',
      ];
    case 'spaces':
      return [
        `https://www.facebook.com/tavorin ${first} ${last}`,
        `https://twitter.com/search?q=tavorin ${first}`,
        `https://www.google.com/search?q=Dr ${first} ${last}`,
        `https://www.instagram.com/tavorin ${slug}/`,
      ];
    default:
      return [
        `https://www.facebook.com/tavorin.${slug}`,
        `https://twitter.com/tavorin_${slug.replace('.', '_')}`,
        `https://www.google.com/search?q=Dr+${first}+${last}`,
        `https://www.instagram.com/tavorin.${slug}/`,
      ];
  }
}

/** Replaces every row by the seed's clinic; ids count from 1 in the order written here. */
export function seedDatabase(
  db: ClinicDb,
  seed: SeedContent,
  pictures: SeedPictures,
  hashes: SeedHashes,
  now: Date,
): void {
  // One stamp, 30 days before `now`, is shared by the rows that carry creation times.
  const stamp = timestamp(daysFrom(now, -30));
  const insertUser = db.prepare(
    `INSERT INTO users (usertype, login_type, name, email, phone_no, password_hash, picture_folder, picture_file, created_at, updated_at)
     VALUES (@usertype, 1, @name, @email, @phone, @hash, @folder, @file, @stamp, @stamp)`,
  );
  // The row is spread last, so a `hash` given by the caller replaces the null default. `Number` is
  // needed because the driver types the row id as number or bigint.
  const userId = (row: Record<string, string | number | null>) =>
    Number(insertUser.run({ stamp, hash: null, ...row }).lastInsertRowid);

  // `transaction` returns a function, which the last line of this method calls at once. Emptying
  // happens inside it too, so an exception midway leaves the former rows in place.
  db.transaction(() => {
    emptyClinicDb(db);
    // Inserted first and independent of the seed's counts, so the demo patient has user id 1 even
    // in an empty clinic.
    const demoId = userId({
      usertype: 1,
      name: DEMO_PATIENT.name,
      email: DEMO_PATIENT.email,
      phone: '01005550101',
      hash: hashes.patient,
      folder: 'profile',
      file: pictures.patient(0),
    });
    // Picture 0 belongs to the demo patient, hence `i + 1`. With five reviewers these users take
    // ids 2 to 6, and the first doctor's user gets id 7.
    const reviewerIds = REVIEWERS.map((name, i) =>
      userId({
        usertype: 1,
        name,
        email: `${name.toLowerCase().replace(' ', '.')}@patients.tavorin.test`,
        phone: `0100555020${i}`,
        folder: 'profile',
        file: pictures.patient(i + 1),
      }),
    );

    const insertDepartment = db.prepare(
      'INSERT INTO departments (name, image, description) VALUES (?, ?, ?)',
    );
    const insertService = db.prepare('INSERT INTO services (department_id, name) VALUES (?, ?)');
    const departments: { id: number; services: number[]; text: (typeof DEPARTMENTS)[number] }[] = [];
    for (let i = 0; i < seed.departments; i++) {
      const text = DEPARTMENTS[i % DEPARTMENTS.length];
      // Numbers the names once the texts run out. With eight texts, `i` = 8 gives round 1 and
      // "Cardiology 2".
      const round = Math.floor(i / DEPARTMENTS.length);
      const name = round === 0 ? text.name : `${text.name} ${round + 1}`;
      const id = Number(
        insertDepartment.run(
          nameVariant(name, seed.text),
          pictures.department(i),
          variant(text.description, seed.text),
        ).lastInsertRowid,
      );
      // The `repeated` option appends the first service again, so a department holds two service
      // rows with the same name but different ids.
      const names = seed.serviceNames === 'repeated' ? [...text.services, text.services[0]] : text.services;
      const services = names.map((service) => Number(insertService.run(id, service).lastInsertRowid));
      departments.push({ id, services, text });
    }

    const insertDoctor = db.prepare(
      `INSERT INTO doctors (user_id, department_id, working_hour, about_us, service, facebook_id, twitter_id, google_id, instagram_id, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertDay = db.prepare(
      'INSERT INTO time_tables (doctor_id, day, "from", "to", created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const insertReview = db.prepare(
      'INSERT INTO reviews (doctor_user_id, user_id, ratting, review, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    const doctors: { userId: number; department: (typeof departments)[number] }[] = [];
    // Each doctor needs a department, so a seed without departments gets no doctors, whatever
    // `seed.doctors` says. This also keeps `i % departments.length` from being a modulo by zero.
    const doctorCount = departments.length === 0 ? 0 : seed.doctors;
    for (let i = 0; i < doctorCount; i++) {
      const first = FIRST_NAMES[i % FIRST_NAMES.length];
      // Shifts the last names by one after each run through the first names, or doctor 20 would be
      // named like doctor 0. With 20 names in each list, `i` = 20 pairs first name 0 with last
      // name 1, and 400 pairs pass before one repeats.
      const last = LAST_NAMES[(i + Math.floor(i / FIRST_NAMES.length)) % LAST_NAMES.length];
      // Starts at 1 when the pairs are used up: `i` = 400 gives "Dr. Amal Nasser 2".
      const round = Math.floor(i / (FIRST_NAMES.length * LAST_NAMES.length));
      const name = `Dr. ${first} ${last}${round > 0 ? ` ${round + 1}` : ''}`;
      const department = departments[i % departments.length];
      const email =
        i === 0 ? DEMO_DOCTOR.email : `${first}.${last}${round > 0 ? round + 1 : ''}.${i + 1}@tavorin.test`;
      const doctorUser = userId({
        usertype: 2,
        name: nameVariant(name, seed.text),
        email: email.toLowerCase(),
        phone: `0122555${String(1000 + i).slice(-4)}`,
        hash: i === 0 ? hashes.doctor : null,
        folder: 'doctor',
        file: pictures.doctor(i),
      });
      // Uses the plain `name`, not its variant, so that `variant` below wraps the finished
      // sentence just once. The years run from 5 to 24.
      const about = `${name} is a specialist in ${department.text.name.toLowerCase()} with ${5 + (i % 20)} years of experience, known for a calm and careful approach.`;
      const [facebook, twitter, google, instagram] = links(seed.links, first, last);
      const doctorId = Number(
        insertDoctor.run(
          doctorUser,
          department.id,
          i % 2 === 0 ? '09:00 AM - 05:00 PM' : '12:00 PM - 08:00 PM',
          variant(about, seed.text),
          variant(department.text.services.join(', '), seed.text),
          facebook,
          twitter,
          google,
          instagram,
          stamp,
          stamp,
        ).lastInsertRowid,
      );
      const every = seed.doctorsWithoutTimeTableEvery;
      // Zero gives every doctor a time table. With 3, the doctors at `i` = 2, 5, 8 and so on get
      // none.
      if (every === 0 || (i + 1) % every !== 0) {
        for (let d = 0; d < 5; d++) {
          // Five consecutive days in the range 1 to 7, wrapping round: `i` = 5 gives 6, 7, 1, 2,
          // 3.
          const day = ((i + d) % 7) + 1;
          // Must follow the same even and odd rule as the `working_hour` text above, or the two
          // would contradict each other.
          const [from, to] = i % 2 === 0 ? ['09:00 AM', '05:00 PM'] : ['12:00 PM', '08:00 PM'];
          insertDay.run(doctorId, day, from, to, stamp, stamp);
        }
      }
      // A negative setting asks for a varied pattern of 0 to 4 reviews; zero really means none.
      const reviewCount =
        seed.reviewsPerDoctor >= 0 ? seed.reviewsPerDoctor : [3, 1, 4, 0, 2, 4, 3, 2][i % 8];
      for (let r = 0; r < reviewCount; r++) {
        // Stays within 1 to 5. Doctor 0 with three reviews gets 3, 5 and 2.
        const ratting = 1 + ((i * 3 + r * 2 + 2) % 5);
        const text = variant(REVIEW_TEXTS[(i + r) % REVIEW_TEXTS.length], seed.text);
        insertReview.run(doctorUser, reviewerIds[(i + r) % reviewerIds.length], ratting, text, stamp);
      }
      // Keeps the user id and not `doctorId`, since appointments and reviews refer to doctors by
      // their user.
      doctors.push({ userId: doctorUser, department });
    }

    const insertAppointment = db.prepare(
      `INSERT INTO appointments (user_id, department_id, service_id, doctor_user_id, name, phone_no, date, time, status, messages, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const times = ['09:30', '10:00', '11:15', '13:45', '16:30', '18:00'];
    // `k` selects doctor, service, time and message, while `days` is the offset from today,
    // negative for the past. Must not be called with an empty `doctors`, where `k % 0` would find
    // no doctor.
    const book = (k: number, days: number, status: string) => {
      const doctor = doctors[k % doctors.length];
      insertAppointment.run(
        demoId,
        doctor.department.id,
        doctor.department.services[k % doctor.department.services.length],
        doctor.userId,
        DEMO_PATIENT.name,
        '01005550101',
        localIsoDate(daysFrom(now, days)),
        times[k % times.length],
        status,
        variant(APPOINTMENT_MESSAGES[k % APPOINTMENT_MESSAGES.length], seed.text),
        stamp,
      );
    };
    if (doctors.length > 0) {
      // Starts tomorrow with one visit a day; `k` = 0 and 3 are confirmed, 1 and 2 pending.
      for (let k = 0; k < seed.upcoming; k++) book(k, k + 1, k % 3 === 0 ? 'Confirmed' : 'Pending');
      // Runs backwards from yesterday. Passing `k + 1` begins with the second doctor and time, and
      // each fourth visit, first at `k` = 3, is cancelled.
      for (let k = 0; k < seed.past; k++) book(k + 1, -(k + 1), k % 4 === 3 ? 'Cancelled' : 'Completed');
    }

    const insertPackage = db.prepare(
      `INSERT INTO packages (name, price, department_id, description, is_delete, created_at, updated_at)
       VALUES (?, ?, ?, ?, '0', ?, ?)`,
    );
    const packages: { id: number; name: string; price: string }[] = [];
    for (let i = 0; i < seed.packages; i++) {
      const text = PACKAGES[i % PACKAGES.length];
      const round = Math.floor(i / PACKAGES.length);
      const name = nameVariant(round === 0 ? text.name : `${text.name} ${round + 1}`, seed.text);
      // Packages can exist without a department, so null is stored when the seed has none.
      const department = departments.length === 0 ? null : departments[i % departments.length].id;
      const id = Number(
        insertPackage.run(name, text.price, department, variant(text.description, seed.text), stamp, stamp)
          .lastInsertRowid,
      );
      // Holds the name as stored, variant included, so a subscription repeats exactly what its
      // package shows.
      packages.push({ id, name, price: text.price });
    }
    const insertSubscription = db.prepare(
      `INSERT INTO subscriptions (user_id, package_id, name, transaction_id, date, time, payment_type, amount, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, '2', ?, 'Active', ?)`,
    );
    // Nothing can be bought without packages. The first purchase lies three days back, and each
    // further one a day earlier.
    for (let k = 0; k < (packages.length === 0 ? 0 : seed.subscriptions); k++) {
      const bought = packages[k % packages.length];
      const day = daysFrom(now, -(k + 3));
      // Written day first, as in 05-03-2024, unlike the ISO dates of the appointments.
      const date = `${String(day.getDate()).padStart(2, '0')}-${String(day.getMonth() + 1).padStart(2, '0')}-${day.getFullYear()}`;
      insertSubscription.run(
        demoId,
        bought.id,
        bought.name,
        `seed-nonce-${k + 1}`,
        date,
        '10:15 Am',
        bought.price,
        stamp,
      );
    }

    const insertFacility = db.prepare('INSERT INTO facilities (icon, name, description) VALUES (?, ?, ?)');
    for (let i = 0; i < seed.facilities; i++) {
      const text = FACILITIES[i % FACILITIES.length];
      // Names are not numbered here, so a ninth facility repeats the first name with picture index
      // 8.
      insertFacility.run(
        pictures.facility(i),
        nameVariant(text.name, seed.text),
        variant(text.description, seed.text),
      );
    }

    // Category ids leave gaps, so an app that sent an id instead of a tab position would be caught.
    const insertCategory = db.prepare(
      'INSERT INTO gallery_categories (id, name, created_at, updated_at) VALUES (?, ?, ?, ?)',
    );
    const insertImage = db.prepare(
      'INSERT INTO gallery_images (album_id, image, created_at, updated_at) VALUES (?, ?, ?, ?)',
    );
    for (let c = 0; c < seed.galleryCategories; c++) {
      const round = Math.floor(c / GALLERY_CATEGORIES.length);
      const name = GALLERY_CATEGORIES[c % GALLERY_CATEGORIES.length] + (round > 0 ? ` ${round + 1}` : '');
      const albumId = 101 + c * 3;
      insertCategory.run(albumId, nameVariant(name, seed.text), stamp, stamp);
      for (let p = 0; p < seed.picturesPerCategory; p++) {
        // Pictures are numbered across all albums: with 4 per category, picture 1 of category 2
        // has index 9.
        insertImage.run(albumId, pictures.gallery(c * seed.picturesPerCategory + p), stamp, stamp);
      }
    }
  })();
}
