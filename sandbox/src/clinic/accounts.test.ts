/*
 * Exercises the account, contact and request-log endpoints over HTTP against one clinic server
 * that runs for the whole suite. Helpers build the login, registration and picture requests. The
 * tests then check the JSON envelope and often confirm the effect by a second route: table rows,
 * the upload folder, the outbox or a fresh sign-in. All tests share the server and its data
 * folder, so the reset before each one is what lets them expect exact ids, counts and log entries.
 */
import { createHash } from 'node:crypto';
import { readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type ClinicServer, startClinicServer } from './ClinicServer';
import { ContractClient, FIXTURE_FILES, type UploadPart } from './contractClient';

const DEMO = { email: 'patient@tavorin.test', password: 'tavorin-demo' };
/**
 * The process id keeps parallel runs from sharing a folder. The path is chosen here, not left to
 * the server, because the tests list the upload folder directly.
 */
const dataDir = join(tmpdir(), `tavorin-accounts-${process.pid}`);

let server: ClinicServer;
let client: ContractClient;

beforeAll(async () => {
  server = await startClinicServer({ dataDir });
  client = new ContractClient(server.url, server.serverAddress);
});
// Close comes first because it closes the SQLite file inside this folder. The server deletes only
// a folder it created itself, so one passed in as dataDir has to be removed here.
afterAll(async () => {
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
});
// The arrow function returns the promise, so a test starts only once the reset has finished. The
// reset reseeds the database and empties the outbox and the request log; without it, accounts and
// changed passwords would leak into later tests.
beforeEach(() => client.reset());

/**
 * The address is encoded because some cases contain spaces and "=": "' OR 1=1 --" travels as
 * '%20OR%201%3D1%20--. Unencoded, such characters could change how the query is split.
 */
function loginQuery(type: number, email: string): string {
  return `/api/userlogin?login_type=${type}&device_token=tok-1&device_type=1&email=${encodeURIComponent(email)}`;
}

/**
 * Sends the address in both the query and the form. The request-log test expects these form fields
 * in exactly this order, so reordering them breaks it.
 */
function emailLogin(email: string, password: string) {
  return client.postMultipart(loginQuery(1, email), {
    email,
    password,
    device_token: 'tok-1',
    device_type: '1',
  });
}

function socialLogin(type: 2 | 3, fields: { name: string; email: string; image: string }) {
  return client.postMultipart(loginQuery(type, fields.email), {
    ...fields,
    device_token: 'tok-1',
    device_type: String(type),
  });
}

/**
 * The declared type stays image/jpeg whatever bytes or file name are passed in. Cases with PNG,
 * text or video data therefore show that the server judges the content, not the label.
 */
const picture = (data: Uint8Array<ArrayBuffer> = FIXTURE_FILES.jpeg, filename = 'me.jpg'): UploadPart => ({
  field: 'image',
  filename,
  type: 'image/jpeg',
  data,
});

/**
 * Starts from a registration that should succeed, so a case overrides just the field it is about.
 * An empty string sends the field empty, while undefined leaves it out of the form.
 */
function register(fields: Partial<Record<string, string>> = {}, files: UploadPart[] = [picture()]) {
  const form = {
    name: 'New Patient',
    email: 'new@patients.test',
    password: 'secret-1',
    phone: '0100 123 4567',
    device_token: 'tok-2',
    device_type: '1',
    ...fields,
  };
  // Spreading { password: undefined } over the defaults keeps the key with an undefined value.
  // Dropping such entries here makes the field really absent from the request.
  const defined = Object.fromEntries(
    Object.entries(form).filter((entry): entry is [string, string] => entry[1] !== undefined),
  );
  return client.postMultipart('/api/userregister', defined, files);
}

const profileFiles = () => readdir(join(dataDir, 'uploads', 'profile'));

