/*
 * Exercises the test controls around the clinic over HTTP: fault switches, resets and seeds, the
 * push relay and the read-back of tables. A test usually sets a state through
 * `clinic.client.control`, sends an ordinary clinic or push request, and then compares the answer
 * with what the request log, the push list or the tables show. Requests that are meant to hang
 * need a fixed order: start them without awaiting, wait until they are logged, then reset. The
 * tests share one `clinic` handle and count on starting from seeded data with empty logs.
 */
import { describe, expect, it, vi } from 'vitest';
import { useClinicServer } from '../clinic/clinicTestServer';

const clinic = useClinicServer();

/** Waits until the server has logged a request to `path`, so it is known to be held. */
async function untilLogged(path: string): Promise<void> {
  // `waitFor` runs the callback again for as long as the expectation throws, so this polls the log
  // and fails by timeout if the request never arrives.
  await vi.waitFor(async () => {
    const log = await clinic.client.control('GET', 'requests');
    expect(JSON.stringify(log)).toContain(`"path":"${path}"`);
  });
}

const saveToken = () => clinic.client.postForm('/api/savetoken', { token: 'device-1', type: '1' });

/**
 * A complete push that the relay accepts; the rejection tests below derive a bad body from it by
 * removing `to`.
 */
const PUSH_BODY = {
  priority: 'high',
  notification: { android: {} },
  data: {
    click_action: 'OPEN',
    body: 'Hi',
    title: 'Demo',
    channel: '494855',
    uid: '1',
    channelId: '10257',
    myName: '',
  },
  to: 'sandbox-device-abc',
};

