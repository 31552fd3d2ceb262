// Facebook's own profile picture URLs need the access token; the Graph API hands out a plain URL of the
// wanted size instead, so nothing secret travels on to the clinic's backend.

const GRAPH_ME = 'https://graph.facebook.com/me?fields=picture.width(100).height(100)';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The URL of the user's 100 by 100 picture, or undefined when Facebook gives none. */
export function pictureUrlOf(body: unknown): string | undefined {
  if (!isRecord(body) || !isRecord(body.picture) || !isRecord(body.picture.data)) return undefined;
  const url = body.picture.data.url;
  return typeof url === 'string' && url !== '' ? url : undefined;
}

export async function facebookPictureUrl(accessToken: string | undefined): Promise<string | undefined> {
  if (!accessToken) return undefined;
  // The token goes in a header, never in a URL that logs or caches might keep.
  const response = await fetch(GRAPH_ME, { headers: { Authorization: `Bearer ${accessToken}` } });
  if (!response.ok) return undefined;
  return pictureUrlOf(await response.json());
}

/** Whether a provider's error is the patient backing out rather than a failure. */
export function isCancelCode(code: unknown, message: unknown): boolean {
  const text = `${typeof code === 'string' ? code : ''} ${typeof message === 'string' ? message : ''}`;
  // Firebase reports a closed popup as auth/popup-closed-by-user; the native SDKs name a cancel.
  return /popup-closed-by-user|cancel/i.test(text);
}

export function errorParts(error: unknown): { code: unknown; message: unknown } {
  return isRecord(error) || error instanceof Error
    ? { code: 'code' in error ? error.code : undefined, message: error.message }
    : { code: undefined, message: String(error) };
}
