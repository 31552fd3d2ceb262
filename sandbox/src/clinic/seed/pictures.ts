/*
 * Names the seed pictures and draws them as small SVG files. SeedPictures turns a zero-based index
 * into a file name, wrapping round a fixed number of pictures per kind, and its write() uses the
 * same methods, so names handed out with the same `spaces` setting match the files. The drawing
 * functions build SVG text from a hue and, for some kinds, an index. Since write() first deletes
 * the whole root, earlier uploads are lost with it.
 */
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** Folders below public/upload; uploads go to profile, doctor and chat, the rest holds seed pictures. */
export const UPLOAD_FOLDERS = ['profile', 'doctor', 'chat', 'department', 'facility', 'gallery'] as const;
/**
 * Derived from the array, so a folder added there joins this type and is also created by write().
 */
export type UploadFolder = (typeof UPLOAD_FOLDERS)[number];

/**
 * These counts set where names start to repeat: with 24 avatars, doctors 0 and 24 share
 * `doctor-01.svg`.
 */
export const DOCTOR_AVATARS = 24;
export const PATIENT_AVATARS = 6;
export const DEPARTMENT_PICTURES = 8;
export const FACILITY_PICTURES = 8;
export const GALLERY_PICTURES = 24;

const NAVY = '#1b2a4e';
const LIME = '#a6ce39';

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>\n`;
}

function avatar(hue: number, coat: string): string {
  return svg(
    240,
    240,
    `<rect width="240" height="240" fill="hsl(${hue} 45% 82%)"/>` +
      `<circle cx="120" cy="96" r="46" fill="hsl(${(hue + 20) % 360} 35% 62%)"/>` +
      `<path d="M30 240c8-58 46-86 90-86s82 28 90 86z" fill="${coat}"/>` +
      `<path d="M104 156l16 30 16-30" fill="none" stroke="${NAVY}" stroke-width="6"/>`,
  );
}

function department(hue: number, index: number): string {
  // The symbol repeats after four pictures, but write() moves the hue by 45 degrees each time, so
  // the eight department pictures all differ.
  const symbols = [
    '<path d="M120 178l-46-44a28 28 0 0 1 46-34 28 28 0 0 1 46 34z" fill="#fff"/>',
    '<rect x="104" y="64" width="32" height="112" rx="6" fill="#fff"/><rect x="64" y="104" width="112" height="32" rx="6" fill="#fff"/>',
    '<circle cx="120" cy="120" r="50" fill="none" stroke="#fff" stroke-width="14"/><circle cx="120" cy="120" r="16" fill="#fff"/>',
    '<path d="M80 70h80l-10 60a30 30 0 0 1-60 0z" fill="#fff"/><rect x="112" y="150" width="16" height="36" fill="#fff"/>',
  ];
  return svg(
    240,
    240,
    `<rect width="240" height="240" rx="36" fill="hsl(${hue} 55% 45%)"/>${symbols[index % symbols.length]}`,
  );
}

function facility(hue: number): string {
  return svg(
    160,
    160,
    `<circle cx="80" cy="80" r="76" fill="hsl(${hue} 50% 92%)"/>` +
      `<rect x="40" y="52" width="80" height="64" rx="8" fill="${NAVY}"/>` +
      `<rect x="72" y="70" width="16" height="28" fill="${LIME}"/><rect x="66" y="76" width="28" height="16" fill="${LIME}"/>`,
  );
}

function gallery(hue: number, index: number): string {
  // Two rows of three windows: i = 4 gives x = 250 + 100 = 350 and y = 260 + 90 = 350.
  const windows = Array.from({ length: 6 }, (_, i) => {
    const x = 250 + (i % 3) * 100;
    const y = 260 + Math.floor(i / 3) * 90;
    return `<rect x="${x}" y="${y}" width="60" height="50" fill="hsl(${hue} 70% 85%)"/>`;
  }).join('');
  // Later shapes cover earlier ones, so the sky comes first and the windows follow the navy block.
  // The index moves the circle through five places, from x = 120 to x = 640.
  return svg(
    800,
    600,
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${hue} 70% 75%)"/>` +
      `<stop offset="1" stop-color="hsl(${(hue + 40) % 360} 60% 92%)"/></linearGradient></defs>` +
      `<rect width="800" height="600" fill="url(#sky)"/>` +
      `<circle cx="${120 + (index % 5) * 130}" cy="110" r="50" fill="#fff6c8"/>` +
      `<rect x="200" y="200" width="400" height="300" fill="${NAVY}"/>${windows}` +
      `<rect x="360" y="420" width="80" height="80" fill="${LIME}"/>` +
      `<rect y="500" width="800" height="100" fill="hsl(${(hue + 90) % 360} 35% 55%)"/>`,
  );
}