describe('/api/savetoken', () => {
  it('stores the device token once, however often it is sent', async () => {
    for (let i = 0; i < 2; i++) {
      const answer = await client.postForm('/api/savetoken', { token: 'device-abc', type: '1' });
      // This success has no data key at all, while the refusals below carry data: null.
      expect(answer.envelope).toEqual({ status: 1, msg: 'Token saved successfully' });
    }
    expect((await client.rows('device_tokens')).map((row) => row.token)).toEqual(['device-abc']);
  });

  // A token of two blanks gets the same answer as no token, and type 7 shows that a type that is
  // present but not known has its own message.
  it.each([
    [{ type: '1' }, 'The device token is missing'],
    [{ token: '  ', type: '1' }, 'The device token is missing'],
    [{ token: 'x' }, 'The device type is missing'],
    [{ token: 'x', type: '7' }, 'Unknown device type'],
  ])('%j is refused with "%s"', async (fields, msg) => {
    const answer = await client.postForm('/api/savetoken', fields);
    expect(answer.envelope).toEqual({ status: 0, msg, data: null });
    expect(await client.rows('device_tokens')).toEqual([]);
  });
});

describe('/api/userlogin', () => {
  it('an e-mail sign-in answers the account with usertype as text', async () => {
    const answer = await emailLogin(DEMO.email, DEMO.password);
    expect(answer.status).toBe(1);
    // Comparing the key list as an array checks the order of the keys as well as their names. An
    // added, missing or moved key fails the test.
    expect(Object.keys(answer.record)).toEqual([
      'id',
      'name',
      'email',
      'phone_no',
      'profile_pic',
      'usertype',
    ]);
    expect(answer.record).toMatchObject({ id: 1, name: 'Demo Patient', email: DEMO.email, usertype: '1' });
    expect(answer.record.profile_pic).toBe(`${server.serverAddress}/public/upload/profile/patient-01.svg`);
    // Fetching the picture proves that the URL in the answer leads to a file the server really
    // serves, not just to a well-formed address.
    expect((await fetch(String(answer.record.profile_pic))).status).toBe(200);
  });

  it('a doctor signs in with usertype "2" and a picture in the doctor folder', async () => {
    const answer = await emailLogin('amal.nasser@tavorin.test', 'tavorin-doctor');
    expect(answer.record.usertype).toBe('2');
    expect(answer.record.profile_pic).toMatch(/\/public\/upload\/doctor\/doctor-01\.svg$/);
  });

  // A wrong password and an unknown address share one message, so the answer does not tell which
  // of the two was wrong. An empty password is reported separately, and the text with a quote is
  // handled as just another unknown address.
  it.each([
    [DEMO.email, 'wrong', 'Invalid email or password'],
    ['nobody@tavorin.test', 'tavorin-demo', 'Invalid email or password'],
    ['lina.haddad@patients.tavorin.test', '', 'Enter your email and password'],
    ["' OR 1=1 --", 'x', 'Invalid email or password'],
  ])('%s with password "%s" is refused with "%s"', async (email, password, msg) => {
    const answer = await emailLogin(email, password);
    expect(answer.envelope).toEqual({ status: 0, msg, data: null });
  });

  // The address and password are correct here, so only the login type 9 can cause the refusal.
  it('an unknown login type is refused', async () => {
    const answer = await client.postMultipart(loginQuery(9, DEMO.email), {
      email: DEMO.email,
      password: DEMO.password,
    });
    expect(answer.envelope).toEqual({ status: 0, msg: 'Unknown login type', data: null });
  });

  it('a Google sign-in opens an account once and signs into it again', async () => {
    const google = { name: 'Gina Google', email: 'gina@gmail.test', image: 'https://photos.test/gina.jpg' };
    const first = await socialLogin(2, google);
    const second = await socialLogin(2, google);
    // The picture address from the sign-in comes back unchanged; it does not get the clinic's
    // upload path put in front.
    expect(first.record).toMatchObject({ name: 'Gina Google', usertype: '1', profile_pic: google.image });
    expect(second.record.id).toBe(first.record.id);
  });

  // All three sign-ins send the text "null" as the address, so the name has to tell the accounts
  // apart: the same name returns the same id, another name gets a new one. Matching on the address
  // alone would merge strangers into one account.
  it('a Facebook account without an address signs in with the e-mail "null"', async () => {
    const first = await socialLogin(3, { name: 'Faisal Book', email: 'null', image: ' ' });
    const again = await socialLogin(3, { name: 'Faisal Book', email: 'null', image: ' ' });
    const other = await socialLogin(3, { name: 'Other Person', email: 'null', image: ' ' });
    expect(first.record).toMatchObject({ email: 'null', usertype: '1' });
    expect(again.record.id).toBe(first.record.id);
    expect(other.record.id).not.toBe(first.record.id);
  });

  // The seeded patient has a password, so knowing the address is not enough for a Google sign-in.
  // The test checks only that the message mentions the password, not its full wording.
  it('Google cannot sign into an account that was registered with a password', async () => {
    const answer = await socialLogin(2, { name: 'Intruder', email: DEMO.email, image: '' });
    expect(answer.status).toBe(0);
    expect(answer.msg).toMatch(/password/);
  });
});

