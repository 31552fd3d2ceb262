/*
 * Maps the category list's JSON onto typed records in three layers: the envelope, the page inside
 * it and the categories in that page. The two outer layers each hand the parser of the layer below
 * to their fill method.
 */
import { Envelope } from '../api/Envelope';
import { asObject, type JsonObject, jsonOf, optInt, optText } from '../api/json';
import { PaginatorPage } from '../api/PaginatorPage';

/** One gallery category, shown as one tab. */
export class InnerData {
  id?: number;
  name?: string;
  createdAt?: string;
  updatedAt?: string;

  /**
   * Data passes this on as a bare function, so it names its class instead of relying on `this`.
   */
  static fromJson(json: unknown): InnerData {
    const obj = asObject(json, 'gallery category');
    const r = new InnerData();
    r.id = optInt(obj, 'id');
    r.name = optText(obj, 'name');
    r.createdAt = optText(obj, 'created_at');
    r.updatedAt = optText(obj, 'updated_at');
    return r;
  }

  /**
   * Writes the server's key names again, undoing the mapping in `fromJson`.
   */
  toJson(): JsonObject {
    return jsonOf([
      ['id', this.id],
      ['name', this.name],
      ['created_at', this.createdAt],
      ['updated_at', this.updatedAt],
    ]);
  }
}

export class Data extends PaginatorPage<InnerData> {
  static fromJson(json: unknown): Data {
    return new Data().fillWithTextLinks(json, InnerData.fromJson);
  }
}

/** The gallery's categories; only page 1 is ever read. */
export class GalleryCategory extends Envelope<Data> {
  static fromJson(json: unknown): GalleryCategory {
    return new GalleryCategory().fill(json, Data.fromJson);
  }
}
