import type { PublicUrls } from './PublicUrls';
import { DEFAULT_AVATAR } from './seed/pictures';

export interface PictureColumns {
  picture_folder: string | null;
  picture_file: string | null;
  picture_url: string | null;
}

/** An account's picture as a full URL: its upload, else the sign-in provider's picture, else the default. */
export function userPictureUrl(row: PictureColumns, urls: PublicUrls): string {
  if (row.picture_folder && row.picture_file) return urls.upload(row.picture_folder, row.picture_file);
  return row.picture_url ?? urls.upload('profile', DEFAULT_AVATAR);
}
