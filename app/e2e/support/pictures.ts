import type { Page } from '@playwright/test';

export interface PickedFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** A picture of one colour, drawn by the browser. */
export async function picture(
  page: Page,
  name: string,
  colour: string,
  type = 'image/png',
): Promise<PickedFile> {
  const base64 = await page.evaluate(
    ([fill, mime]) => {
      const canvas = document.createElement('canvas');
      canvas.width = 300;
      canvas.height = 200;
      const context = canvas.getContext('2d');
      if (context === null) throw new Error('no canvas');
      context.fillStyle = fill;
      context.fillRect(0, 0, 300, 200);
      return canvas.toDataURL(mime).split(',')[1];
    },
    [colour, type],
  );
  return { name, mimeType: type, buffer: Buffer.from(base64, 'base64') };
}

/** Opens the picker of the conversation on screen from its document icon and chooses `file`. */
export async function attach(page: Page, file: PickedFile): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page
    .locator('.ion-page:not(.ion-page-hidden)')
    .filter({ has: page.locator('.chat-header') })
    .getByRole('button', { name: 'Attach a file' })
    .click();
  await (await chooser).setFiles(file);
}