describe('/api/userregister', () => {
  // Registration answers usertype as the number 1, while signing in to the same account answers
  // the text "1". Both forms are asserted in this test, so unifying them would break it.
  it('creates the account with usertype as an integer and stores the picture under profile/', async () => {
    const answer = await register();
    expect(answer.status).toBe(1);
    expect(Object.keys(answer.record)).toEqual([
      'id',
      'user_sid',
      'name',
      'email',
      'phone_no',
      'profile_pic',
      'usertype',
    ]);
    expect(answer.record).toMatchObject({ name: 'New Patient', email: 'new@patients.test', usertype: 1 });
    const pictureUrl = String(answer.record.profile_pic);
    // The stored name is a run of digits, twelve hex digits and .jpg; nothing of the client's own
    // file name, me.jpg, is in it.
    expect(pictureUrl).toMatch(
      new RegExp(`^${server.serverAddress}/public/upload/profile/\\d+[0-9a-f]{12}\\.jpg$`),
    );
    const stored = await fetch(pictureUrl);
    expect(stored.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await stored.arrayBuffer())).toEqual(FIXTURE_FILES.jpeg);
    // Signing in afterwards shows that the account was saved with a usable password and that both
    // endpoints build the same picture URL.
    const login = await emailLogin('new@patients.test', 'secret-1');
    expect(login.record).toMatchObject({ id: answer.record.id, usertype: '1', profile_pic: pictureUrl });
  });

  // The static file handler looks into files ending in .jpg and sets the content type from what it
  // finds, so the name can stay .jpg for a PNG.
  it('a PNG picture keeps the .jpg name but is served as PNG', async () => {
    const answer = await register({}, [picture(FIXTURE_FILES.png, 'me.png')]);
    const stored = await fetch(String(answer.record.profile_pic));
    expect(stored.headers.get('content-type')).toBe('image/png');
  });

  it('user_sid follows the userSidOffset option', async () => {
    // A second reset replaces the default seed from beforeEach with one that has the offset. With
    // it, an account with id 37 would answer user_sid 1037.
    await client.reset('default', { userSidOffset: 1000 });
    const answer = await register();
    expect(answer.record.user_sid).toBe(Number(answer.record.id) + 1000);
  });

  // Each row breaks one thing in an otherwise valid registration. The upper-case address counts as
  // taken, so the comparison ignores case, and the text and video files are refused although they
  // are named .jpg and declared as JPEG.
  it.each([
    [{ name: '' }, [picture()], 'Enter your name'],
    [{ email: 'not-an-address' }, [picture()], 'Enter a valid email address'],
    [{ email: 'patient@tavorin.test' }, [picture()], 'The email has already been taken'],
    [{ email: 'PATIENT@tavorin.test' }, [picture()], 'The email has already been taken'],
    [{ password: undefined }, [picture()], 'Enter your password'],
    [{ phone: 'call me' }, [picture()], 'Enter a valid phone number'],
    [{}, [], 'Choose a profile picture'],
    [{}, [picture(FIXTURE_FILES.text, 'evil.jpg')], 'The picture must be a JPEG, PNG or WebP picture'],
    [{}, [picture(FIXTURE_FILES.mp4, 'clip.jpg')], 'The picture must be a JPEG, PNG or WebP picture'],
    [{}, [picture(new Uint8Array(0), 'empty.jpg')], 'The picture is empty'],
  ])('%j with %# files is refused and writes nothing', async (fields, files, msg) => {
    const before = await profileFiles();
    const answer = await register(fields, files);
    expect(answer.envelope).toEqual({ status: 0, msg, data: null });
    // The seed holds 36 users, so an account created despite the refusal would make it 37. Adding
    // users to the seed means changing this number.
    expect((await client.rows('users')).length).toBe(36);
    // Comparing the folder before and after catches a picture that was written to disk before a
    // later check refused the request.
    expect(await profileFiles()).toEqual(before);
  });

  it('a picture over 5 MB is refused', async () => {
    // The size is 5,242,881 bytes, one over the limit. The multipart parser accepts files up to 20
    // MB, so the request gets past it and the refusal comes from the endpoint's own check.
    const big = new Uint8Array(5 * 1024 * 1024 + 1);
    // The JPEG bytes go at the start so that the file passes as a picture and its size is the only
    // reason to refuse it.
    big.set(FIXTURE_FILES.jpeg);
    const answer = await register({}, [picture(big)]);
    expect(answer.envelope).toEqual({
      status: 0,
      msg: 'The picture is too large (at most 5 MB)',
      data: null,
    });
  });

  // Registration must still succeed: the path in the client's file name is ignored, not treated as
  // an error.
  it('a client file name with a path never reaches the file system', async () => {
    const answer = await register({}, [picture(FIXTURE_FILES.jpeg, '../../../etc/evil.jpg')]);
    expect(answer.status).toBe(1);
    expect(String(answer.record.profile_pic)).not.toContain('evil');
    expect((await profileFiles()).some((name) => name.includes('evil'))).toBe(false);
  });
});

