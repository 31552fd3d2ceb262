/**
 * CORS headers for a browser origin: the web app posts JSON with an Authorization header (and, with
 * Firebase identities, an ID token header), so browsers ask first. Null when the origin is not
 * allowed (the browser then blocks the answer). `expose` names answer headers the page may read.
 */
export function corsHeaders(
  origin: string | undefined,
  allowedOrigins: readonly string[],
  preflight: boolean,
  expose?: string,
): Record<string, string> | null {
  if (origin === undefined) return null;
  if (!allowedOrigins.includes('*') && !allowedOrigins.includes(origin)) return null;
  const headers: Record<string, string> = { 'access-control-allow-origin': origin, vary: 'Origin' };
  if (expose !== undefined) headers['access-control-expose-headers'] = expose;
  if (!preflight) return headers;
  return {
    ...headers,
    'access-control-allow-methods': 'POST',
    'access-control-allow-headers': 'Authorization, Content-Type, X-Firebase-ID-Token',
    'access-control-max-age': '600',
  };
}
