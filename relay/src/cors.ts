/**
 * CORS headers for a browser origin: the web app posts JSON with an Authorization header, so
 * browsers ask first. Null when the origin is not allowed (the browser then blocks the answer).
 */
export function corsHeaders(
  origin: string | undefined,
  allowedOrigins: readonly string[],
  preflight: boolean,
): Record<string, string> | null {
  if (origin === undefined) return null;
  if (!allowedOrigins.includes('*') && !allowedOrigins.includes(origin)) return null;
  const headers: Record<string, string> = { 'access-control-allow-origin': origin, vary: 'Origin' };
  if (!preflight) return headers;
  return {
    ...headers,
    'access-control-allow-methods': 'POST',
    'access-control-allow-headers': 'Authorization, Content-Type',
    'access-control-max-age': '600',
  };
}