describe('fault switches', () => {
  // The two `statusText` rows keep the normal success message and change just the type or value of
  // `status`, while the other rows replace the whole answer with a refusal.
  it.each([
    [
      'status0',
      200,
      'OK',
      { status: 0, msg: 'The clinic could not handle the request right now', data: null },
    ],
    ['statusText1', 200, 'OK', { status: '1', msg: 'Token saved successfully' }],
    ['statusText0', 200, 'OK', { status: '0', msg: 'Token saved successfully' }],
    ['http500', 500, 'Internal Server Error', { status: 0, msg: 'Internal Server Error', data: null }],
    ['http404', 404, 'Not Found', { status: 0, msg: 'Not Found', data: null }],
  ])('"%s" answers HTTP %i %s with %j', async (fault, httpStatus, statusText, body) => {
    // Without `times` the switch stays on until it is cleared.
    await clinic.client.control('POST', 'faults', { path: '/api/savetoken', fault });
    const answer = await saveToken();
    expect([answer.httpStatus, answer.statusText]).toEqual([httpStatus, statusText]);
    expect(answer.body).toEqual(body);
  });

  it('"status0" refuses without performing the request, which is still logged', async () => {
    await clinic.client.control('POST', 'faults', { path: '/api/savetoken', fault: 'status0' });
    await saveToken();
    // An empty table shows that the refusal came before the token was written, while the log below
    // still holds the form pairs in the order they were sent.
    expect(await clinic.client.rows('device_tokens')).toEqual([]);
    expect(await clinic.client.control('GET', 'requests')).toEqual([
      expect.objectContaining({
        path: '/api/savetoken',
        form: [
          ['token', 'device-1'],
          ['type', '1'],
        ],
      }),
    ]);
  });

  it('"status0" with a msg refuses with that message', async () => {
    // The markup must come back character for character, so that a client's own handling of
    // hostile messages can be tested.
    const msg = '<script>window.__pwned=1</script>Refused';
    await clinic.client.control('POST', 'faults', { path: '/api/savetoken', fault: 'status0', msg });
    expect((await saveToken()).body).toEqual({ status: 0, msg, data: null });
  });

  it('"notJson" answers a body that is not JSON', async () => {
    await clinic.client.control('POST', 'faults', { path: '/api/listofdepartment', fault: 'notJson' });
    const answer = await clinic.client.get('/api/listofdepartment');
    // The HTTP status stays 200, so a client can notice this fault only by failing to parse the
    // body.
    expect(answer.httpStatus).toBe(200);
    expect(answer.body).toBeUndefined();
  });

  it('"delay" answers normally once the time has passed', async () => {
    await clinic.client.control('POST', 'faults', { path: '/api/listofdepartment', fault: 'delay', ms: 100 });
    const answer = await clinic.client.get('/api/listofdepartment');
    expect(answer.status).toBe(1);
    // The total of 8 is the default seed's department count, which shows that the late answer is
    // the real one.
    expect(answer.record.total).toBe(8);
  });

  it('a "delay" longer than the test is dropped by a reset', async () => {
    await clinic.client.control('POST', 'faults', {
      path: '/api/listofdepartment',
      fault: 'delay',
      ms: 600_000,
    });
    // The request is deliberately not awaited, since it would block for ten minutes. Mapping both
    // outcomes to strings also keeps the later rejection from going unhandled.
    const pending = clinic.client.get('/api/listofdepartment').then(
      () => 'answered',
      () => 'dropped',
    );
    // A reset also clears the switches, so one that ran before the request arrived would let it be
    // answered normally.
    await untilLogged('/api/listofdepartment');
    await clinic.client.reset();
    expect(await pending).toBe('dropped');
  });

  it('"noAnswer" holds the request until a reset drops it', async () => {
    await clinic.client.control('POST', 'faults', { path: '/api/savetoken', fault: 'noAnswer' });
    let settled = false;
    const pending = saveToken().then(
      () => 'answered',
      () => 'dropped',
    );
    // `pending` cannot reject, because both of its outcomes were turned into strings, so the
    // promise from `finally` can be left alone.
    void pending.finally(() => {
      settled = true;
    });
    await untilLogged('/api/savetoken');
    // A request the server answers after it: had the held one been answered, it would be by now.
    await clinic.client.control('GET', 'requests');
    // The flag is needed because awaiting `pending` here would hang until the reset below.
    expect(settled).toBe(false);
    await clinic.client.reset();
    expect(await pending).toBe('dropped');
  });

  it('"dropAnswer" performs the request and then cuts the answer halfway', async () => {
    // A single use leaves the path normal for the last `saveToken` of this test, which shows that
    // a retry after a cut answer succeeds.
    await clinic.client.control('POST', 'faults', { path: '/api/savetoken', fault: 'dropAnswer', times: 1 });
    await expect(saveToken()).rejects.toThrow();
    expect(await clinic.client.control('GET', 'requests')).toHaveLength(1);
    // The row exists although the client saw a failure: the write is finished before the answer is
    // cut.
    expect(await clinic.client.rows('device_tokens')).toEqual([
      expect.objectContaining({ token: 'device-1' }),
    ]);
    expect((await saveToken()).status).toBe(1);
  });

  it('"dropAnswer" on a refused request writes nothing', async () => {
    await clinic.client.control('POST', 'faults', { path: '/api/savetoken', fault: 'dropAnswer' });
    // The form has no `token`, so the endpoint refuses it; the connection is cut all the same, and
    // the client cannot tell this case from a performed request.
    await expect(clinic.client.postForm('/api/savetoken', { type: '1' })).rejects.toThrow();
    expect(await clinic.client.rows('device_tokens')).toEqual([]);
  });

  it('"times" limits a fault to that many requests; "*" applies to every path', async () => {
    await clinic.client.control('POST', 'faults', { path: '*', fault: 'http500', times: 2 });
    const codes = [];
    // Awaiting inside the loop keeps the requests in order. The count goes from 2 to 1, then to 0,
    // which removes the switch, so the third request gets 200.
    for (let i = 0; i < 3; i++) codes.push((await clinic.client.get('/api/listofdepartment')).httpStatus);
    expect(codes).toEqual([500, 500, 200]);
  });

  it('a path switch wins over "*", and DELETE clears every switch', async () => {
    await clinic.client.control('POST', 'faults', { path: '*', fault: 'http500' });
    // Both switches are set at once: the lookup tries the exact path first and falls back to "*",
    // so the department list still gets the 500.
    await clinic.client.control('POST', 'faults', { path: '/api/savetoken', fault: 'status0' });
    expect((await saveToken()).status).toBe(0);
    expect((await clinic.client.get('/api/listofdepartment')).httpStatus).toBe(500);
    await clinic.client.control('DELETE', 'faults');
    expect((await saveToken()).status).toBe(1);
  });

  // One value is wrong in each body: a path without its leading "/api/", an unknown kind, a
  // negative delay, a count of zero, and a message that is not text.
  it.each([
    [{ path: 'savetoken', fault: 'status0' }],
    [{ path: '/api/savetoken', fault: 'explode' }],
    [{ path: '/api/savetoken', fault: 'delay', ms: -5 }],
    [{ path: '/api/savetoken', fault: 'status0', times: 0 }],
    [{ path: '/api/savetoken', fault: 'status0', msg: 7 }],
  ])('%j is rejected', async (body) => {
    await expect(clinic.client.control('POST', 'faults', body)).rejects.toThrow(/400/);
  });
});

