/*
 * Registers the chat upload endpoint, which takes the part named `file`, lets storeUpload check
 * and save it in the chat folder, and answers with the generated name.
 */
import { join } from 'node:path';
import type { ApiRouter } from '../ApiRouter';
import type { ClinicContext } from '../ClinicContext';
import { ok, Refusal } from '../envelope';
import { CHAT_RULE, storeUpload } from '../media';

export function registerChat(api: ApiRouter, { uploadsDir }: ClinicContext): void {
  api.post('chatuploadmedia', async ({ files }) => {
    const file = files.find((part) => part.field === 'file');
    if (!file) throw new Refusal('Choose a file to send');
    const name = await storeUpload(join(uploadsDir, 'chat'), file.data, CHAT_RULE);
    return ok('File uploaded successfully', name);
  });
}