describe('/api/forgotpassword', () => {
  it('mails a reset link to a known address', async () => {
    const answer = await client.get(`/api/forgotpassword?email=${encodeURIComponent(DEMO.email)}`);
    expect(answer.status).toBe(1);
    const outbox = await client.control('GET', 'outbox');
    expect(outbox).toEqual([
      expect.objectContaining({
        to: DEMO.email,
        link: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/clinic\//),
      }),
    ]);
  });

  // Equal envelopes keep the answer from revealing whether an address has an account. The single
  // mail in the outbox belongs to the first request.
  it('answers an unknown address the same way but mails nothing', async () => {
    const known = await client.get(`/api/forgotpassword?email=${encodeURIComponent(DEMO.email)}`);
    // %2B is an encoded plus sign; a bare + in a query string would be read as a space.
    const unknown = await client.get('/api/forgotpassword?email=someone%2Bx%40tavorin.test');
    expect(unknown.envelope).toEqual(known.envelope);
    expect(await client.control('GET', 'outbox')).toHaveLength(1);
  });

  it.each([
    ['', 'Enter your email address'],
    ['?email=', 'Enter your email address'],
    ['?email=no-at-sign', 'Enter a valid email address'],
  ])('the query "%s" is refused', async (query, msg) => {
    const answer = await client.get(`/api/forgotpassword${query}`);
    expect(answer.envelope).toEqual({ status: 0, msg, data: null });
  });
});

