// The guide's quotes must be the source's own words, letter for letter.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { PACKING, UMRAH_SRC, UMRAH_STEPS } from '../../../../src/web/trips/guide-content';

/**
 * The path is resolved from this module's own URL, so the working directory does not matter. If
 * the file is missing, the suite fails while loading.
 */
const source = readFileSync(new URL('../../../../sources/umrah-source.md', import.meta.url), 'utf8');

describe('Umrah guide content', () => {
  it('has seven steps with a title and a paragraph, and nine packing items', () => {
    expect(UMRAH_STEPS).toHaveLength(7);
    for (const s of UMRAH_STEPS) expect(s.t.trim() && s.d.trim()).toBeTruthy();
    expect(PACKING).toHaveLength(9);
  });

  it('carries the talbiya and the intention formula', () => {
    // Steps are picked by position, so reordering UMRAH_STEPS breaks this test even when the
    // wording is intact.
    expect(UMRAH_STEPS[2].d).toContain('«لبيك عمرة»');
    expect(UMRAH_STEPS[3].d).toContain('«لبيك اللهم لبيك');
  });

  it('quotes nothing the source does not say verbatim', () => {
    // Each match keeps its quotation marks or verse brackets, so the source must contain the same
    // marks around the same words.
    const quotes = UMRAH_STEPS.flatMap((s) => [...(s.t + s.d).matchAll(/«[^»]*»|﴿[^﴾]*﴾/g)].map((m) => m[0]));
    // Without a minimum, a pattern that matched nothing would leave the loop below empty and the
    // test passing.
    expect(quotes.length).toBeGreaterThan(5);
    for (const q of quotes) expect(source, q).toContain(q);
  });

  it('cites the source record as recorded', () => {
    for (const v of [UMRAH_SRC.name, UMRAH_SRC.note, UMRAH_SRC.url]) expect(source).toContain(v);
  });
});
