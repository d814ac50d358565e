/*
 * Checks the helpers that turn raw administration data into the Arabic text, numbers and addresses
 * the page shows. Most cases are tables of input and expected result, with missing, empty and
 * malformed values beside ordinary ones, because the helpers have to give something showable for
 * each. The date helper `when` also serves to build expected values for the user line and the
 * interest rows, so its own cases come first. The last case compares a constant of the page with
 * its counterpart on the server.
 */
import { describe, expect, it } from 'vitest';
import {
  cap,
  count,
  interestsLabel,
  inviteLink,
  inviteState,
  leadRows,
  limitValue,
  snap,
  tripLine,
  userMeta,
  when,
} from '../../../../src/web/admin/format';

describe('when', () => {
  // Missing, empty and unparseable values share one result, so callers can pass a raw field
  // without checking it first.
  it.each([undefined, null, '', 'not a date', 'غدًا'])('gives the em dash for %j', (v) => {
    expect(when(v)).toBe('—');
  });
  it('writes the date, a comma, then the time, in Arabic words with Western digits', () => {
    // The day and time are formatted here with the same locale calls, because the shown hour
    // depends on the time zone of the machine running the test. The pattern further down therefore
    // leaves the hour open and fixes only the rest.
    const d = new Date('2026-03-05T09:07:00Z');
    const day = d.toLocaleDateString('ar-EG-u-nu-latn', { day: 'numeric', month: 'short' });
    const time = d.toLocaleTimeString('ar-EG-u-nu-latn', { hour: '2-digit', minute: '2-digit' });
    expect(when('2026-03-05T09:07:00Z')).toBe(`${day}، ${time}`);
    expect(when('2026-03-05T09:07:00Z')).toMatch(/^5 مارس، \d\d:07/);
  });
});

describe('slider values', () => {
  // A value is read as a number, replaced by the fallback if it can't be, held inside the range
  // and moved to the nearest step. With steps of 0.05, 1.02 goes down to 1 and 1.03 goes up to
  // 1.05, while 0 is a real number and becomes the minimum 0.7, not the fallback.
  it.each([
    // value, min, max, fallback, shown
    [1.5, 0.7, 1.3, 1, 1.3],
    [0.2, 0.7, 1.3, 1, 0.7],
    [0, 0.7, 1.3, 1, 0.7],
    [undefined, 0.7, 1.3, 1, 1],
    ['abc', 0.5, 1.2, 0.9, 0.9],
    [null, 0.5, 1.2, 0.9, 0.9],
    ['1.1', 0.7, 1.3, 1, 1.1],
    [1.02, 0.7, 1.3, 1, 1],
    [1.03, 0.7, 1.3, 1, 1.05],
    [1.3, 0.7, 1.3, 1, 1.3],
    [1.19, 0.5, 1.2, 0.9, 1.2],
  ])('%j in [%d, %d] (fallback %d) shows %d', (v, min, max, fallback, shown) => {
    // toBe compares exactly, so floating-point residue such as 1.0500000000000003 would fail here.
    expect(snap(v, min, max, 0.05, fallback)).toBe(shown);
  });
});

describe('limits and counts', () => {
  // Zero stands for anything that is not a positive number, negatives included, and numeric text
  // is converted.
  it.each([
    [undefined, 0],
    [null, 0],
    ['', 0],
    [0, 0],
    [-3, 0],
    ['abc', 0],
    [50, 50],
    ['20', 20],
  ])('cap(%j) is %d', (v, n) => expect(cap(v)).toBe(n));

  // A blank field gives null while a typed 0 stays 0, so the two remain distinct in what is sent.
  // Negative and fractional numbers pass through unchanged.
  it.each([
    ['', null],
    ['   ', null],
    ['5', 5],
    [' 12 ', 12],
    ['0', 0],
    ['-4', -4],
    ['2.5', 2.5],
  ])('limit field %j is sent as %j', (text, sent) => expect(limitValue(text)).toBe(sent));

  it.each([
    [undefined, 0],
    [0, 0],
    [7, 7],
    ['x', 0],
  ])('count(%j) is %d', (v, n) => expect(count(v)).toBe(n));
});