describe('reset and seeds', () => {
  it('a reset clears the request log, faults, outbox and pushes and restores the data', async () => {
    // The steps up to the reset leave something behind for it to remove: a review, logged
    // requests, a switch and a push.
    await clinic.client.postForm('/api/addreview', {
      user_id: '1',
      doctor_id: '7',
      review: 'x',
      ratting: '1',
    });
    await clinic.client.get('/api/forgotpassword?email=patient%40tavorin.test');
    await clinic.client.control('POST', 'faults', { path: '/api/listofdepartment', fault: 'status0' });
    await fetch(`${clinic.server.url}/push/send`, {
      method: 'POST',
      body: JSON.stringify(PUSH_BODY),
      headers: { 'content-type': 'application/json' },
    });
    expect(await clinic.client.control('GET', 'pushes')).toHaveLength(1);
    // This count already includes the review added above, so the restored table must hold one
    // fewer.
    const reviews = (await clinic.client.rows('reviews')).length;
    await clinic.client.reset();
    expect(await clinic.client.control('GET', 'requests')).toEqual([]);
    expect(await clinic.client.control('GET', 'faults')).toEqual([]);
    expect(await clinic.client.control('GET', 'outbox')).toEqual([]);
    expect(await clinic.client.control('GET', 'pushes')).toEqual([]);
    expect(await clinic.client.rows('reviews')).toHaveLength(reviews - 1);
  });

  // A seed changes just the options it names: `fifteenDoctors` and `doctors1000` set no department
  // count and therefore keep the default 8.
  it.each([
    ['default', 30, 8],
    ['empty', 0, 0],
    ['onePage', 6, 3],
    ['threePages', 25, 25],
    ['fifteenDoctors', 15, 8],
    ['doctors1000', 1000, 8],
  ])('seed "%s" has %i doctors and %i departments', async (seed, doctors, departments) => {
    await clinic.client.reset(seed);
    // Department 0 stands for every department, and `total` counts the whole list rather than the
    // entries on the first page.
    const all = await clinic.client.get('/api/listofdoctorbydepartment?department_id=0');
    expect(all.record.total).toBe(doctors);
    expect((await clinic.client.get('/api/listofdepartment')).record.total).toBe(departments);
  });

  it('the demo patient can sign in on the empty seed', async () => {
    await clinic.client.reset('empty');
    // The query says `email=x` while the form holds the real address, so the sign-in succeeds only
    // if the form's value is used.
    const answer = await clinic.client.postMultipart(
      '/api/userlogin?login_type=1&device_token=t&device_type=1&email=x',
      {
        email: 'patient@tavorin.test',
        password: 'tavorin-demo',
      },
    );
    expect(answer.record.name).toBe('Demo Patient');
  });

  it('urlsWithSpaces serves pictures whose URLs hold blanks', async () => {
    await clinic.client.reset('urlsWithSpaces');
    const doctor = (await clinic.client.get('/api/listofdoctorbydepartment?department_id=0')).entries[0];
    expect(doctor.image).toMatch(/doctor 01\.svg$/);
    expect(doctor.facebook_id).toContain(' ');
    // `encodeURI` turns the blank into %20 and leaves the rest of the URL working; status 200
    // shows that the file is served under its name with the blank.
    expect((await fetch(encodeURI(String(doctor.image)))).status).toBe(200);
  });

  it('htmlTexts puts markup in texts and javascript: URLs in links', async () => {
    await clinic.client.reset('htmlTexts');
    // The seed sets two options, `text: 'html'` for the name and description and `links:
    // 'javascript'` for the profile link, so both are checked.
    const detail = (await clinic.client.get('/api/doctordetails?id=1')).record;
    expect(detail.name).toContain('<script>');
    expect(detail.about_us).toContain('onerror=');
    expect(detail.facebook_id).toMatch(/^javascript:/);
  });

  it('longTexts makes texts of several thousand characters', async () => {
    await clinic.client.reset('longTexts');
    const detail = (await clinic.client.get('/api/doctordetails?id=1')).record;
    expect(String(detail.about_us).length).toBeGreaterThan(1500);
  });

  it('/control/seed takes the options at the top level', async () => {
    // The options are not wrapped in `options` as they are for a reset.
    await clinic.client.control('POST', 'seed', { doctors: 15, departments: 2, doctorRatting: 'text' });
    const all = await clinic.client.get('/api/listofdoctorbydepartment?department_id=0');
    // Fifteen doctors at the default ten per page make two pages.
    expect(all.record).toMatchObject({ total: 15, last_page: 2 });
    // Doctor 2 is chosen because the default "mixed" form gives even ids a number; a text here
    // proves that the option took effect.
    expect(typeof (await clinic.client.get('/api/doctordetails?id=2')).record.ratting).toBe('string');
  });

  // The patterns match the parser's own messages, so a bad value must be reported by option name
  // and not just refused.
  it.each([
    [{ seed: 'nonsense' }, /unknown seed/],
    [{ options: { doctors: -1 } }, /doctors must be an integer/],
    [{ options: { doctorRatting: 'loud' } }, /doctorRatting must be one of/],
    [{ options: { colour: 'red' } }, /unknown option/],
  ])('%j is rejected', async (body, message) => {
    await expect(clinic.client.control('POST', 'reset', body)).rejects.toThrow(message);
  });

  it('the page size is restored by a reset', async () => {
    await clinic.client.control('POST', 'pageSize', { size: 3 });
    await clinic.client.reset();
    // Ten is the default page size; a leftover setting would show 3.
    expect((await clinic.client.get('/api/listofdepartment')).record.per_page).toBe(10);
  });
});

