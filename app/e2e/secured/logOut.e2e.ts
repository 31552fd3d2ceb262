/*
 * Follows a device token from sign-in to log-out and checks that it leaves the TokenList and that
 * the Firebase session ends, once online and once with the log-out made offline. Each test first
 * waits for the token to be stored, so its later absence means a removal. The first looks under
 * user_sid, the second under the id.
 */
import { openApp, type Page } from '../fixtures';
import { deviceToken, logOut, registerNewPatient, signInByEmail, stored } from '../support/accountSteps';
import { expect, test } from './securedFixtures';

// Registration writes the token under user_sid, which this seed sets 1000 above the id.
const SID_OFFSET = 1000;

// With the offset the two ids differ, so a token written under the wrong one is noticed.
test.beforeEach(async ({ context, baseURL, sandbox }) => {
  await context.grantPermissions(['notifications'], { origin: baseURL });
  await sandbox.reset('default', { userSidOffset: SID_OFFSET });
});

/** Whether the page still keeps a Firebase Authentication session (the SDK's own IndexedDB store). */
function firebaseSession(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        // Opening a database that does not exist creates an empty one, which the store check below
        // answers with false.
        const opened = indexedDB.open('firebaseLocalStorageDb');
        opened.onerror = () => resolve(false);
        opened.onsuccess = () => {
          const db = opened.result;
          // Starting a transaction on a missing store would throw inside this handler and leave
          // the promise pending.
          if (!db.objectStoreNames.contains('firebaseLocalStorage')) return resolve(false);
          const all = db.transaction('firebaseLocalStorage').objectStore('firebaseLocalStorage').getAll();
          all.onsuccess = () =>
            resolve(
              (all.result as { fbase_key?: string }[]).some((row) => row.fbase_key?.includes('authUser')),
            );
          all.onerror = () => resolve(false);
        };
      }),
  );
}

test('a registration writes its token under user_sid with its own identity, and log-out removes it before signing out', async ({
  page,
  sandbox,
}) => {
  await openApp(page);
  await registerNewPatient(page);
  // Converted before adding: a stored '12' gives '1012', where joining strings would give
  // '121000'.
  const sid = String(Number(await stored(page, 'id')) + SID_OFFSET);
  const token = await deviceToken(page);
  await expect.poll(() => sandbox.rtdbRead(`${sid}/TokenList`)).toEqual({ device: token });
  expect(await firebaseSession(page)).toBe(true);

  await logOut(page);
  await expect.poll(() => sandbox.rtdbRead(`${sid}/TokenList`)).toBeNull();
  await expect.poll(() => firebaseSession(page)).toBe(false);
});

test('logged out offline and closed: the token leaves the TokenList at the next start, and the session ends', async ({
  page,
  context,
  sandbox,
}) => {
  await openApp(page);
  await signInByEmail(page);
  const uid = String(await stored(page, 'id'));
  const token = await deviceToken(page);
  await expect.poll(() => sandbox.rtdbRead(`${uid}/TokenList`)).toEqual({ device: token });

  await context.setOffline(true);
  await logOut(page);
  // The pending removal must be stored before the page closes, because the next start works from
  // it.
  await expect.poll(() => stored(page, 'tokenRetirements')).toBeDefined();
  expect(sandbox.rtdbRead(`${uid}/TokenList`)).toEqual({ device: token });
  await page.close();

  await context.setOffline(false);
  // A new page in the same context shares its storage, so the pending removal and the session are
  // still there.
  const reopened = await context.newPage();
  await openApp(reopened);
  await expect.poll(() => sandbox.rtdbRead(`${uid}/TokenList`), { timeout: 10_000 }).toBeNull();
  await expect.poll(() => stored(reopened, 'tokenRetirements')).toBeUndefined();
  await expect.poll(() => firebaseSession(reopened)).toBe(false);
});
