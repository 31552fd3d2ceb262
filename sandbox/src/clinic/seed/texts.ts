/**
 * Holds the fixed texts the clinic seed is built from and the two functions that restyle them. The
 * seeding code walks each list by index modulo its length, so order decides which row gets which
 * text, and no list may be empty. Chosen texts then pass through `variant` for prose or
 * `nameVariant` for names, which leave them plain or make them long, unbreakable or full of
 * markup, to try out how an app displays them.
 */
export interface DepartmentText {
  name: string;
  description: string;
  services: string[];
}

/**
 * Each entry needs at least one service, because bookings take `services[k % services.length]`.
 * Adding an entry moves the point where numbered names begin: with eight, the ninth department is
 * "Cardiology 2".
 */
export const DEPARTMENTS: DepartmentText[] = [
  {
    name: 'Cardiology',
    description:
      'Diagnosis and care of heart and blood vessel conditions, from check-ups to long-term follow-up.',
    services: ['Cardiac consultation', 'ECG', 'Echocardiography', 'Stress test'],
  },
  {
    name: 'Dermatology',
    description: 'Skin, hair and nail care for adults and children, including allergy testing.',
    services: ['Skin check', 'Acne treatment', 'Allergy patch test'],
  },
  {
    name: 'Dentistry',
    description: 'Preventive and restorative dental care in a calm, modern practice.',
    services: ['Dental check-up', 'Teeth cleaning', 'Fillings', 'Teeth whitening'],
  },
  {
    name: 'Paediatrics',
    description: 'Care for babies, children and teenagers: growth, vaccinations and everyday illnesses.',
    services: ['Child check-up', 'Vaccination', 'Growth assessment'],
  },
  {
    name: 'Orthopaedics',
    description: 'Bones, joints and muscles: injuries, arthritis and rehabilitation.',
    services: ['Joint consultation', 'Fracture care', 'Physiotherapy'],
  },
  {
    name: 'Ophthalmology',
    description: 'Eye examinations, vision correction and treatment of eye diseases.',
    services: ['Eye test', 'Glaucoma screening', 'Contact lens fitting'],
  },
  {
    name: 'Neurology',
    description: 'Conditions of the brain and nerves, such as migraine, epilepsy and sleep disorders.',
    services: ['Neurological consultation', 'EEG', 'Headache clinic'],
  },
  {
    name: 'Gynaecology',
    description: "Women's health at every stage of life, including pregnancy care.",
    services: ['Prenatal care', 'Cervical screening', 'Fertility consultation'],
  },
];

/**
 * The first entry, joined with the first last name, must keep matching the demo doctor's address.
 */
export const FIRST_NAMES = [
  'Amal',
  'Youssef',
  'Mariam',
  'Tarek',
  'Hana',
  'Samir',
  'Layla',
  'Karim',
  'Dina',
  'Nabil',
  'Rania',
  'Hossam',
  'Salma',
  'Adel',
  'Farah',
  'Ziad',
  'Mona',
  'Sherif',
  'Yasmin',
  'Khaled',
];

/**
 * Kept as long as the list of first names, since the pairing depends on it. With 21 last names,
 * doctor 20 would get index (20 + 1) % 21 = 0 and so the same full name as doctor 0.
 */
export const LAST_NAMES = [
  'Nasser',
  'Haddad',
  'Mansour',
  'Farouk',
  'Saleh',
  'Aziz',
  'Hamdy',
  'Fathy',
  'Shawky',
  'Kamel',
  'Rashed',
  'Selim',
  'Naguib',
  'Wahba',
  'Gaber',
  'Lotfy',
  'Badawi',
  'Ezzat',
  'Morsy',
  'Zaki',
];

/**
 * Each name has exactly one blank, which becomes the dot in the address. The length matters as
 * well: reviewers are inserted before the doctors, so a sixth one would move the first doctor's
 * user id from 7 to 8, and a test posts its review to 7.
 */
export const REVIEWERS = ['Lina Haddad', 'Omar Farouk', 'Sara Mansour', 'Karim Youssef', 'Nour Adel'];

/**
 * Six texts against five reviewers, both picked by the same index, so a reviewer and text pair
 * comes back only after 30 steps.
 */