/**
 * Numbers are padded to two digits: 4 gives `doctor-04.svg`, or `doctor 04.svg` with spaces.
 */
function numbered(prefix: string, n: number, spaces: boolean): string {
  return `${prefix}${spaces ? ' ' : '-'}${String(n).padStart(2, '0')}.svg`;
}

/** Shown for accounts that have no picture of their own. */
export const DEFAULT_AVATAR = 'default-avatar.svg';

/**
 * File names of the seed pictures; `spaces` names them with blanks, to test URLs with spaces, and
 * `missing` leaves them undrawn, to test pictures that fail.
 */
export class SeedPictures {
  /**
   * `missing` changes only what write() draws; the name methods still return the same names, which
   * then lead to no file.
   */
  constructor(
    readonly spaces: boolean,
    readonly missing = false,
  ) {}

  doctor(i: number): string {
    return numbered('doctor', (i % DOCTOR_AVATARS) + 1, this.spaces);
  }
  patient(i: number): string {
    return numbered('patient', (i % PATIENT_AVATARS) + 1, this.spaces);
  }
  department(i: number): string {
    return numbered('department', (i % DEPARTMENT_PICTURES) + 1, this.spaces);
  }
  facility(i: number): string {
    return numbered('facility', (i % FACILITY_PICTURES) + 1, this.spaces);
  }
  gallery(i: number): string {
    return numbered('gallery', (i % GALLERY_PICTURES) + 1, this.spaces);
  }

  /** Empties every upload folder and draws the seed pictures anew. */
  async write(root: string): Promise<void> {
    // With `force`, a root that does not exist yet is no error.
    await rm(root, { recursive: true, force: true });
    // The folders must exist before any file is written. That includes `chat`, which gets no seed
    // picture, because storeUpload does not create its folder.
    await Promise.all(UPLOAD_FOLDERS.map((folder) => mkdir(join(root, folder), { recursive: true })));
    const files: [UploadFolder, string, string][] = [];
    files.push(['profile', DEFAULT_AVATAR, avatar(210, '#c8ccd4')]);
    // The default avatar is queued before this return, so it exists even when the other pictures
    // are left out.
    if (this.missing) return this.writeAll(root, files);
    // 47 and 360 share no factor, so the 24 hues never repeat: 0, 47, 94 and so on.
    for (let i = 0; i < DOCTOR_AVATARS; i++)
      files.push(['doctor', this.doctor(i), avatar((i * 47) % 360, '#ffffff')]);
    // Patient pictures share the `profile` folder with the default avatar.
    for (let i = 0; i < PATIENT_AVATARS; i++)
      files.push(['profile', this.patient(i), avatar((i * 61 + 200) % 360, LIME)]);
    for (let i = 0; i < DEPARTMENT_PICTURES; i++)
      files.push(['department', this.department(i), department(i * 45, i)]);
    for (let i = 0; i < FACILITY_PICTURES; i++) files.push(['facility', this.facility(i), facility(i * 45)]);
    for (let i = 0; i < GALLERY_PICTURES; i++)
      files.push(['gallery', this.gallery(i), gallery((i * 37) % 360, i)]);
    await this.writeAll(root, files);
  }

  /**
   * Expects the folders to exist. The writes run in parallel, and one failure rejects the whole
   * call.
   */
  private async writeAll(root: string, files: [UploadFolder, string, string][]): Promise<void> {
    await Promise.all(files.map(([folder, name, text]) => writeFile(join(root, folder, name), text)));
  }
}
