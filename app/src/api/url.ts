import { SERVER_ADDRESS } from '../constants';

export type QueryValue = string | number;

/** Percent-encodes a text value as a query component (spaces as %20, "&" and "=" escaped). */
export function encodeQueryValue(value: QueryValue): string {
  return typeof value === 'number' ? String(value) : encodeURIComponent(value);
}

function appendQuery(url: string, params: [string, QueryValue][]): string {
  let out = url;
  for (const [name, value] of params) {
    out += `${out.includes('?') ? '&' : '?'}${name}=${encodeQueryValue(value)}`;
  }
  return out;
}

/** A backend URL: SERVER_ADDRESS + path (starting "/api/") + query, numbers in decimal, texts percent-encoded. */
export function apiUrl(path: string, params: [string, QueryValue][] = [], base = SERVER_ADDRESS): string {
  return appendQuery(base + path, params);
}

/** A next page: the URL the previous page named, unchanged, with extra parameters each after an ampersand. */
export function nextPageUrl(pageUrl: string, params: [string, QueryValue][] = []): string {
  return params.reduce((url, [name, value]) => `${url}&${name}=${encodeQueryValue(value)}`, pageUrl);
}

/** Profile pictures live below SERVER_ADDRESS + "/public/upload/". */
export function uploadUrl(path: string, base = SERVER_ADDRESS): string {
  return `${base}/public/upload/${path}`;
}

export function chatFileUrl(fileName: string, base = SERVER_ADDRESS): string {
  return `${base}/public/upload/chat/${fileName}`;
}
