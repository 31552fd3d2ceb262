import { encodeQueryValue, type QueryValue } from '../api/url';

/** Builds an in-app path with its arguments as query parameters. */
export function routeTo(path: string, args: Record<string, QueryValue | undefined> = {}): string {
  const query = Object.entries(args)
    .filter((entry): entry is [string, QueryValue] => entry[1] !== undefined)
    .map(([name, value]) => `${name}=${encodeQueryValue(value)}`)
    .join('&');
  return query ? `${path}?${query}` : path;
}

let frameCount = 0;

/** A new frame path each time, so the frame that opens is a fresh one (login, registration, booking). */
export function freshTabFrame(): string {
  frameCount += 1;
  return `/tabs/${frameCount}`;
}

/** Every screen's path; arguments travel as query parameters (see routeTo). */
export const ROUTES = {
  splash: '/',
  tabs: '/tabs/0',
  /** ?id= doctor id */
  doctorDetails: '/doctor',
  doctorList: '/doctors',
  search: '/search',
  /** ?departmentId=&departmentName= */
  doctorsCategory: '/department-doctors',
  departments: '/departments',
  /** ?departmentId=&doctorName=&departmentName=&doctorId=, optionally &workingDays= (JSON, see workingHours) */
  bookAppointment: '/book',
  /** ?id= the doctor's user id */
  reviews: '/reviews',
  appointments: '/appointments',
  login: '/login',
  signUp: '/signup',
  forgetPassword: '/forget-password',
  updateProfile: '/profile',
  contactUs: '/contact',
  /** ?name=&uid= the peer */
  chat: '/chat',
  messages: '/messages',
  /** ?url= a chat or gallery picture */
  photoViewer: '/photo',
  /** ?url= a chat video */
  videoPlayer: '/video',
  subscriptionPlans: '/plans',
  subscriptionList: '/subscriptions',
  facilities: '/facilities',
  gallery: '/gallery',
  aboutUs: '/about',
  termAndConditions: '/terms',
} as const;
