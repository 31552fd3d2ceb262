/*
 * Covers the two ways an answer can pass, a full check or a byte match with the last accepted
 * body, and that neither lets a wrong status through.
 */
import { describe, expect, it } from 'vitest';
import { AnswerCheck } from './AnswerCheck';

/**
 * Nothing is fetched from here; the address only shows up in error messages.
 */
const URL = 'http://127.0.0.1:1/clinic/api/listofdepartment';
const bytes = (text: string) => Buffer.from(text);
/**
 * Builds a new checker per call, because an instance remembers the last body it accepted.
 */
const listCheck = () => new AnswerCheck(URL, { status: 200, json: { status: 1 } });

describe('AnswerCheck', () => {
  it.each([
    ['status 0', '{"status":0,"msg":"Refused"}', /status 0, expected 1/],
    ['status as text', '{"status":"1"}', /status "1", expected 1/],
    ['no status', '{"msg":"ok"}', /status undefined, expected 1/],
    ['not JSON', '<html>Server Error</html>', /not a JSON object/],
    ['a JSON list', '[{"status":1}]', /not a JSON object/],
    ['cut short', '{"status":1,"data":[', /not a JSON object/],
  ])('refuses a first answer with %s', (_case, body, message) => {
    expect(() => listCheck().check(200, bytes(body))).toThrow(message);
  });

  // The HTTP status is compared before the bytes, so a remembered body can't excuse a 500.
  it('refuses a wrong HTTP status even when the bytes repeat a checked answer', () => {
    const check = listCheck();
    check.check(200, bytes('{"status":1}'));
    expect(() => check.check(500, bytes('{"status":1}'))).toThrow(`${URL} answered 500, expected 200`);
  });

  // The [3] body differs, passes the full check and becomes the remembered one.
  it('passes repeats of a checked answer and still checks in full one that differs', () => {
    const check = listCheck();
    check.check(200, bytes('{"status":1,"data":[1,2]}'));
    expect(() => check.check(200, bytes('{"status":1,"data":[1,2]}'))).not.toThrow();
    expect(() => check.check(200, bytes('{"status":1,"data":[3]}'))).not.toThrow();
    expect(() => check.check(200, bytes('{"status":0,"data":[1,2]}'))).toThrow(/status 0/);
  });

  // A body is remembered only after its checks pass; stored earlier, the second identical call
  // would match and not throw.
  it('an answer that failed is never taken as the checked one', () => {
    const check = listCheck();
    expect(() => check.check(200, bytes('{"status":0}'))).toThrow();
    expect(() => check.check(200, bytes('{"status":0}'))).toThrow();
  });

  it('with no JSON values expected, only the HTTP status counts', () => {
    const check = new AnswerCheck(URL, { status: 200 });
    expect(() => check.check(200, bytes('not JSON at all'))).not.toThrow();
    expect(() => check.check(204, bytes(''))).toThrow('answered 204, expected 200');
  });
});
