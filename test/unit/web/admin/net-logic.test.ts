import { describe, expect, it } from 'vitest';
import { failureText, parseBody, tokenFromSearch } from '../../../../src/web/admin/net-logic';

describe('requests of the page', () => {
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

  it.each([
    ['', null],
    ['?k=', null],
    ['?x=1', null],
    ['?k=%20%20abc%20', 'abc'],
    ['?k=%20%20', ''],
    ['?k=a+b', 'a b'],
  ])('address %j keeps token %j', (search, token) => expect(tokenFromSearch(search)).toBe(token));
});
