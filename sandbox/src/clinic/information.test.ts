/*
 * Drives the package, subscription, facility, gallery and chat upload endpoints over HTTP and
 * checks their answers. The tests share one server handle and its client. Expected counts come
 * from the default seed, such as 6 packages, 8 facilities and 4 categories of 9 pictures, so
 * changing those defaults breaks them. Refusals are compared as whole envelopes with `status` 0,
 * the message and null data.
 */
import { describe, expect, it } from 'vitest';
import { useClinicServer } from './clinicTestServer';
import { FIXTURE_FILES } from './contractClient';

/**
 * The tests count on starting from seeded data: the purchase test ends with two subscriptions for
 * user 1, while the refusal cases expect exactly one row in the table.
 */
const clinic = useClinicServer();

/**
 * Builds a purchase that passes the checks; package 2 costs 49.99 in the seed. Spreading `fields`
 * last lets a case replace one value and keep the rest valid, so a refusal must come from that
 * value.
 */
const purchase = (fields: Record<string, string> = {}) => ({
  name: 'Demo Patient',
  user_id: '1',
  package_id: '2',
  transaction_id: 'nonce-from-sheet',
  date: '05-03-2030',
  time: '00:07 Pm',
  payment_type: '2',
  amount: '49.99',
  ...fields,
});

describe('health packages and subscriptions', () => {
  it('packages have the nine keys with the price as a JSON string', async () => {
    const answer = await clinic.client.get('/api/healthpackage');
    expect(answer.status).toBe(1);
    expect(answer.list).toHaveLength(6);
    for (const entry of answer.list) {
      // Comparing key arrays also pins the order of the keys, which toEqual on the objects would
      // ignore.
      expect(Object.keys(entry)).toEqual([
        'id',
        'name',
        'price',
        'department_id',
        'description',
        'created_at',
        'updated_at',
        'is_delete',
        'department_name',
      ]);
      expect(entry.price).toMatch(/^\d+\.\d{2}$/);
    }
  });

  it('packagePrice "number" sends prices as JSON numbers', async () => {
    // The reset has to come before the request, because the default seed sends prices as text.
    await clinic.client.reset('packagePriceNumber');
    const answer = await clinic.client.get('/api/healthpackage');
    expect(answer.list[1].price).toBe(49.99);
  });

  it('a recorded purchase shows up first in My subscriptions', async () => {
    const answer = await clinic.client.postForm('/api/addsubscription', purchase());
    // There is no `data` key here, since ok() leaves it out when called without data.
    expect(answer.envelope).toEqual({ status: 1, msg: 'Subscription added successfully' });
    const mine = await clinic.client.get('/api/mysubscription?user_id=1');
    // One seeded subscription plus the new one, which has the highest id and therefore comes
    // first.
    expect(mine.list).toHaveLength(2);
    expect(mine.list[0]).toEqual({
      date: '05-03-2030',
      time: '00:07 Pm',
      amount: '49.99',
      name: 'Family Care',
      status: 'Active',
    });
    // The listing carries no transaction id, so the stored row is checked directly.
    expect(await clinic.client.rows('subscriptions')).toContainEqual(
      expect.objectContaining({ transaction_id: 'nonce-from-sheet', package_id: 2 }),
    );
  });

  it('a patient without subscriptions gets an empty list', async () => {
    const answer = await clinic.client.get('/api/mysubscription?user_id=2');
    // An empty array still counts as data, so ok() keeps the key.
    expect(answer.envelope).toEqual({ status: 1, msg: 'My subscriptions', data: [] });
  });

  // `1.00` is a well-formed amount that differs from the price, while `49.99 OR 1=1` already fails
  // the number pattern. Package 99 and both amounts are refused inside the transaction, the other
  // rows before it starts.
  it.each([
    [{ user_id: 'null' }, 'Please log in first'],
    [{ package_id: '99' }, 'Health package not found'],
    [{ amount: '1.00' }, 'The amount does not match the price of the package'],
    [{ amount: '49.99 OR 1=1' }, 'The amount does not match the price of the package'],
    [{ transaction_id: '' }, 'The payment has no transaction id'],
    [{ date: '2030-03-05' }, 'The purchase date is not valid'],
    [{ time: '12:07 Pm' }, 'The purchase time is not valid'],
  ])('%j is refused with "%s" and stores nothing', async (fields, msg) => {
    const answer = await clinic.client.postForm('/api/addsubscription', purchase(fields));
    expect(answer.envelope).toEqual({ status: 0, msg, data: null });
    // Only the seeded row remains, so the refused purchase was not inserted.
    expect(await clinic.client.rows('subscriptions')).toHaveLength(1);
  });

  it('My subscriptions refuses an unknown user', async () => {
    const answer = await clinic.client.get('/api/mysubscription?user_id=abc');
    expect(answer.envelope).toEqual({ status: 0, msg: 'Please log in first', data: null });
  });
});

