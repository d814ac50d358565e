/*
 * Checks the guide's counter, the rebuilding of saved progress and the short text shown for a
 * link. progressFrom takes whatever was stored plus the number of ticks wanted, and repairs it
 * field by field.
 */
import { describe, expect, it } from 'vitest';
import { counterText, linkText, progressFrom, stepUp } from '../../../../src/web/trips/guide-logic';

describe('counter', () => {
  it('climbs to 7 and stays there', () => {
    let n = 0;
    const seen = [];
    // Eight steps against a limit of 7, so the last one leaves n unchanged and the final two texts
    // match.
    for (let i = 0; i < 8; i++) seen.push(counterText((n = stepUp(n))));
    expect(seen.slice(-2)).toEqual(['7 / 7', '7 / 7']);
    expect(seen[0]).toBe('1 / 7');
  });
});

describe('progressFrom', () => {
  const none = Array(3).fill(false);
  // Whole counts are clamped to 0 to 7, so 9 becomes 7, while text or a fraction becomes 0. Ticks
  // are cut or padded to three and only a literal true counts: [1, true, 'true', true, true] gives
  // [false, true, false].
  it.each([
    ['nothing stored', null, { tawaf: 0, sai: 0, ticks: none }],
    ['a record as saved', { tawaf: 3, sai: 7, ticks: [true, false, true] }, { tawaf: 3, sai: 7, ticks: [true, false, true] }],
    ['counts out of range or not whole', { tawaf: 9, sai: -1, ticks: [] }, { tawaf: 7, sai: 0, ticks: none }],
    ['counts of the wrong kind', { tawaf: '3', sai: 2.5 }, { tawaf: 0, sai: 0, ticks: none }],
    ['ticks too short, too long or not booleans', { ticks: [1, true, 'true', true, true] }, { tawaf: 0, sai: 0, ticks: [false, true, false] }],
    ['something else entirely', 'garbage', { tawaf: 0, sai: 0, ticks: none }],
  ])('%s', (_label, stored, progress) => expect(progressFrom(stored, 3)).toEqual(progress));
});

describe('linkText', () => {
  it.each([
    ['https://shamela.ws/book/21537', 'shamela.ws/book/21537'],
    ['https://example.org/', 'example.org'],
    ['http://a.b/c/', 'a.b/c'],
  ])('%s', (url, text) => expect(linkText(url)).toBe(text));
});
