/*
 * Serves facilities, gallery categories and gallery images as paginated lists. Registration
 * prepares the statements once and the handlers reuse them. Each handler builds a page request
 * from the query and `settings.pageSize`, reads one LIMIT/OFFSET slice, counts the rows separately
 * and passes both to paginatorPage. Stored picture names become full upload URLs on the way out.
 */
import type { ApiRouter } from '../ApiRouter';
import type { ClinicContext } from '../ClinicContext';
import { ok, Refusal } from '../envelope';
import { offsetOf, pageNumber, paginatorPage } from '../paginator';
import { requiredIdOrZero } from '../validation';

type FacilityRow = { id: number; icon: string; name: string; description: string };
type CategoryRow = { id: number; name: string; created_at: string; updated_at: string };
type ImageRow = { id: number; album_id: number; image: string; created_at: string; updated_at: string };

export function registerInformation(api: ApiRouter, { db, settings }: ClinicContext): void {
  const countFacilities = db.prepare<[], { total: number }>('SELECT COUNT(*) AS total FROM facilities');
  const pageOfFacilities = db.prepare<[number, number], FacilityRow>(
    'SELECT id, icon, name, description FROM facilities ORDER BY id LIMIT ? OFFSET ?',
  );
  const countCategories = db.prepare<[], { total: number }>(
    'SELECT COUNT(*) AS total FROM gallery_categories',
  );
  const pageOfCategories = db.prepare<[number, number], CategoryRow>(
    'SELECT id, name, created_at, updated_at FROM gallery_categories ORDER BY id LIMIT ? OFFSET ?',
  );
  // Turns a list position into a category id. It must sort by id just as pageOfCategories does, or
  // tab positions would stop matching the listed categories.
  const categoryAt = db.prepare<[number], { id: number }>(
    'SELECT id FROM gallery_categories ORDER BY id LIMIT 1 OFFSET ?',
  );
  const countImages = db.prepare<[], { total: number }>('SELECT COUNT(*) AS total FROM gallery_images');
  const pageOfImages = db.prepare<[number, number], ImageRow>(
    'SELECT id, album_id, image, created_at, updated_at FROM gallery_images ORDER BY id LIMIT ? OFFSET ?',
  );
  const countInAlbum = db.prepare<[number], { total: number }>(
    'SELECT COUNT(*) AS total FROM gallery_images WHERE album_id = ?',
  );
  const pageInAlbum = db.prepare<[number, number, number], ImageRow>(
    'SELECT id, album_id, image, created_at, updated_at FROM gallery_images WHERE album_id = ? ORDER BY id LIMIT ? OFFSET ?',
  );

  api.get('listoffacilities', ({ query, urls }) => {
    const page = {
      path: urls.api('listoffacilities'),
      page: pageNumber(query.get('page')),
      perPage: settings.pageSize,
    };
    // The offset is (page - 1) * perPage, so page 3 with 10 per page skips 20 rows. A page past
    // the end yields no rows, and paginatorPage then sets `from` and `to` to null.
    const rows = pageOfFacilities.all(page.perPage, offsetOf(page));
    const entries = rows.map((row) => ({ ...row, icon: urls.upload('facility', row.icon) }));
    return ok('Facilities', paginatorPage(page, countFacilities.get()?.total ?? 0, entries));
  });

  api.get('listofgallerycategory', ({ query, urls }) => {
    const page = {
      path: urls.api('listofgallerycategory'),
      page: pageNumber(query.get('page')),
      perPage: settings.pageSize,
    };
    const rows = pageOfCategories.all(page.perPage, offsetOf(page));
    return ok(
      'Gallery categories',
      paginatorPage(
        page,
        countCategories.get()?.total ?? 0,
        rows.map((row) => ({ ...row })),
      ),
    );
  });

  // The app names an album by its tab position: 0 is "All", k the k-th category in list order.
  api.get('listofimagebycategoryid', ({ query, urls }) => {
    // A missing or negative `album_id` is refused with this message, while 0 passes as the choice
    // of all images.
    const position = requiredIdOrZero(query, 'album_id', 'Choose an album');
    const page = {
      path: urls.api('listofimagebycategoryid'),
      page: pageNumber(query.get('page')),
      perPage: settings.pageSize,
    };
    let rows: ImageRow[];
    let total: number;
    if (position === 0) {
      rows = pageOfImages.all(page.perPage, offsetOf(page));
      total = countImages.get()?.total ?? 0;
    } else {
      // Position 2 reads OFFSET 1, the second category by id, whatever that id is. A position
      // beyond the last category finds no row and is refused.
      const album = categoryAt.get(position - 1);
      if (!album) throw new Refusal('Album not found');
      // Filters by the id just looked up, not by the position, since the two can differ.
      rows = pageInAlbum.all(album.id, page.perPage, offsetOf(page));
      total = countInAlbum.get(album.id)?.total ?? 0;
    }
    const entries = rows.map((row) => ({ ...row, image: urls.upload('gallery', row.image) }));
    return ok('Gallery images', paginatorPage(page, total, entries));
  });
}