describe('user meta line', () => {
  // A missing count reads as 0, and the label takes no part in the line.
  it('is only the count of today when nothing else is known', () => {
    expect(userMeta({ label: 'سارة' })).toEqual(['النهارده: 0 رسالة']);
  });
  // An unreadable date keeps its place with a dash, whereas a missing one drops that part. The
  // noun also follows the number: singular form for 0, dual without a digit for 2, plural for 4.
  it('shows the em dash for a creation date that does not read', () => {
    expect(userMeta({ created: 'أمس', msgs_today: 4 })).toEqual(['من —', 'النهارده: 4 رسايل']);
  });
  it('starts with the creation date when there is one', () => {
    expect(userMeta({ created: '2026-01-02T10:00:00Z', msgs_today: 2 })).toEqual([`من ${when('2026-01-02T10:00:00Z')}`, 'النهارده: رسالتين']);
  });
});

describe('invites', () => {
  // Revocation is decided before use: the first row has both and still reads as revoked. A 0
  // counts as not revoked.
  it.each([
    [{ revoked: true, used_by: 'منى' }, 'revoked'],
    [{ revoked: false, used_by: 'منى' }, 'used'],
    [{ revoked: 0, used_by: null }, 'free'],
    [{}, 'free'],
  ])('%j is %s', (i, st) => expect(inviteState(i)).toBe(st));

  it('builds the link with the code as it is', () => {
    expect(inviteLink('https://yaro.example', 'AB-12')).toBe('https://yaro.example/?invite=AB-12');
  });
});

describe('trip rows and interests', () => {
  // A missing type reads as a tour, an empty or missing date leaves no gap in the list, and
  // published may be a number as well as a boolean.
  it.each([
    [{ type: 'umrah', date: '12 مارس', published: true }, ['عمرة', '12 مارس', 'منشورة']],
    [{ type: 'tour', published: false }, ['سياحية', 'مخفية']],
    [{ type: 'tour', date: '', published: 1 }, ['سياحية', 'منشورة']],
    [{ published: true }, ['سياحية', 'منشورة']],
  ])('%j reads %j', (t, line) => expect(tripLine(t)).toEqual(line));

  // Six entries give four rows, as the nameless one and the null are left out. For WhatsApp a
  // local number swaps its leading 0 for 20, so 01001234567 becomes 201001234567, and a leading +
  // or 00 is removed. The four-digit number keeps its row but gets no addresses.
  it('lists interests with call and WhatsApp addresses, the phone kept as typed', () => {
    const rows = leadRows([
      { name: 'منى', phone: '0100 123 4567', created: '2026-03-05T09:07:00Z' },
      { name: 'هالة', phone: '+966 50 123 4567', created: '' },
      { name: 'سلمى', phone: '00201001234567' },
      { name: 'قديمة', phone: '0100' },
      { name: '', phone: '01001234567' },
      null,
    ]);
    expect(rows.map((r) => [r.name, r.phone, r.tel, r.whatsapp])).toEqual([
      ['منى', '0100 123 4567', 'tel:01001234567', 'https://wa.me/201001234567'],
      ['هالة', '+966 50 123 4567', 'tel:+966501234567', 'https://wa.me/966501234567'],
      ['سلمى', '00201001234567', 'tel:00201001234567', 'https://wa.me/201001234567'],
      ['قديمة', '0100', '', ''],
    ]);
    expect(rows[0].when).toBe(when('2026-03-05T09:07:00Z'));
    expect(rows[1].when).toBe('—');
    expect(leadRows(undefined)).toEqual([]);
  });

  // Zero shows the bare label, the same as an unknown count.
  it.each([
    [undefined, 'الاهتمامات'],
    [0, 'الاهتمامات'],
    [3, 'الاهتمامات (3)'],
  ])('the interests button for %j reads %s', (n, label) => expect(interestsLabel(n)).toBe(label));
});

describe('the default instructions', () => {
  // The text exists on both sides, so a change to one constant alone fails here.
  it('are the five lines the server falls back to, so the placeholder shows what an empty field means', async () => {
    const { DEFAULT_INSTRUCTIONS } = await import('../../../../src/web/admin/format');
    const server = await import('../../../../src/server/ai/instructions');
    expect(DEFAULT_INSTRUCTIONS).toBe(server.DEFAULT_INSTRUCTIONS);
    expect(DEFAULT_INSTRUCTIONS.split('\n')).toHaveLength(5);
  });
});
