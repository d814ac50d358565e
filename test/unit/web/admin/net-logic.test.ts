/*
 * Checks the pure steps around a request of the administration page: taking the token from the
 * address, building the fetch options, reading the reply and choosing the failure text.
 */
import { describe, expect, it } from 'vitest';
import { failureText, parseBody, requestInit, tokenFromSearch } from '../../../../src/web/admin/net-logic';

describe('requests of the page', () => {
  // The presence of a body picks the method, so an empty object still posts. An empty token adds
  // no header.
  it.each([
    [undefined, '', { method: 'GET', headers: {} }],
    [undefined, 'tok', { method: 'GET', headers: { 'x-yaro-owner': 'tok' } }],
    [
      { action: 'invite' },
      'tok',
      { method: 'POST', headers: { 'content-type': 'application/json', 'x-yaro-owner': 'tok' }, body: '{"action":"invite"}' },
    ],
    [{}, '', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' }],
  ])('body %j with token %j', (body, token, expected) => {
    expect(requestInit(body, token)).toEqual({ credentials: 'same-origin', ...expected });
  });

  // Only a JSON object is kept; invalid text, null and arrays become an empty record.
  it.each([
    ['{"a":1}', { a: 1 }],
    ['<html>', {}],
    ['', {}],
    ['null', {}],
    ['[1,2]', {}],
  ])('body %j reads as %j', (text, rec) => expect(parseBody(text)).toEqual(rec));

  it.each([
    [{ error: 'مش مسموح' }, 'مش مسموح'],
    [{}, 'خطأ'],
    [{ error: '' }, 'خطأ'],
    [{ error: 42 }, 'خطأ'],
  ])('failure of %j says %s', (body, msg) => expect(failureText(body)).toBe(msg));

  // An empty k gives null, but one of blanks only gives an empty string after trimming. A plus
  // sign decodes to a space.
  it.each([
    ['', null],
    ['?k=', null],
    ['?x=1', null],
    ['?k=%20%20abc%20', 'abc'],
    ['?k=%20%20', ''],
    ['?k=a+b', 'a b'],
  ])('address %j keeps token %j', (search, token) => expect(tokenFromSearch(search)).toBe(token));
});
