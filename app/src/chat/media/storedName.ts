import { chatFileUrl } from '../../api/url';

/** The upload answer's `data`: the name the backend stored the file under; undefined when there is none. */
export function storedNameOf(responseBody: string): string | undefined {
  let answer: unknown;
  try {
    answer = JSON.parse(responseBody);
  } catch {
    return undefined;
  }
  if (typeof answer !== 'object' || answer === null || !('data' in answer)) return undefined;
  return typeof answer.data === 'string' && answer.data !== '' ? answer.data : undefined;
}

/**
 * Where a media message's file is served. The name comes from the other side too, so it stays one
 * path segment: it cannot point at another file of the server.
 */
export function mediaUrlOf(msg: string, serverAddress?: string): string {
  return chatFileUrl(encodeURIComponent(msg), serverAddress);
}
