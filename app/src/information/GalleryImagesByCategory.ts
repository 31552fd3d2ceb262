/*
 * Turns one page of gallery pictures from JSON into typed records, nested as envelope, page and
 * picture. Parsing starts at the envelope and goes down through the function that each outer
 * `fromJson` hands to `fill`. GalleryState gives the envelope's parser to the paged list of every
 * tab.
 */
import { Envelope } from '../api/Envelope';
import { asObject, type JsonObject, jsonOf, optInt, optText } from '../api/json';
import { PaginatorPage } from '../api/PaginatorPage';

/** One gallery picture. */
export class InnerData {
  id?: number;
  /**
   * The album the server reports, which can differ from the `album_id` in the request: that one is
   * the tab's position.
   */
  albumId?: number;
  /** Absolute URL of the picture. */
  image?: string;
  createdAt?: string;
  updatedAt?: string;

  static fromJson(json: unknown): InnerData {
    const obj = asObject(json, 'gallery image');
    const r = new InnerData();
    r.id = optInt(obj, 'id');
    // A text such as '1' here fails the whole read instead of being converted.
    r.albumId = optInt(obj, 'album_id');
    r.image = optText(obj, 'image');
    r.createdAt = optText(obj, 'created_at');
    r.updatedAt = optText(obj, 'updated_at');
    return r;
  }

  toJson(): JsonObject {
    return jsonOf([
      ['id', this.id],
      ['album_id', this.albumId],
      ['image', this.image],
      ['created_at', this.createdAt],
      ['updated_at', this.updatedAt],
    ]);
  }
}

export class Data extends PaginatorPage<InnerData> {
  static fromJson(json: unknown): Data {
    return new Data().fill(json, InnerData.fromJson);
  }
}

/** One page of an album's pictures; `next_page_url` "null" marks the last page. */
export class GalleryImagesByCategory extends Envelope<Data> {
  static fromJson(json: unknown): GalleryImagesByCategory {
    return new GalleryImagesByCategory().fill(json, Data.fromJson);
  }
}
