import { randomBytes } from 'node:crypto';
import { closeSync, openSync, readSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Refusal } from './envelope';

export type MediaKind = 'jpeg' | 'png' | 'webp' | 'mp4';

export const MEDIA_TYPES: Record<MediaKind, string> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  mp4: 'video/mp4',
};

/** Recognises a file by its first bytes; the client's name and declared type are never trusted. */
export function sniffMedia(head: Buffer): MediaKind | undefined {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpeg';
  if (
    head.length >= 8 &&
    head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'png';
  if (
    head.length >= 12 &&
    head.toString('latin1', 0, 4) === 'RIFF' &&
    head.toString('latin1', 8, 12) === 'WEBP'
  )
    return 'webp';
  if (head.length >= 12 && head.toString('latin1', 4, 8) === 'ftyp') return 'mp4';
  return undefined;
}

/** Reads a stored file's first bytes to name its real type (stored pictures all end in .jpg). */
export function sniffStoredFile(path: string): string | undefined {
  const head = Buffer.alloc(12);
  const fd = openSync(path, 'r');
  try {
    const length = readSync(fd, head, 0, head.length, 0);
    const kind = sniffMedia(head.subarray(0, length));
    return kind && MEDIA_TYPES[kind];
  } finally {
    closeSync(fd);
  }
}

export interface UploadRule {
  accept: readonly MediaKind[];
  maxBytes: number;
  what: string;
}

export const PICTURE_RULE: UploadRule = {
  accept: ['jpeg', 'png', 'webp'],
  maxBytes: 5 * 1024 * 1024,
  what: 'picture',
};
export const CHAT_RULE: UploadRule = {
  accept: ['jpeg', 'png', 'webp', 'mp4'],
  maxBytes: 20 * 1024 * 1024,
  what: 'file',
};

/**
 * Stores an upload under a generated name: pictures end in .jpg and videos in .mp4, because the
 * app tells an image message from a video by ".jpg" in the stored name.
 */
export async function storeUpload(folder: string, data: Buffer, rule: UploadRule): Promise<string> {
  if (data.length === 0) throw new Refusal(`The ${rule.what} is empty`);
  if (data.length > rule.maxBytes) {
    throw new Refusal(`The ${rule.what} is too large (at most ${rule.maxBytes / 1024 / 1024} MB)`);
  }
  const kind = sniffMedia(data.subarray(0, 12));
  if (!kind || !rule.accept.includes(kind)) {
    const kinds = rule.accept.includes('mp4')
      ? 'a JPEG, PNG or WebP picture or an MP4 video'
      : 'a JPEG, PNG or WebP picture';
    throw new Refusal(`The ${rule.what} must be ${kinds}`);
  }
  const name = `${Date.now()}${randomBytes(6).toString('hex')}${kind === 'mp4' ? '.mp4' : '.jpg'}`;
  await writeFile(join(folder, name), data, { flag: 'wx' });
  return name;
}
