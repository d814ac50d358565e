/*
 * Follows trips from the owner's editor to the students and back: the owner saves, lists, hides
 * and deletes them, and students read the published ones and leave a name and phone as an
 * interest. Everything goes through /api/trips, where POST bodies name an action and the role
 * decides what is allowed. One server and its database last for the whole file, so trips pile up
 * and the tests find their own by id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

/**
 * Shaped as the editor sends it, with the pictures as one text, an address to a line. Of the five
 * addresses just the two https ones are kept. The script address, the local path, the http address
 * and the blank line are dropped, and the spaces around title and addresses are trimmed.
 */
const editorTrip = {
  title: ' عمرة رمضان ',
  type: 'umrah',
  date: '١٢ مارس ٢٠٢٧',
  days: '٧ أيام',
  price: '٢٥٠٠٠ ج.م',
  phone: '01000000000',
  program: 'اليوم الأول: الوصول\n\nاليوم التاني: العمرة',
  images: 'https://img.example/1.jpg\n  https://img.example/2.jpg \njavascript:alert(1)\n\n/local.png\nhttp://img.example/3.jpg',
  published: true,
};

/**
 * Saves as the owner and returns the stored record. The status is checked here, so a refused save
 * fails at once and not in a later line. Without an id in the trip this makes a new one.
 */
async function save(trip: object) {
  const r = await s.owner.post('/api/trips', { action: 'save', trip });
  expect(r.status).toBe(200);
  return r.body.trip;
}

describe('the owner managing trips', () => {
  it('saves a trip from the editor, reads it back as a list, and edits it by id', async () => {
    const trip = await save(editorTrip);
    expect(trip).toMatchObject({
      title: 'عمرة رمضان',
      type: 'umrah',
      program: editorTrip.program,
      images: ['https://img.example/1.jpg', 'https://img.example/2.jpg'],
      published: true,
    });
    // The id inside the trip turns the save into an edit, and the same id has to come back.
    const edited = await save({ ...editorTrip, id: trip.id, title: 'جديد', type: 'tour' });
    expect(edited).toMatchObject({ id: trip.id, title: 'جديد', type: 'tour' });
  });

  it('keeps a trip saved without an Umrah type as a tour trip', async () => {
    const cases: [string, object][] = [
      ['no type', {}],
      ['an empty type', { type: '' }],
      ['another word', { type: 'safari' }],
      ['tour', { type: 'tour' }],
    ];
    // Takes the type out, so each row alone decides it and the first row sends no such key at all.
    const { type: _drop, ...untyped } = editorTrip;
    for (const [label, extra] of cases) expect((await save({ ...untyped, ...extra })).type, label).toBe('tour');
    expect((await save({ ...untyped, type: 'umrah' })).type).toBe('umrah');
  });

  it('hides a trip from a listed record sent back with published turned over', async () => {
    const trip = await save(editorTrip);
    // The listed record has a leads count that the editor's form lacks. It goes back whole below,
    // so save has to accept the extra key.
    const listed = (await s.owner.get('/api/trips')).body.trips.find((t: any) => t.id === trip.id);
    expect(listed.leads).toBe(0);
    await save({ ...listed, published: false });
    const { client } = await s.student();
    expect((await client.get('/api/trips')).body.trips.some((t: any) => t.id === trip.id)).toBe(false);
    expect((await s.owner.get('/api/trips')).body.trips.find((t: any) => t.id === trip.id).published).toBe(false);
  });

  it('reads the interests of a trip, and deletes the trip with them', async () => {
    const trip = await save(editorTrip);
    const { client } = await s.student();
    // The outer spaces are trimmed from name and phone, while those between the digits stay.
    const sent = await client.post('/api/trips', { action: 'lead', id: trip.id, name: ' سلمى ', phone: ' 0100 123 4567 ' });
    expect(sent.body).toEqual({ ok: true });
    // The id is sent as text here and as a number elsewhere, and both have to work.
    const leads = await s.owner.post('/api/trips', { action: 'leads', id: String(trip.id) });
    expect(leads.body.leads.map((l: any) => [l.name, l.phone])).toEqual([['سلمى', '0100 123 4567']]);

    expect((await s.owner.post('/api/trips', { action: 'delete', id: trip.id })).body).toEqual({ ok: true });
    // Asking about a deleted trip is an error, not an empty list.
    expect((await s.owner.post('/api/trips', { action: 'leads', id: trip.id })).status).toBe(404);
  });

  // Whether or not a trip with id 1 exists, a student must get 403, so the role counts before the
  // id.
  it.each([
    ['save', { trip: editorTrip }],
    ['leads', { id: 1 }],
    ['delete', { id: 1 }],
  ])('refuses a student the owner action %s', async (action, rest) => {
    const { client } = await s.student();
    const r = await client.post('/api/trips', { action, ...rest });
    expect([r.status, r.body.error]).toEqual([403, 'الصفحة دي للمالكة بس.']);
  });

  it('refuses to save over an id that names no trip', async () => {
    // An unknown id must not quietly become a new trip.
    expect((await s.owner.post('/api/trips', { action: 'save', trip: { ...editorTrip, id: 987654 } })).status).toBe(404);
  });
});

