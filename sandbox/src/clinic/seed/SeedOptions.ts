import { isJsonObject } from '../json';

/** What the database is filled with. */
export interface SeedContent {
  departments: number;
  doctors: number;
  /** Doctors whose time table is left out: every n-th doctor (0 = none left out). */
  doctorsWithoutTimeTableEvery: number;
  /** Reviews per doctor; -1 spreads 0 to 4 over the doctors. */
  reviewsPerDoctor: number;
  packages: number;
  facilities: number;
  galleryCategories: number;
  picturesPerCategory: number;
  upcoming: number;
  past: number;
  subscriptions: number;
  /** "unbroken": each text ends in one word far wider than a screen. */
  text: 'plain' | 'long' | 'html' | 'unbroken';
  links: 'https' | 'spaces' | 'javascript' | 'empty';
  /** "missing": the answers name pictures the server does not have, so every picture fails. */
  pictureNames: 'plain' | 'spaces' | 'missing';
  /** "repeated": each department also lists its first service again, last, under the same name. */
  serviceNames: 'plain' | 'repeated';
}

/** How some values are spelt in answers, so tests can reach the app's parse rules. */
export interface AnswerForms {
  /** "mixed": numbers for even doctor ids, texts for odd ones. */
  doctorRatting: 'mixed' | 'number' | 'text' | 'missing' | 'null' | 'notANumber';
  reviewRatting: 'text' | 'number';
  packagePrice: 'text' | 'number';
  appointmentTime: 'text' | 'number' | 'null';
  /** A doctor without reviews: a refusal ("No reviews yet") or an empty list. */
  emptyReviews: 'refusal' | 'emptyList';
  /** Added to a new account's id to make its `user_sid`. */
  userSidOffset: number;
}

export type SeedOptions = SeedContent & AnswerForms;

export const DEFAULT_SEED: SeedOptions = {
  departments: 8,
  doctors: 30,
  doctorsWithoutTimeTableEvery: 4,
  reviewsPerDoctor: -1,
  packages: 6,
  facilities: 8,
  galleryCategories: 4,
  picturesPerCategory: 9,
  upcoming: 12,
  past: 6,
  subscriptions: 1,
  text: 'plain',
  links: 'https',
  pictureNames: 'plain',
  serviceNames: 'plain',
  doctorRatting: 'mixed',
  reviewRatting: 'text',
  packagePrice: 'text',
  appointmentTime: 'text',
  emptyReviews: 'refusal',
  userSidOffset: 0,
};

const NOTHING: Partial<SeedOptions> = {
  departments: 0,
  doctors: 0,
  packages: 0,
  facilities: 0,
  galleryCategories: 0,
  upcoming: 0,
  past: 0,
  subscriptions: 0,
};

export const NAMED_SEEDS: Record<string, Partial<SeedOptions>> = {
  default: {},
  empty: NOTHING,
  onePage: {
    departments: 3,
    doctors: 6,
    packages: 3,
    facilities: 5,
    galleryCategories: 2,
    picturesPerCategory: 3,
    upcoming: 3,
    past: 2,
  },
  threePages: {
    departments: 25,
    doctors: 25,
    facilities: 25,
    galleryCategories: 5,
    picturesPerCategory: 5,
    upcoming: 25,
    past: 25,
  },
  fifteenDoctors: { doctors: 15 },
  longTexts: { text: 'long' },
  htmlTexts: { text: 'html', links: 'javascript' },
  urlsWithSpaces: { pictureNames: 'spaces', links: 'spaces' },
  doctors1000: { doctors: 1000 },
  packagePriceNumber: { packagePrice: 'number' },
};

interface Parser<T> {
  parse(value: unknown): T | undefined;
  expected: string;
}

function choice<T extends string>(...values: T[]): Parser<T> {
  return { parse: (value) => values.find((v) => v === value), expected: `one of ${values.join(', ')}` };
}

function integer(min: number, max: number): Parser<number> {
  return {
    parse: (value) =>
      typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max
        ? value
        : undefined,
    expected: `an integer from ${min} to ${max}`,
  };
}

const PARSERS: { [K in keyof SeedOptions]: Parser<SeedOptions[K]> } = {
  departments: integer(0, 200),
  doctors: integer(0, 5000),
  doctorsWithoutTimeTableEvery: integer(0, 5000),
  reviewsPerDoctor: integer(-1, 50),
  packages: integer(0, 200),
  facilities: integer(0, 500),
  galleryCategories: integer(0, 50),
  picturesPerCategory: integer(0, 500),
  upcoming: integer(0, 1000),
  past: integer(0, 1000),
  subscriptions: integer(0, 200),
  text: choice('plain', 'long', 'html', 'unbroken'),
  links: choice('https', 'spaces', 'javascript', 'empty'),
  pictureNames: choice('plain', 'spaces', 'missing'),
  serviceNames: choice('plain', 'repeated'),
  doctorRatting: choice('mixed', 'number', 'text', 'missing', 'null', 'notANumber'),
  reviewRatting: choice('text', 'number'),
  packagePrice: choice('text', 'number'),
  appointmentTime: choice('text', 'number', 'null'),
  emptyReviews: choice('refusal', 'emptyList'),
  userSidOffset: integer(0, 1_000_000),
};

function isKey(name: string): name is keyof SeedOptions {
  return Object.hasOwn(PARSERS, name);
}

function assign<K extends keyof SeedOptions>(target: Partial<SeedOptions>, key: K, value: unknown): boolean {
  const parsed = PARSERS[key].parse(value);
  if (parsed === undefined) return false;
  target[key] = parsed;
  return true;
}

/** Checks control-API seed options; a text result names the first bad option. */
export function parseSeedOptions(raw: unknown): Partial<SeedOptions> | string {
  if (raw === undefined) return {};
  if (!isJsonObject(raw)) return 'options must be an object';
  const options: Partial<SeedOptions> = {};
  for (const [name, value] of Object.entries(raw)) {
    if (!isKey(name)) return `unknown option "${name}"`;
    if (!assign(options, name, value)) return `${name} must be ${PARSERS[name].expected}`;
  }
  return options;
}

export function seedOptions(seed: string, overrides: Partial<SeedOptions>): SeedOptions | undefined {
  if (!Object.hasOwn(NAMED_SEEDS, seed)) return undefined;
  return { ...DEFAULT_SEED, ...NAMED_SEEDS[seed], ...overrides };
}
