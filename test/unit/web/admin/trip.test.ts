/*
 * Checks how a trip moves between the server's record and the editor's text fields, in both
 * directions. It also covers switching a listed trip between shown and hidden, and counting the
 * picture lines a save did not keep.
 */
import { describe, expect, it } from 'vitest';
import { droppedImages, editorFields, editorTrip, turnedOver } from '../../../../src/web/admin/trip';

/**
 * The stray blanks and final line breaks are the point: short fields lose them and the two long
 * texts keep them.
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
    // An empty id must leave the key out altogether, which toEqual alone would not show for an
    // undefined value.
    expect(editorTrip(fields, '', false)).not.toHaveProperty('id');
  });
  it('carries the edited trip id unchanged', () => {
    expect(editorTrip(fields, 7, false)).toMatchObject({ id: 7, published: false });
  });
  // Array to lines and back to the sender must give the same text, with no line added at the end.
  it('round-trips three image addresses as three lines', () => {
    const listed = { id: 3, title: 'ت', type: 'tour', images: ['https://a/1', 'https://a/2', 'https://a/3'] };
    const f = editorFields(listed);
    expect(f.images).toBe('https://a/1\nhttps://a/2\nhttps://a/3');
    expect(f).toMatchObject({ type: 'tour', date: '', program: '' });
    expect(editorTrip(f, listed.id, true).images).toBe('https://a/1\nhttps://a/2\nhttps://a/3');
    // Without a type the editor starts on umrah.
    expect(editorFields({ title: 'x' }).type).toBe('umrah');
  });
  // The other fields, known or not, come through as they were, and a numeric 0 becomes true.
  it('turns over only `published` of a listed record, keeping every other field', () => {
    const listed = { id: 2, title: 'ت', images: ['https://a/1'], published: true, leads: 3, extra: { a: 1 } };
    expect(turnedOver(listed)).toEqual({ ...listed, published: false });
    expect(turnedOver({ id: 1, published: 0 }).published).toBe(true);
  });
});

describe('picture lines the server left out of a saved trip', () => {
  // Blank lines are skipped before counting, so the third case has one typed address and none
  // saved, which gives 1. A reply without a picture list gives 0 because there is nothing to
  // compare with.
  it.each([
    ['all kept', 'https://a/1.jpg\n\nhttps://a/2.jpg\n', { trip: { images: ['https://a/1.jpg', 'https://a/2.jpg'] } }, 0],
    ['one plain http line', 'https://a/1.jpg\nhttp://a/2.jpg', { trip: { images: ['https://a/1.jpg'] } }, 1],
    ['blank lines do not count', '  \nhttp://a/1.jpg\n\n', { trip: { images: [] } }, 1],
    ['a reply without the saved trip says nothing', 'http://a/1.jpg', { ok: true }, 0],
    ['a trip without a picture list says nothing', 'http://a/1.jpg', { trip: {} }, 0],
  ])('%s', (_label, typed, reply, dropped) => expect(droppedImages(typed, reply)).toBe(dropped));
});