describe('facilities and gallery', () => {
  it('facilities are a page of id, icon, name and description', async () => {
    const answer = await clinic.client.get('/api/listoffacilities');
    expect(answer.entries).toHaveLength(8);
    for (const entry of answer.entries) {
      expect(Object.keys(entry)).toEqual(['id', 'icon', 'name', 'description']);
      expect(entry.icon).toMatch(new RegExp(`^${clinic.server.serverAddress}/public/upload/facility/`));
    }
  });

  it('categories are a page of id, name and time stamps', async () => {
    const answer = await clinic.client.get('/api/listofgallerycategory');
    expect(answer.entries.map((entry) => entry.name)).toEqual([
      'Outdoor',
      'Lobby',
      'Patient Rooms',
      'Equipment',
    ]);
    expect(Object.keys(answer.entries[0])).toEqual(['id', 'name', 'created_at', 'updated_at']);
  });

  it('album 0 pages through every picture', async () => {
    const answer = await clinic.client.get('/api/listofimagebycategoryid?album_id=0');
    // Four seeded categories with nine pictures each make 36 images.
    expect(answer.record).toMatchObject({ total: 36, last_page: 4 });
    expect(Object.keys(answer.entries[0])).toEqual(['id', 'album_id', 'image', 'created_at', 'updated_at']);
    // Page URLs carry only `page`, so the album is appended with `&`; without it the request would
    // be refused for lacking `album_id`.
    const next = await (await fetch(`${answer.record.next_page_url}&album_id=0`)).json();
    expect(next.data.current_page).toBe(2);
  });

  it('album k is the k-th category by position, whatever its id', async () => {
    const categories = (await clinic.client.get('/api/listofgallerycategory')).entries;
    const lobby = await clinic.client.get('/api/listofimagebycategoryid?album_id=2');
    // Guards the test itself: if the second category had id 2, a lookup by id would pass as well
    // as one by position.
    expect(categories[1].id).not.toBe(2);
    expect(lobby.record.total).toBe(9);
    for (const image of lobby.entries) expect(image.album_id).toBe(categories[1].id);
    const picture = await fetch(String(lobby.entries[0].image));
    expect(picture.headers.get('content-type')).toBe('image/svg+xml');
  });

  // The first two queries fail the `album_id` check; position 5 passes it but lies one past the
  // four seeded categories.
  it.each([
    ['', 'Choose an album'],
    ['?album_id=-1', 'Choose an album'],
    ['?album_id=5', 'Album not found'],
  ])('album query "%s" is refused with "%s"', async (query, msg) => {
    const answer = await clinic.client.get(`/api/listofimagebycategoryid${query}`);
    expect(answer.envelope).toEqual({ status: 0, msg, data: null });
  });
});

describe('/api/chatuploadmedia', () => {
  // A PNG sent as `0.jpg` keeps the `.jpg` ending but is served as `image/png`, because the served
  // type follows the bytes. The name pattern is the time in milliseconds followed by twelve hex
  // digits from six random bytes.
  it.each([
    ['jpeg', '0.jpg', 'image/jpeg', /^\d+[0-9a-f]{12}\.jpg$/, 'image/jpeg'],
    ['png', '0.jpg', 'image/jpeg', /^\d+[0-9a-f]{12}\.jpg$/, 'image/png'],
    ['mp4', 'clip.mp4', 'video/mp4', /^\d+[0-9a-f]{12}\.mp4$/, 'video/mp4'],
  ] as const)(
    'a %s file sent as %s (%s) gets a generated name',
    async (kind, filename, type, name, served) => {
      const answer = await clinic.client.postMultipart('/api/chatuploadmedia', {}, [
        { field: 'file', filename, type, data: FIXTURE_FILES[kind] },
      ]);
      expect(answer.status).toBe(1);
      expect(answer.envelope.data).toMatch(name);
      const stored = await fetch(`${clinic.server.serverAddress}/public/upload/chat/${answer.envelope.data}`);
      expect(stored.status).toBe(200);
      expect(stored.headers.get('content-type')).toBe(served);
      expect(new Uint8Array(await stored.arrayBuffer())).toEqual(FIXTURE_FILES[kind]);
    },
  );

  // The last case has the right field and fails on content: its bytes match no accepted signature,
  // whatever the name and declared type say.
  it.each([
    ['no file', [], 'Choose a file to send'],
    [
      'a file under another field',
      [{ field: 'image', filename: '0.jpg', type: 'image/jpeg', data: FIXTURE_FILES.jpeg }],
      'Choose a file to send',
    ],
    [
      'an SVG named 0.jpg',
      [{ field: 'file', filename: '0.jpg', type: 'image/jpeg', data: FIXTURE_FILES.text }],
      'The file must be a JPEG, PNG or WebP picture or an MP4 video',
    ],
  ])('%s is refused', async (_label, files, msg) => {
    const answer = await clinic.client.postMultipart('/api/chatuploadmedia', {}, files);
    expect(answer.envelope).toEqual({ status: 0, msg, data: null });
  });

  it('a file over 20 MB is refused', async () => {
    // Ten bytes above the limit in CHAT_RULE. The JPEG bytes copied to the start give it an
    // accepted signature, so the type cannot be the reason for the refusal.
    const big = new Uint8Array(20 * 1024 * 1024 + 10);
    big.set(FIXTURE_FILES.jpeg);
    const answer = await clinic.client.postMultipart('/api/chatuploadmedia', {}, [
      { field: 'file', filename: '0.jpg', type: 'image/jpeg', data: big },
    ]);
    expect(answer.envelope).toEqual({ status: 0, msg: 'The file is too large', data: null });
  });

  // `%2f` is an encoded slash and `%5c` an encoded backslash. Fetch leaves both in the path, while
  // it would resolve a plain `../` before sending.
  it.each(['..%2f..%2fclinic.sqlite', '%2e%2e/%2e%2e/clinic.sqlite', '..%5c..%5cclinic.sqlite'])(
    'the upload path %s does not leave the upload folders',
    async (path) => {
      const response = await fetch(`${clinic.server.serverAddress}/public/upload/chat/${path}`);
      expect(response.status).toBeGreaterThanOrEqual(400);
      // A SQLite database file begins with this text, so finding it would mean the database itself
      // was delivered.
      expect(await response.text()).not.toContain('SQLite format');
    },
  );
});
