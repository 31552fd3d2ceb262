// The doctor side's media upload: the file goes to the clinic's chat folder, which answers with the
// name it stored it under (".jpg" for pictures, ".mp4" for videos).

export interface MediaFile {
  data: Uint8Array<ArrayBuffer>;
  fileName: string;
  mimeType: string;
}

/** Posts the file to `<serverAddress>/api/chatuploadmedia` and resolves with the stored name. */
export async function uploadChatMedia(serverAddress: string, file: MediaFile): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([file.data], { type: file.mimeType }), file.fileName);
  const answer = await fetch(`${serverAddress}/api/chatuploadmedia`, { method: 'POST', body: form });
  const body: unknown = await answer.json();
  const data = typeof body === 'object' && body !== null && 'data' in body ? body.data : undefined;
  if (!answer.ok || typeof data !== 'string' || data === '') {
    throw new Error(`the chat upload was refused (HTTP ${answer.status})`);
  }
  return data;
}
