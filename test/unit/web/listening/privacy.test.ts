/*
 * Checks which privacy text goes with each pair of availabilities: a model that still has to be
 * downloaded does not count as on the phone, and recitation 'none' gives null.
 */
import { describe, expect, it } from 'vitest';
import { PRIVACY, privacyText } from '../../../../src/web/listening/privacy';

describe('where her voice goes', () => {
  it.each([
    ['available', 'available', PRIVACY.onPhone],
    ['available', 'downloadable', PRIVACY.reciteOnPhone],
    ['unavailable', 'available', PRIVACY.talkOnPhone],
    ['downloadable', 'downloading', PRIVACY.sent],
    ['unavailable', 'unavailable', PRIVACY.sent],
    ['none', 'none', null],
    ['none', 'available', null],
  ] as const)('recitation %s, voice mode %s', (recite, talk, text) => {
    expect(privacyText(recite, talk)).toBe(text);
  });
});
