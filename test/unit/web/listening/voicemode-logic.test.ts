/*
 * Checks that liveLabel joins final and interim text and keeps the last 24 characters after an
 * ellipsis, which stands alone when nothing was heard.
 */
import { describe, expect, it } from 'vitest';
import { liveLabel } from '../../../../src/web/listening/voicemode-logic';

describe('liveLabel', () => {
  it.each([
    ['', '', '…'],
    ['قصير', '', '…قصير'],
    ['أنا عايزة أعرف ', 'مواعيد الصلاة في القاهرة', '…' + 'أنا عايزة أعرف مواعيد الصلاة في القاهرة'.slice(-24)],
  ])('%j + %j', (final, interim, out) => {
    expect(liveLabel(final, interim)).toBe(out);
    expect(Array.from(out).length).toBeLessThanOrEqual(25);
  });
});