describe('the push relay', () => {
  it('hands out distinct device tokens', async () => {
    // Both tokens are requested at the same time, so they must differ even when issued almost
    // together.
    const tokens = await Promise.all(
      [1, 2].map(
        async () => (await (await fetch(`${clinic.server.url}/push/token`, { method: 'POST' })).json()).token,
      ),
    );
    for (const token of tokens) expect(token).toMatch(/^sandbox-device-[0-9a-f]{24}$/);
    expect(tokens[0]).not.toBe(tokens[1]);
  });

  it('records a push with its headers, the Authorization value masked, and answers like the legacy endpoint', async () => {
    const body = PUSH_BODY;
    const delivered: unknown[] = [];
    // The listener is attached before the push is sent, because an event emitted earlier would be
    // missed.
    clinic.server.pushes.on('push', (push) => delivered.push(push.to));
    const response = await fetch(`${clinic.server.url}/push/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'key=secret-server-key' },
      body: JSON.stringify(body),
    });
    expect(await response.json()).toMatchObject({
      success: 1,
      failure: 0,
      results: [{ message_id: expect.any(String) }],
    });
    const pushes = await clinic.client.control('GET', 'pushes');
    // The array has a single element, so the push must be recorded exactly once. The Authorization
    // header is kept as the word "present", which still lets a test check that a key was sent.
    expect(pushes).toEqual([
      expect.objectContaining({
        body,
        to: 'sandbox-device-abc',
        headers: expect.objectContaining({ authorization: 'present', 'content-type': 'application/json' }),
      }),
    ]);
    // Searching the whole serialised list also catches the key if it turns up in a field other
    // than the headers.
    expect(JSON.stringify(pushes)).not.toContain('secret-server-key');
    expect(delivered).toEqual(['sandbox-device-abc']);
  });

  // `JSON.stringify` leaves out keys whose value is undefined, so the first body has no `to` at
  // all. The last one is valid JSON but an array, so parsing alone does not reject it.
  it.each([
    ['without a target', JSON.stringify({ ...PUSH_BODY, to: undefined })],
    ['with only data', '{"data":{}}'],
    ['that is not an object', '[1,2]'],
  ])('a push %s is a 400 and is neither recorded nor delivered', async (_name, body) => {
    const delivered: unknown[] = [];
    clinic.server.pushes.on('push', (push) => delivered.push(push));
    const response = await fetch(`${clinic.server.url}/push/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
    });
    expect(response.status).toBe(400);
    // Comparing the full key list makes sure a rejection carries none of the success fields, such
    // as `message_id` results.
    expect(Object.keys(await response.json())).toEqual(['error']);
    expect(await clinic.client.control('GET', 'pushes')).toEqual([]);
    expect(delivered).toEqual([]);
  });
});

describe('database read-back', () => {
  it('shows users without their password hashes', async () => {
    const users = await clinic.client.rows('users');
    // `has_password` tells a test whether a password is set without showing the hash.
    expect(users[0]).toMatchObject({ email: 'patient@tavorin.test', has_password: true });
    // Stored hashes begin with `scrypt$`, so finding that prefix anywhere in the rows would reveal
    // a leaked hash under any column name.
    expect(JSON.stringify(users)).not.toMatch(/scrypt\$/);
  });

  it('refuses names that are not tables', async () => {
    // `sqlite_master` is SQLite's built-in schema table, so a query on it would work; the 404
    // shows that the name is checked rather than passed on to the database.
    await expect(clinic.client.control('GET', 'db/sqlite_master')).rejects.toThrow(/404/);
  });
});
