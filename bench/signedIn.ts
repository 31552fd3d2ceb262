import type { BrowserContext } from '@playwright/test';

/** Stores the patient as signed in before the app starts, as a finished sign-in leaves the web store. */
export async function storeSignedIn(
  context: BrowserContext,
  uid: string,
  name = 'Demo Patient',
): Promise<void> {
  await context.addInitScript(
    ([id, patient]) => {
      const entries: [string, unknown][] = [
        ['isLoggedIn', { t: 'b', v: true }],
        ['name', { t: 's', v: patient }],
        ['id', { t: 'i', v: Number(id) }],
        ['uid', { t: 's', v: id }],
        ['profile_pic', { t: 's', v: '' }],
      ];
      for (const [key, value] of entries)
        localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
    },
    [uid, name] as const,
  );
}
