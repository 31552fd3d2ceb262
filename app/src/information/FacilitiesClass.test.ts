/*
 * Parses whole answers of the facilities, gallery category and gallery image records, which share
 * one paginated shape, to pin how strict each is. A wrongly typed entry or page link throws
 * `RecordError` for the entire answer instead of dropping the entry. Null page links are accepted,
 * and in the gallery records they come out as the text "null".
 */
import { describe, expect, it } from 'vitest';
import { RecordError } from '../api/json';
import { FacilitiesClass } from './FacilitiesClass';
import { GalleryCategory } from './GalleryCategory';
import { GalleryImagesByCategory } from './GalleryImagesByCategory';

/**
 * `next` is `unknown` so that a test can pass a wrongly typed link; `total` stays 12 however few
 * entries are given, so it is checked apart from the list length.
 */
function page(data: unknown[], next: unknown): Record<string, unknown> {
  return {
    current_page: 1,
    data,
    first_page_url: 'https://c.example/api/x?page=1',
    from: 1,
    last_page: 2,
    last_page_url: 'https://c.example/api/x?page=2',
    next_page_url: next,
    path: 'https://c.example/api/x',
    per_page: 10,
    prev_page_url: null,
    to: data.length,
    total: 12,
  };
}

const facility = { id: 1, icon: 'https://c.example/f.png', name: 'Laboratory', description: 'Tests' };
const category = { id: 101, name: 'Outdoor', created_at: 'a', updated_at: 'b' };
const image = { id: 5, album_id: 101, image: 'https://c.example/g.png', created_at: 'a', updated_at: 'b' };

describe('information records', () => {
  it.each([null, 'https://c.example/api/x?page=2'])(
    'a facilities page whose next link is %s lists the same entries',
    (next) => {
      const r = FacilitiesClass.fromJson({ status: 1, msg: 'ok', data: page([facility], next) });
      expect(r.data?.data?.map((f) => f.name)).toEqual(['Laboratory']);
      expect(r.data?.total).toBe(12);
    },
  );

  it.each([
    ['facilities', FacilitiesClass.fromJson, facility],
    ['categories', GalleryCategory.fromJson, category],
  ])('a %s page link that is not a text fails the answer', (_name, parse, entry) => {
    // The entry itself is valid, so the numeric next link 2 is the only thing that can cause the
    // throw.
    expect(() => parse({ status: 1, data: page([entry], 2) })).toThrow(RecordError);
  });

  it('an images page turns a null next link into the text "null"', () => {
    const r = GalleryImagesByCategory.fromJson({ status: 1, data: page([image], null) });
    // Code reading `nextPageUrl` of an images page must compare with the text "null" to find the
    // last page; a null check would not match.
    expect(r.data?.nextPageUrl).toBe('null');
    expect(r.data?.data?.[0]).toMatchObject({ id: 5, albumId: 101, image: 'https://c.example/g.png' });
  });

  // Each row spoils one field of an otherwise valid entry; the text '101' is not converted to a
  // number.
  it.each([
    ['an image whose album_id is a text', GalleryImagesByCategory.fromJson, { ...image, album_id: '101' }],
    ['a category whose name is a number', GalleryCategory.fromJson, { ...category, name: 3 }],
    ['a facility whose id is a text', FacilitiesClass.fromJson, { ...facility, id: '1' }],
  ])('%s fails the whole answer', (_name, parse, entry) => {
    expect(() => parse({ status: 1, data: page([entry], null) })).toThrow(RecordError);
  });

  it('writes the category page back with the same keys', () => {
    const json = { status: 1, msg: 'ok', data: page([category], 'https://c.example/api/x?page=2') };
    // The round trip is exact except for `prev_page_url`, which went in as null and is written as
    // the text "null".
    expect(GalleryCategory.fromJson(json).toJson()).toEqual({
      ...json,
      data: { ...json.data, prev_page_url: 'null' },
    });
  });
});
