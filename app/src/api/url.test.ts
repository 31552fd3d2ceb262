/*
 * Pins the exact text of the URLs sent to the backend: first requests built from a path, next
 * pages built from a link the backend named, and the encoding of single values that both rely on.
 */
import { describe, expect, it } from 'vitest';
import { apiUrl, encodeQueryValue, nextPageUrl } from './url';

/**
 * Passed as the base in each apiUrl case, so the expected URLs do not depend on SERVER_ADDRESS.
 */
const BASE = 'https://clinic.example/app';

describe('backend URLs', () => {
  it.each([
    ['/api/listofdepartment', [], `${BASE}/api/listofdepartment`],
    ['/api/doctordetails', [['id', 7]], `${BASE}/api/doctordetails?id=7`],
    ['/api/searchterm', [['term', 'a&b c']], `${BASE}/api/searchterm?term=a%26b%20c`],
    ['/api/forgotpassword', [['email', 'x+y@z.test']], `${BASE}/api/forgotpassword?email=x%2By%40z.test`],
    [
      '/api/userlogin',
      [
        ['login_type', 1],
        ['email', 'é=?'],
      ],
      `${BASE}/api/userlogin?login_type=1&email=%C3%A9%3D%3F`,
    ],
  ] as [string, [string, string | number][], string][])('%s with %j', (path, params, expected) => {
    expect(apiUrl(path, [...params], BASE)).toBe(expected);
  });

  // Unlike apiUrl, nextPageUrl never chooses a question mark: the last row's link has no query and
  // still gets "&album_id=2".
  it.each([
    ['http://h/a/api/list?page=2', [['department_id', 0]], 'http://h/a/api/list?page=2&department_id=0'],
    ['http://h/a/api/list?page=3', [], 'http://h/a/api/list?page=3'],
    [
      'http://h/a/api/search?page=2',
      [['term', 'dr & co']],
      'http://h/a/api/search?page=2&term=dr%20%26%20co',
    ],
    ['http://h/a/api/list', [['album_id', 2]], 'http://h/a/api/list&album_id=2'],
  ] as [string, [string, string | number][], string][])(
    'next page %s gets its suffix after an ampersand',
    (url, params, expected) => {
      expect(nextPageUrl(url, [...params])).toBe(expected);
    },
  );

  it('writes numbers in decimal and texts percent-encoded', () => {
    // The number 10 and the text "10" must give the same query, so callers may hold an id as
    // either.
    expect(encodeQueryValue(10)).toBe('10');
    expect(encodeQueryValue('10')).toBe('10');
    expect(encodeQueryValue('#/')).toBe('%23%2F');
  });
});
