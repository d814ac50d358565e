/*
 * Pins the choice of a voice for reading Arabic aloud, with a preference for a male one. Voices
 * outside Arabic are set aside first. Among the rest a male hint in the name wins, then the first
 * name without a female hint, then simply the first. The hint checks behind this are tested on
 * their own further down.
 */
import { describe, expect, it } from 'vitest';
import { chooseVoice, hintsFemale, hintsMale, isArabicVoice } from '../../../../../src/web/app/speech/voice-choice';

const v = (name: string, lang = 'ar-EG') => ({ name, lang });

describe('chooseVoice', () => {
  // List order decides just within one rank: a male hint further down beats a neutral name ahead
  // of it.
  it.each([
    ['Female first, Male second: the man', [v('Arabic Female'), v('Arabic Male')], 'Arabic Male'],
    [
      'a male word wins over an earlier neutral name',
      [v('Google العربية'), v('Microsoft Shakir - Arabic (Egypt)')],
      'Microsoft Shakir - Arabic (Egypt)',
    ],
    ['no male hint: first without a female hint', [v('Microsoft Hoda - Arabic'), v('ar-xa-x-arc-local'), v('Other')], 'ar-xa-x-arc-local'],
    ['all female hints: the first Arabic voice', [v('English', 'en-US'), v('Salma'), v('Laila'), v('voice_a')], 'Salma'],
    ['name ending -b is a man', [v('ar-xa-Wavenet-A'), v('ar-xa-Wavenet-B')], 'ar-xa-Wavenet-B'],
    ['AR_eg counts as Arabic', [v('Tarik', 'en-US'), v('Zed', 'AR_eg')], 'Zed'],
    ['ara is not Arabic', [v('Ahmed', 'ara'), v('Plain', 'ar')], 'Plain'],
    ['a male voice outside Arabic is never taken', [v('Male US', 'en-US'), v('Hoda', 'ar-SA')], 'Hoda'],
    ['case does not matter', [v('HODA'), v('MAGED')], 'MAGED'],
  ])('%s', (_, voices, name) => {
    expect(chooseVoice(voices)?.name).toBe(name);
  });

  it.each([
    ['no voices', []],
    ['no Arabic voice', [v('Samantha', 'en-US'), v('Omar', 'fa-IR')]],
  ])('%s keeps the default voice', (_, voices) => {
    // Null, not a voice in another language, is how the caller learns to leave the default alone.
    expect(chooseVoice(voices)).toBeNull();
  });
});

describe('hints', () => {
  // The two checks are independent, so a name can match both or neither. 'Female' must not count
  // as male although it contains those letters. A final b or a after a separator is a hint, but
  // 'abc-bx' goes on after the b and gives none.
  it.each([
    // name, male, female
    ['Female', false, true],
    ['Male', true, false],
    ['Female Male', true, true],
    ['Female Omar', true, true],
    ['female_b', true, true],
    ['Youssef', true, false],
    ['Zariyah', false, true],
    ['ar-XA-a', false, true],
    ['abc-bx', false, false],
    ['Bassel-A', true, true],
  ])('%s: male %s, female %s', (name, male, female) => {
    expect([hintsMale(name), hintsFemale(name)]).toEqual([male, female]);
  });

  it.each([
    ['ar', true],
    ['AR', true],
    ['ar-EG', true],
    ['ar_SA', true],
    ['ara', false],
    ['arz', false],
    ['en-AR', false],
    ['', false],
  ])('lang %j Arabic: %s', (lang, yes) => {
    expect(isArabicVoice({ name: 'x', lang })).toBe(yes);
  });
});