export const REVIEW_TEXTS = [
  'Very kind and took the time to explain everything.',
  'Short waiting time and a clear treatment plan.',
  'Good doctor, but the appointment started late.',
  'Excellent care, I felt listened to.',
  'Friendly staff and a thorough examination.',
  'Helpful advice and an easy follow-up.',
];

/**
 * Prices are strings and are copied unchanged into the amount of a subscription, so "79.00" keeps
 * its zeros.
 */
export const PACKAGES = [
  {
    name: 'Basic Care',
    price: '19.99',
    description: 'Two general consultations a month and basic lab tests.',
  },
  { name: 'Family Care', price: '49.99', description: 'Consultations for up to four family members.' },
  { name: 'Heart Check', price: '79.00', description: 'Monthly cardiology follow-up with ECG.' },
  {
    name: 'Senior Care',
    price: '59.50',
    description: 'Home visits and a monthly check-up for patients over 65.',
  },
  {
    name: 'Dental Plus',
    price: '24.99',
    description: 'Cleaning every three months and discounted fillings.',
  },
  { name: 'Child Wellness', price: '29.99', description: 'Paediatric check-ups and vaccination reminders.' },
];

/**
 * Used in turn without numbering, so more than eight facilities means repeated names.
 */
export const FACILITIES = [
  { name: 'Emergency Room', description: 'Open around the clock, with a resuscitation bay.' },
  { name: 'Laboratory', description: 'Blood and urine tests with results the same day.' },
  { name: 'Radiology', description: 'X-ray, ultrasound and CT imaging on site.' },
  { name: 'Pharmacy', description: 'Prescriptions filled before you leave the clinic.' },
  { name: 'Parking', description: 'Free parking for patients, with spaces for wheelchair users.' },
  { name: 'Cafeteria', description: 'Hot and cold meals from early morning to late evening.' },
  { name: 'Free Wi-Fi', description: 'Fast wireless internet in every waiting area.' },
  { name: 'Wheelchair Access', description: 'Ramps, lifts and adapted rest rooms on every floor.' },
];

/**
 * A seventh category starts the list again as "Outdoor 2".
 */
export const GALLERY_CATEGORIES = ['Outdoor', 'Lobby', 'Patient Rooms', 'Equipment', 'Laboratory', 'Team'];

/**
 * Five messages against six times of day, so the same combination returns after 30 bookings.
 */
export const APPOINTMENT_MESSAGES = [
  'Follow-up after my last visit.',
  'I have had a headache for three days.',
  'Please call me if the time changes.',
  '',
  'First visit, bringing my earlier test results.',
];

/** Turns a seed text into its long or HTML variant. */
type TextKind = 'plain' | 'long' | 'html' | 'unbroken';

/** One word with no place to break it, as a pasted address would be. */
const UNBROKEN = `https://clinic.example/${'x'.repeat(240)}`;

/**
 * An unknown or plain kind falls through to the unchanged text. The long form joins twelve
 * numbered copies with filler, so a text of 100 characters grows to 1946.
 */
export function variant(text: string, kind: TextKind): string {
  if (kind === 'long') {
    return Array.from(
      { length: 12 },
      (_, i) => `${text} (${i + 1}) Lorem ipsum dolor sit amet, consectetur adipiscing elit.`,
    ).join(' ');
  }
  // The blank before the address leaves one place to wrap, then 263 characters without any.
  if (kind === 'unbroken') return `${text} ${UNBROKEN}`;
  // Either marker sets `window.__pwned`, so a test can tell whether a page ran the markup. Both
  // are needed: browsers do not run a script element inserted through `innerHTML`, but they do
  // fire `onerror` on an image.
  if (kind === 'html')
    return `<b>${text}</b><script>window.__pwned=1;alert("injected")</script><img src="x" onerror="window.__pwned=1;alert('img')">`;
  return text;
}

/** Names stay readable when long: one long variant, not twelve repetitions. */
export function nameVariant(name: string, kind: TextKind): string {
  // Adds 120 characters, the joining blank included; `trim` drops the blank after the last
  // repetition.
  if (kind === 'long') return `${name} ${'Abdelrahman-Elsayed '.repeat(6).trim()}`;
  // No blank here, unlike in `variant`, so the last word of the name and the address form one
  // unbreakable run.
  if (kind === 'unbroken') return `${name}${UNBROKEN}`;
  if (kind === 'html') return `<i>${name}</i><script>window.__pwned=1;alert("name")</script>`;
  return name;
}
