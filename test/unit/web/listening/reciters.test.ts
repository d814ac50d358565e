/*
 * Checks that hafsNote adds the reciter to MUSHAF, falls back to the edition's code, and adds
 * nothing for an empty edition.
 */
import { describe, expect, it } from 'vitest';
import { hafsNote, MUSHAF } from '../../../../src/web/listening/reciters';

describe('hafsNote', () => {
  it('names the printed edition and the reciter of the edition in use', () => {
    expect(hafsNote('ar.alafasy')).toBe(`${MUSHAF} · صوت مشاري راشد العفاسي`);
    expect(hafsNote('ar.someone')).toBe(`${MUSHAF} · صوت ar.someone`);
    expect(hafsNote('')).toBe(MUSHAF);
  });
});
