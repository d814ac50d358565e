/*
 * Checks the plain data conversions of the administration page in one place. A listed trip becomes
 * editor fields, the fields become the trip that is sent, and the reply tells how many picture
 * lines were not kept. Around that, request options are built from a body and a token, reply text
 * is read into a record, and a state record is made from whatever the server returned. The cases
 * call the functions directly, with no page and no network.
 */
import { describe, expect, it } from 'vitest';
import { droppedImages, editorFields, editorTrip, turnedOver } from '../../../../src/web/admin/trip';
import { failureText, parseBody, requestInit, tokenFromSearch } from '../../../../src/web/admin/request';
import { stateFrom } from '../../../../src/web/admin/state';

/**
 * Blanks surround the short fields on purpose, and the two long texts end in line breaks, so
 * trimming in the wrong place shows up. The cases share this object and don't change it.
 */
const fields = {
  title: '  عمرة رجب ',
  type: 'umrah',
  date: ' ١٢ مارس ',
  days: ' ٧ أيام',
  price: '25000 ',
  phone: ' 0100 ',
  program: 'اليوم الأول: مكة  \n\n',
  images: 'https://a/1.jpg\nhttps://a/2.jpg\n',
};

describe('the trip the editor sends', () => {
  // Both null and an empty string as the id mean a new trip. Publication comes from the third
  // argument, not from the fields.
  it('leaves out the id for a new trip, trims the short fields and keeps the texts as typed', () => {
    expect(editorTrip(fields, null, true)).toEqual({
      title: 'عمرة رجب',
      type: 'umrah',
      date: '١٢ مارس',
      days: '٧ أيام',
      price: '25000',
      phone: '0100',
      program: 'اليوم الأول: مكة  \n\n',
      images: 'https://a/1.jpg\nhttps://a/2.jpg\n',
      published: true,
    });
    // Absence is checked by key, since toEqual treats a key holding undefined as if it were not
    // there.
    expect(editorTrip(fields, '', false)).not.toHaveProperty('id');
  });
  // The numeric id stays a number and isn't turned into text.
  it('carries the edited trip id unchanged', () => {
    expect(editorTrip(fields, 7, false)).toMatchObject({ id: 7, published: false });
  });
  // A listed trip holds its pictures as an array, while the editor holds one address per line.
  // Joining must add no trailing line break, or the text would differ after a pass through both
  // functions.
  it('round-trips three image addresses as three lines', () => {
    const listed = { id: 3, title: 'ت', type: 'tour', images: ['https://a/1', 'https://a/2', 'https://a/3'] };
    const f = editorFields(listed);
    expect(f.images).toBe('https://a/1\nhttps://a/2\nhttps://a/3');
    expect(f).toMatchObject({ type: 'tour', date: '', program: '' });
    expect(editorTrip(f, listed.id, true).images).toBe('https://a/1\nhttps://a/2\nhttps://a/3');
    // A record without a type opens in the editor as an umrah.
    expect(editorFields({ title: 'x' }).type).toBe('umrah');
  });
  // Unknown members such as extra must survive, so the result has to be built from the whole
  // listed record, not from a fixed set of fields.
  it('turns over only `published` of a listed record, keeping every other field', () => {
    const listed = { id: 2, title: 'ت', images: ['https://a/1'], published: true, leads: 3, extra: { a: 1 } };
    expect(turnedOver(listed)).toEqual({ ...listed, published: false });
    // A stored 0 turns into the boolean true, not into 1.
    expect(turnedOver({ id: 1, published: 0 }).published).toBe(true);
  });
});

describe('requests of the page', () => {
  // An undefined body means GET, and any object, even an empty one, means POST with a JSON content
  // type. The token header appears only for a non-empty token.
  it.each([
    [undefined, '', { method: 'GET', headers: {} }],
    [undefined, 'tok', { method: 'GET', headers: { 'x-yaro-owner': 'tok' } }],
    [{ action: 'invite' }, 'tok', { method: 'POST', headers: { 'content-type': 'application/json', 'x-yaro-owner': 'tok' }, body: '{"action":"invite"}' }],
    [{}, '', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' }],
  ])('body %j with token %j', (body, token, expected) => {
    expect(requestInit(body, token)).toEqual({ credentials: 'same-origin', ...expected });
  });

  // Callers can read members straight away, because null, arrays and text that is not JSON all
  // come back as an empty record.
  it.each([
    ['{"a":1}', { a: 1 }],
    ['<html>', {}],
    ['', {}],
    ['null', {}],
    ['[1,2]', {}],
  ])('body %j reads as %j', (text, rec) => expect(parseBody(text)).toEqual(rec));

  // The server's message is shown only if it is non-empty text; a number falls back to the general
  // word.
  it.each([
    [{ error: 'مش مسموح' }, 'مش مسموح'],
    [{}, 'خطأ'],
    [{ error: '' }, 'خطأ'],
    [{ error: 42 }, 'خطأ'],
  ])('failure of %j says %s', (body, msg) => expect(failureText(body)).toBe(msg));

  // A missing or empty k is null, yet a k of blanks is an empty string, so the two must not be
  // treated as one.
  it.each([
    ['', null],
    ['?k=', null],
    ['?x=1', null],
    ['?k=%20%20abc%20', 'abc'],
    ['?k=%20%20', ''],
    ['?k=a+b', 'a b'],
  ])('address %j keeps token %j', (search, token) => expect(tokenFromSearch(search)).toBe(token));
});

describe('administration state from a reply', () => {
  it('counts every missing or malformed member as empty', () => {
    expect(stateFrom({})).toEqual({ cfg: {}, stats: {}, users: [], invites: [] });
    expect(stateFrom(null)).toEqual({ cfg: {}, stats: {}, users: [], invites: [] });
    // Each member is checked for its own kind: an array is no record for cfg, and an object is no
    // list for users. Inside a list the bad entries are dropped and the good ones stay.
    expect(stateFrom({ cfg: [], stats: 'x', users: {}, invites: [null, 3, { code: 'A' }] })).toEqual({
      cfg: {},
      stats: {},
      users: [],
      invites: [{ code: 'A' }],
    });
  });
});

describe('picture lines the server left out of a saved trip', () => {
  // The result is the number of non-blank typed lines that are missing from the saved list: two
  // typed and one saved gives 1. Without a saved list in the reply nothing can be compared, so the
  // result is 0.
  it.each([
    ['all kept', 'https://a/1.jpg\n\nhttps://a/2.jpg\n', { trip: { images: ['https://a/1.jpg', 'https://a/2.jpg'] } }, 0],
    ['one plain http line', 'https://a/1.jpg\nhttp://a/2.jpg', { trip: { images: ['https://a/1.jpg'] } }, 1],
    ['blank lines do not count', '  \nhttp://a/1.jpg\n\n', { trip: { images: [] } }, 1],
    ['a reply without the saved trip says nothing', 'http://a/1.jpg', { ok: true }, 0],
    ['a trip without a picture list says nothing', 'http://a/1.jpg', { trip: {} }, 0],
  ])('%s', (_label, typed, reply, dropped) => expect(droppedImages(typed, reply)).toBe(dropped));
});
