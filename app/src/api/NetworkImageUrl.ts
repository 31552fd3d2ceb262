/**
 * A picture URL parsed and written back, so characters a URL may not hold (spaces, for one) are
 * percent-encoded. Anything that is not an absolute http(s) address cannot be a picture: undefined.
 */
export function reencodedPictureUrl(raw: string | undefined): string | undefined {
  if (!raw) return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    // Not a URL: no picture, the placeholder shows.
    return undefined;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
}