describe('/api/editprofile', () => {
  // The defaults are a complete, valid edit of user 1 that also changes the password, so a case
  // overrides only what it is about.
  const edit = (fields: Record<string, string>, files: UploadPart[] = []) =>
    client.postMultipart(
      '/api/editprofile',
      {
        user_id: '1',
        name: 'Demo Renamed',
        email: DEMO.email,
        password: 'changed-pass',
        phone: '0100 999',
        ...fields,
      },
      files,
    );

  it('answers new_password as the clear text submitted, and that password then signs in', async () => {
    const answer = await edit({});
    expect(answer.status).toBe(1);
    expect(Object.keys(answer.record)).toEqual(['name', 'email', 'phone_no', 'profile_pic', 'new_password']);
    expect(answer.record).toMatchObject({
      name: 'Demo Renamed',
      phone_no: '0100 999',
      new_password: 'changed-pass',
    });
    // No file was sent, so the seeded picture has to stay.
    expect(answer.record.profile_pic).toMatch(/patient-01\.svg$/);
    // Checking the old password too shows that the change replaced it and did not merely add a
    // second one that works.
    expect((await emailLogin(DEMO.email, DEMO.password)).status).toBe(0);
    expect((await emailLogin(DEMO.email, 'changed-pass')).record.name).toBe('Demo Renamed');
    const stored = (await client.rows('users'))[0];
    // The clear text may appear in the answer but not in the stored row; the whole row is
    // searched, so it does not matter which column might hold it.
    expect(JSON.stringify(stored)).not.toContain('changed-pass');
  });

  it('a new picture replaces profile_pic', async () => {
    const answer = await edit({}, [picture()]);
    expect(answer.record.profile_pic).toMatch(/\/public\/upload\/profile\/\d+[0-9a-f]{12}\.jpg$/);
  });

  // The exception to the rule that an address cannot be changed, which the table below checks: an
  // account whose address is "null" may still receive a real one.
  it('an account without an address may set one', async () => {
    const facebook = await socialLogin(3, { name: 'Faisal Book', email: 'null', image: ' ' });
    const answer = await edit({ user_id: String(facebook.record.id), email: 'faisal@mail.test' });
    expect(answer.record.email).toBe('faisal@mail.test');
  });

  it.each([
    [{ user_id: 'null' }, 'User not found'],
    [{ user_id: '999' }, 'User not found'],
    [{ email: 'other@tavorin.test' }, 'The email address cannot be changed'],
    [{ password: '' }, 'Enter your password'],
    [{ name: ' ' }, 'Enter your name'],
    [{ phone: '' }, 'Enter your phone number'],
  ])('%j is refused with "%s" and changes nothing', async (fields, msg) => {
    const answer = await edit(fields);
    expect(answer.envelope).toEqual({ status: 0, msg, data: null });
    // One sign-in checks two things: the old password still works and the old name is still there.
    // An edit that was partly saved would fail one of them.
    expect((await emailLogin(DEMO.email, DEMO.password)).record.name).toBe('Demo Patient');
  });
});

describe('/api/contactus', () => {
  const query = {
    name: 'Lina',
    email: 'lina@mail.test',
    topic: 'Parking',
    phone: '0100 1',
    message: 'Is it free?',
  };

  it('stores the query', async () => {
    const answer = await client.postMultipart('/api/contactus', query);
    expect(answer.status).toBe(1);
    // The columns have the same names as the form fields, so the query object itself serves as the
    // expected row. Further columns, such as an id, are allowed.
    expect(await client.rows('contact_queries')).toEqual([expect.objectContaining(query)]);
  });

  // The computed key overwrites one field with an empty string, so the field is sent but blank.
  // The pattern covers the five messages without fixing their wording.
  it.each(['name', 'email', 'topic', 'phone', 'message'])('a query without %s is refused', async (field) => {
    const answer = await client.postMultipart('/api/contactus', { ...query, [field]: '' });
    expect(answer.status).toBe(0);
    expect(answer.msg).toMatch(/^Enter /);
    expect(await client.rows('contact_queries')).toEqual([]);
  });
});

describe('the request log', () => {
  // The log keeps query and form as lists of pairs, not objects, so their order and repeated names
  // survive. The hash is plain SHA-256 in hex, which lets a test recognise a known password
  // without the log containing it.
  it('keeps fields in arrival order and replaces passwords by their SHA-256', async () => {
    await emailLogin(DEMO.email, DEMO.password);
    const log = await client.control('GET', 'requests');
    const sha = createHash('sha256').update(DEMO.password).digest('hex');
    expect(log).toEqual([
      expect.objectContaining({
        method: 'POST',
        path: '/api/userlogin',
        query: [
          ['login_type', '1'],
          ['device_token', 'tok-1'],
          ['device_type', '1'],
          ['email', DEMO.email],
        ],
        form: [
          ['email', DEMO.email],
          ['password', sha],
          ['device_token', 'tok-1'],
          ['device_type', '1'],
        ],
        contentType: expect.stringMatching(/^multipart\/form-data/),
      }),
    ]);
    // Searches the whole entry, so the password must not turn up in any other logged part either.
    expect(JSON.stringify(log)).not.toContain(DEMO.password);
  });

  it('lists uploaded files with field, client file name, type and size', async () => {
    await register();
    // The size is in bytes and matches the small default JPEG, so changing that fixture changes
    // the 14.
    expect(await client.control('GET', 'requests')).toEqual([
      expect.objectContaining({
        files: [{ field: 'image', filename: 'me.jpg', mimetype: 'image/jpeg', size: 14 }],
      }),
    ]);
  });
});