describe('a student and the trips', () => {
  it('sees only published trips, and needs a sign-in', async () => {
    const shown = await save({ ...editorTrip, title: 'ظاهرة' });
    const hidden = await save({ ...editorTrip, title: 'مخفية', published: false });
    const { client } = await s.student();
    const listed = (await client.get('/api/trips')).body.trips;
    const ids = listed.map((t: any) => t.id);
    expect(ids).toContain(shown.id);
    expect(listed.find((t: any) => t.id === shown.id).images).toEqual(['https://img.example/1.jpg', 'https://img.example/2.jpg']);
    expect(ids).not.toContain(hidden.id);
    expect((await s.client().get('/api/trips')).status).toBe(401);
    // A hidden trip answers a student just like one that does not exist, with 404.
    const r = await client.post('/api/trips', { action: 'lead', id: hidden.id, name: 'x', phone: '01001234567' });
    expect(r.status).toBe(404);
  });

  // The fields are spread over a request for an existing trip, so a row can also replace its id or
  // action.
  it.each([
    ['no phone', { name: 'x' }, 400],
    ['a blank phone', { name: 'x', phone: '   ' }, 400],
    ['an unknown trip', { id: 999999, name: 'x', phone: '01001234567' }, 404],
    ['a name of 201 characters', { name: 'س'.repeat(201), phone: '1' }, 400],
    ['a phone of 101 characters', { name: 'x', phone: '1'.repeat(101) }, 400],
    ['an unknown action', { action: 'publish', name: 'x', phone: '01001234567' }, 400],
  ])('refuses an interest with %s', async (_label, fields, status) => {
    const trip = await save(editorTrip);
    const { client } = await s.student();
    const r = await client.post('/api/trips', { action: 'lead', id: trip.id, ...fields });
    expect(r.status).toBe(status);
    expect(r.body.error).toMatch(/[\u0600-\u06FF]/);
    // Reads the existing trip's interests as the owner, to show that the refusal stored nothing.
    expect((await s.owner.post('/api/trips', { action: 'leads', id: trip.id })).body.leads).toEqual([]);
  });

  // What counts is the number of digits: the first phone has twelve among its signs, the second
  // eleven, and the third eight, the least that the error message allows.
  it.each([
    ['spaces, a plus and dashes', '+20 100-123-4567'],
    ['Arabic-Indic digits', '٠١٠٠١٢٣٤٥٦٧'],
    ['eight digits', '12345678'],
  ])('takes an interest whose phone has %s, kept as she typed it', async (_label, phone) => {
    const trip = await save(editorTrip);
    const { client } = await s.student();
    expect((await client.post('/api/trips', { action: 'lead', id: trip.id, name: 'x', phone })).body).toEqual({ ok: true });
    expect((await s.owner.post('/api/trips', { action: 'leads', id: trip.id })).body.leads.map((l: any) => l.phone)).toEqual([phone]);
  });

  it('refuses a bad phone with the reason in Arabic', async () => {
    const trip = await save(editorTrip);
    const { client } = await s.student();
    // Three digits, below the eight to fifteen that the message names.
    const r = await client.post('/api/trips', { action: 'lead', id: trip.id, name: 'x', phone: '123' });
    expect([r.status, r.body.error]).toEqual([400, 'اكتبي رقم تليفون نقدر نتصل بيه، من 8 لـ 15 رقم.']);
  });

  it('gets no trips and may not send interests while the trips section is off', async () => {
    const trip = await save(editorTrip);
    const { client } = await s.student();
    // Reading gives an empty list though a published trip exists, while sending is refused with
    // 403. The section is turned on again in finally because other tests share these settings.
    await s.store.settings.change({ sections: { trips: false } });
    try {
      expect((await client.get('/api/trips')).body).toEqual({ trips: [] });
      expect((await client.post('/api/trips', { action: 'lead', id: trip.id, name: 'x', phone: '01001234567' })).status).toBe(403);
    } finally {
      await s.store.settings.change({ sections: { trips: true } });
    }
  });
});
