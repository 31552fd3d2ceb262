/*
 * Registers the account endpoints: device tokens, sign-in, registration, reset mails, profile
 * edits and contact messages. The SQL statements are prepared once and shared by the handlers
 * through the closure. A handler checks its input, throws Refusal for what it does not accept, and
 * makes its database writes inside a transaction. Hashing and picture storage are asynchronous
 * while the transaction callbacks are synchronous, so that work is finished before a transaction
 * starts. A picture stored for a row is deleted again if the transaction throws.
 */
import { randomBytes } from 'node:crypto';
import { unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { ApiRouter, UploadedFile } from '../ApiRouter';
import type { ClinicContext } from '../ClinicContext';
import { ok, Refusal } from '../envelope';
import type { Fields } from '../Fields';
import { PICTURE_RULE, storeUpload } from '../media';
import { hashPassword, verifyPassword } from '../passwords';
import { type PictureColumns, userPictureUrl } from '../pictureUrl';
import {
  isEmailAddress,
  optionalText,
  requiredEmail,
  requiredId,
  requiredPhone,
  requiredText,
  timestamp,
} from '../validation';

/**
 * One users row as selected through USER_COLUMNS. password_hash is null for accounts opened
 * through a provider sign-in, and login_type 1 marks accounts made with a password.
 */
interface UserRow extends PictureColumns {
  id: number;
  usertype: number;
  login_type: number;
  name: string;
  email: string;
  phone_no: string;
  password_hash: string | null;
}

/**
 * The user lookups share this list so that each result fills a whole UserRow. A field added to the
 * interface has to be added here too, because the type parameter on prepare is not checked against
 * the SQL.
 */
const USER_COLUMNS =
  'id, usertype, login_type, name, email, phone_no, password_hash, picture_folder, picture_file, picture_url';

/** Facebook accounts without an address sign in with the e-mail text "null". */
const NO_EMAIL = 'null';

/**
 * The first file sent under the field name wins and later duplicates are ignored; undefined means
 * none was sent.
 */
function fileField(files: UploadedFile[], field: string): UploadedFile | undefined {
  return files.find((file) => file.field === field);
}

/**
 * Type 1 is the password sign-in, 2 and 3 are the provider sign-ins, and only 3 may come without
 * an address. The text must match exactly after trimming: " 2 " gives 2, while "02" or a missing
 * field is refused.
 */
function loginType(fields: Fields): 1 | 2 | 3 {
  switch (fields.get('login_type')?.trim()) {
    case '1':
      return 1;
    case '2':
      return 2;
    case '3':
      return 3;
    default:
      throw new Refusal('Unknown login type');
  }
}

/**
 * A provider picture is optional, so an unusable value becomes null instead of stopping the
 * sign-in. Accepted is http or https text without whitespace, at most 2000 characters long.
 */
function providerPicture(raw: string | undefined): string | null {
  const value = raw?.trim() ?? '';
  return /^https?:\/\/\S+$/i.test(value) && value.length <= 2000 ? value : null;
}

/**
 * A failed unlink is swallowed on purpose: callers run this while handling another error, and that
 * first error is the one that must reach the client.
 */
async function discard(folder: string, file: string): Promise<void> {
  await unlink(join(folder, file)).catch(() => undefined);
}

export function registerAccounts(api: ApiRouter, { db, settings, outbox, uploadsDir }: ClinicContext): void {
  // The comparison ignores the case of ASCII letters, so an address typed in capitals finds the
  // account stored in small letters. If several rows match, the lowest id is taken, which keeps
  // the result stable.
  const userByEmail = db.prepare<[string], UserRow>(
    `SELECT ${USER_COLUMNS} FROM users WHERE email = ? COLLATE NOCASE ORDER BY id LIMIT 1`,
  );
  const userById = db.prepare<[number], UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`);
  // Accounts without an address all hold the same e-mail text, so the name is what selects one
  // here, lowest id first.
  const addressless = db.prepare<[string], UserRow>(
    `SELECT ${USER_COLUMNS} FROM users WHERE email = '${NO_EMAIL}' AND login_type = 3 AND name = ? ORDER BY id LIMIT 1`,
  );
  // Saving a known token again is not an error: the row stays, created_at keeps its first value,
  // and only type and updated_at change.
  const saveToken = db.prepare(
    `INSERT INTO device_tokens (token, type, created_at, updated_at) VALUES (@token, @type, @now, @now)
     ON CONFLICT (token) DO UPDATE SET type = excluded.type, updated_at = excluded.updated_at`,
  );
  // The user type is fixed at 1 in the SQL, so neither caller can create another kind of account.
  // The other values are named parameters, and both callers pass explicit nulls for the columns
  // they have nothing for.
  const insertUser = db.prepare(
    `INSERT INTO users (usertype, login_type, name, email, phone_no, password_hash, picture_folder, picture_file, picture_url,
       device_token, device_type, created_at, updated_at)
     VALUES (1, @loginType, @name, @email, @phone, @hash, @folder, @file, @pictureUrl, @token, @deviceType, @now, @now)`,
  );
  const touchDevice = db.prepare(
    'UPDATE users SET device_token = @token, device_type = @deviceType, updated_at = @now WHERE id = @id',
  );
  const updateProviderPicture = db.prepare('UPDATE users SET picture_url = ? WHERE id = ?');
  // A null folder and file keep the stored picture through COALESCE, so a profile can be edited
  // without sending an image. The password hash has no such fallback and is replaced on each edit.
  const updateProfile = db.prepare(
    `UPDATE users SET name = @name, email = @email, phone_no = @phone, password_hash = @hash,
       picture_folder = COALESCE(@folder, picture_folder), picture_file = COALESCE(@file, picture_file), updated_at = @now
     WHERE id = @id`,
  );
  const insertQuery = db.prepare(
    `INSERT INTO contact_queries (name, email, topic, phone, message, created_at)
     VALUES (@name, @email, @topic, @phone, @message, @now)`,
  );

  // Both sign-in paths end here. The user type is sent as text, "1" for instance, whereas
  // userregister answers with a number.
  const signInAnswer = (user: UserRow, urls: Parameters<typeof userPictureUrl>[1]) =>
    ok('Login successfully', {
      id: user.id,
      name: user.name,
      email: user.email,
      phone_no: user.phone_no,
      profile_pic: userPictureUrl(user, urls),
      usertype: String(user.usertype),
    });

  api.post('savetoken', ({ form }) => {
    const token = requiredText(form, 'token', 'The device token is missing', 4096);
    const type = requiredText(form, 'type', 'The device type is missing', 10);
    if (type !== '1' && type !== '2') throw new Refusal('Unknown device type');
    db.transaction(() => saveToken.run({ token, type, now: timestamp(new Date()) }))();
    return ok('Token saved successfully');
  });

  // The login type is read from the query only and the password from the form only, while the
  // e-mail and device token may come from either. Type 1 must match an existing account; types 2
  // and 3 open a new one when none is found.
  api.post('userlogin', async ({ query, form, urls }) => {
    const type = loginType(query);
    // With || rather than ??, an empty form value also falls back to the query.
    const token = optionalText(form, 'device_token', 4096) || optionalText(query, 'device_token', 4096);
    const device = { token, deviceType: String(type), now: timestamp(new Date()) };

    if (type === 1) {
      const email = form.get('email')?.trim() || query.get('email')?.trim() || '';
      const password = form.get('password') ?? '';
      if (email === '' || password === '') throw new Refusal('Enter your email and password');
      // Text that is not an address skips the lookup and ends in the same refusal as a wrong
      // password.
      const user = isEmailAddress(email) ? userByEmail.get(email) : undefined;
      // The password check comes first and also runs, with a null hash, when no user was found. An
      // unknown address, an account without a password and a wrong password share one message, so
      // the answer does not tell them apart.
      if (!(await verifyPassword(password, user?.password_hash ?? null)) || !user) {
        throw new Refusal('Invalid email or password');
      }
      db.transaction(() => touchDevice.run({ ...device, id: user.id }))();
      // The row read before the update can still be used, because touchDevice changes no column
      // that the answer contains.
      return signInAnswer(user, urls);
    }

    const name = requiredText(form, 'name', 'The account has no name', 200);
    const email = form.get('email')?.trim() || query.get('email')?.trim() || '';
    // Only type 3 with exactly this text may skip the address check; type 2 sending the same text
    // goes through it.
    const withoutAddress = type === 3 && email === NO_EMAIL;
    if (!withoutAddress && !isEmailAddress(email))
      throw new Refusal('The account has no valid email address');
    const picture = providerPicture(form.get('image'));
    // Lookup, update or insert, and the final read form one unit, so a Refusal or database error
    // inside leaves nothing half written.
    const user = db.transaction(() => {
      const known = withoutAddress ? addressless.get(name) : userByEmail.get(email);
      if (known) {
        // Nobody proves an address with Google or Facebook here, so accounts made with a password stay closed to it.
        if (known.login_type === 1) {
          throw new Refusal('This email address has a password. Sign in with your email and password.');
        }
        // A sign-in without a usable picture leaves the stored picture address as it was.
        if (picture) updateProviderPicture.run(picture, known.id);
        touchDevice.run({ ...device, id: known.id });
        // Read again because the picture address may just have changed, and known still holds the
        // old one.
        return userById.get(known.id);
      }
      const id = Number(
        insertUser.run({
          ...device,
          loginType: type,
          name,
          email,
          phone: '',
          hash: null,
          folder: null,
          file: null,
          pictureUrl: picture,
        }).lastInsertRowid,
      );
      return userById.get(id);
    })();
    // The lookup by id is typed as possibly undefined, so this guard is needed before the answer
    // is built.
    if (!user) throw new Refusal('The account could not be opened');
    return signInAnswer(user, urls);
  });

  api.post('userregister', async ({ form, files, urls }) => {
    const name = requiredText(form, 'name', 'Enter your name', 200);
    const email = requiredEmail(form);
    const password = requiredText(form, 'password', 'Enter your password', 200);
    const phone = requiredPhone(form);
    const token = optionalText(form, 'device_token', 4096);
    const image = fileField(files, 'image');
    if (!image) throw new Refusal('Choose a profile picture');
    // This early check spares the hashing and the file write when the address is already taken.
    if (userByEmail.get(email)) throw new Refusal('The email has already been taken');

    const hash = await hashPassword(password);
    const folder = join(uploadsDir, 'profile');
    // The file is stored before the row is inserted because the row records its generated name.
    const file = await storeUpload(folder, image.data, PICTURE_RULE);
    let id: number;
    try {
      id = db.transaction(() => {
        // Checked again: another registration may have taken the address while the hash was computed.
        if (userByEmail.get(email)) throw new Refusal('The email has already been taken');
        return Number(
          insertUser.run({
            loginType: 1,
            name,
            email,
            phone,
            hash,
            folder: 'profile',
            file,
            pictureUrl: null,
            token,
            deviceType: '1',
            now: timestamp(new Date()),
          }).lastInsertRowid,
        );
      })();
    } catch (error) {
      // No row refers to the picture once the insert has failed, so it would stay in the folder
      // unused.
      await discard(folder, file);
      throw error;
    }
    return ok('Registration successful', {
      id,
      user_sid: id + settings.forms.userSidOffset,
      name,
      email,
      phone_no: phone,
      profile_pic: urls.upload('profile', file),
      usertype: 1,
    });
  });

  api.get('forgotpassword', ({ query, urls }) => {
    const email = requiredEmail(query);
    const user = userByEmail.get(email);
    // Accounts without a password hash get no mail, yet they receive the same answer as the
    // others.
    if (user && user.password_hash !== null) {
      const link = `${urls.base}/clinic/password/reset?token=${randomBytes(20).toString('hex')}`;
      outbox.send({
        to: user.email,
        subject: 'Reset your TAVORIN password',
        text: `Hello ${user.name},\n\nOpen this link to choose a new password:\n${link}\n\nIf you did not ask for a new password, you can ignore this mail.`,
        link,
        at: Date.now(),
      });
    }
    // The same answer whether or not the address is known, so the form does not reveal who has an account.
    return ok('If an account exists for this email address, we have emailed you a password reset link.');
  });

  api.post('editprofile', async ({ form, files, urls }) => {
    const id = requiredId(form, 'user_id', 'User not found');
    const user = userById.get(id);
    if (!user) throw new Refusal('User not found');
    const name = requiredText(form, 'name', 'Enter your name', 200);
    const email = requiredEmail(form);
    const password = requiredText(form, 'password', 'Enter your password', 200);
    const phone = requiredPhone(form);
    // An account whose stored e-mail is the text "null" may set a real address here. Others must
    // repeat their own, where only a change of upper and lower case passes.
    if (user.email !== NO_EMAIL && user.email.toLowerCase() !== email.toLowerCase()) {
      throw new Refusal('The email address cannot be changed');
    }
    const image = fileField(files, 'image');
    const hash = await hashPassword(password);
    // The folder name is saved in the row together with the file name, so it must be the same
    // folder the upload is written to.
    const pictureFolder = user.usertype === 1 ? 'profile' : 'doctor';
    const folder = join(uploadsDir, pictureFolder);
    const file = image ? await storeUpload(folder, image.data, PICTURE_RULE) : null;
    let updated: UserRow | undefined;
    try {
      updated = db.transaction(() => {
        // The usual match is the account itself, which is why the ids are compared; without that,
        // an edit that keeps the address would be refused.
        const owner = userByEmail.get(email);
        if (owner && owner.id !== id) throw new Refusal('The email has already been taken');
        updateProfile.run({
          id,
          name,
          email,
          phone,
          hash,
          folder: file ? pictureFolder : null,
          file,
          now: timestamp(new Date()),
        });
        // Reading the row back gives the picture that now applies, whether it was just replaced or
        // kept by COALESCE.
        return userById.get(id);
      })();
    } catch (error) {
      if (file) await discard(folder, file);
      throw error;
    }
    if (!updated) throw new Refusal('User not found');
    return ok('Profile updated successfully', {
      name: updated.name,
      email: updated.email,
      phone_no: updated.phone_no,
      profile_pic: userPictureUrl(updated, urls),
      new_password: password,
    });
  });

  api.post('contactus', ({ form }) => {
    // The fields are checked in the order written while the object is built, so the first bad one
    // decides which message the client sees.
    const entry = {
      name: requiredText(form, 'name', 'Enter your name', 200),
      email: requiredEmail(form),
      topic: requiredText(form, 'topic', 'Enter query topic', 200),
      phone: requiredPhone(form),
      message: requiredText(form, 'message', 'Enter your message', 5000),
      now: timestamp(new Date()),
    };
    db.transaction(() => insertQuery.run(entry))();
    return ok('Thank you for contacting us. We will get back to you soon.');
  });
}
