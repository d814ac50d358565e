/*
 * Pins down how stored settings are read when they are incomplete or malformed. adoptSettings
 * decides whether a reply replaces the copy in hand, settingsOr picks between a body and a
 * fallback, and the readers turn the chosen record into numbers and switches. The same section
 * value can read differently in the app and on the administration page, and the tables hold both
 * readings side by side.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_SETTINGS,
  LISTEN_FALLBACK,
  TOOLS_FALLBACK,
  adoptSettings,
  blindOn,
  listenHadithOn,
  listenNormalOn,
  listenQuranOn,
  settingsOr,
  speechPitch,
  speechRate,
  switchOn,
  toolsOn,
} from '../../../../src/web/lib/settings';
import type { SettingsRecord } from '../../../../src/web/lib/registry';

describe('the frame copy', () => {
  // A spread copy, so the toBe check below would fail if adoptSettings returned the shared
  // defaults instead of the object it was given.
  const current = { ...DEFAULT_SETTINGS };

  // Several of these replies carry blind: true, yet blindOn must stay false afterwards: a reply
  // without a proper voice record is refused whole, not merged key by key.
  it.each([
    ['a reply with sections but no voice', { sections: { tools: false }, blind: true }],
    ['a voice that is not a record', { voice: 1.2, blind: true }],
    ['a voice that is a list', { voice: [1, 1], blind: true }],
    ['null', null],
    ['a list', [{ voice: {} }]],
    ['a text', 'voice'],
    ['nothing', undefined],
  ])('keeps the copy in hand for %s', (_name, reply) => {
    const kept = adoptSettings(current, reply);
    expect(kept).toBe(current);
    expect([speechRate(kept), speechPitch(kept), blindOn(kept)]).toEqual([1, 0.9, false]);
  });

  it('takes a reply with a voice record whole', () => {
    const reply = { voice: { rate: 1.2, pitch: 1 }, blind: true, sections: {} };
    // The very same object comes back, with no defaults filled in.
    expect(adoptSettings(current, reply)).toBe(reply);
  });

  // blind goes by plain truthiness, unlike the section switches below, where 1 and "yes" do not
  // count as true.
  it.each([
    [true, true],
    ['yes', true],
    [1, true],
    [false, false],
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('reads blind %j as %s', (blind, on) => {
    expect(blindOn({ blind })).toBe(on);
  });

  // Numeric strings are converted, so "0.8" gives 0.8. Zero, text that is no number, and
  // infinities fall back to rate 1 and pitch 0.9.
  it.each([
    [{ rate: 1.3, pitch: 0.5 }, 1.3, 0.5],
    [{ rate: '0.8', pitch: '1.1' }, 0.8, 1.1],
    [{ rate: 0, pitch: 0 }, 1, 0.9],
    [{ rate: 'fast', pitch: null }, 1, 0.9],
    [{ rate: 'Infinity', pitch: '-Infinity' }, 1, 0.9],
    [{}, 1, 0.9],
    [undefined, 1, 0.9],
  ])('speaks voice %j at rate %s and pitch %s', (voice, rate, pitch) => {
    expect(speechRate({ voice })).toBe(rate);
    expect(speechPitch({ voice })).toBe(pitch);
  });
});

describe('section switches', () => {
  // In the app, normal listening, Quran and tools are off only when the value is exactly false,
  // while hadith is on only when it is exactly true. So listen_normal: 0 leaves listening on, and
  // listen_hadith: 1 leaves hadith off.
  const app = (s: SettingsRecord) => [listenNormalOn(s), listenQuranOn(s), listenHadithOn(s), toolsOn(s)];
  // Applies switchOn to the raw values in the same order as `app`, so a missing key shows as off
  // even where the app treats it as on.
  const admin = (s: { sections?: Record<string, unknown> }) =>
    ['listen_normal', 'listen_quran', 'listen_hadith', 'tools'].map((k) => switchOn(s.sections?.[k]));

  it.each([
    ['no keys at all', {}, [true, true, false, true], [false, false, false, false]],
    ['no sections', { sections: undefined }, [true, true, false, true], [false, false, false, false]],
    ['sections that are not a record', { sections: 'all' }, [true, true, false, true], [false, false, false, false]],
    [
      'everything true',
      { sections: { listen_normal: true, listen_quran: true, listen_hadith: true, tools: true } },
      [true, true, true, true],
      [true, true, true, true],
    ],
    [
      'everything false',
      { sections: { listen_normal: false, listen_quran: false, listen_hadith: false, tools: false } },
      [false, false, false, false],
      [false, false, false, false],
    ],
    [
      'truthy values that are not true',
      { sections: { listen_normal: 1, listen_quran: 'on', listen_hadith: 1, tools: 'yes' } },
      [true, true, false, true],
      [false, false, false, false],
    ],
    [
      'falsy values that are not false',
      { sections: { listen_normal: 0, listen_quran: null, listen_hadith: 0, tools: '' } },
      [true, true, false, true],
      [false, false, false, false],
    ],
  ])('%s: app and administration page disagree where the rules differ', (_name, s, inApp, onAdmin) => {
    expect(app(s as SettingsRecord)).toEqual(inApp);
    expect(admin(s as { sections?: Record<string, unknown> })).toEqual(onAdmin);
  });

  it('falls back to listening and Quran on, hadith off, and tools on', () => {
    const listen = settingsOr(undefined, LISTEN_FALLBACK);
    expect([listenNormalOn(listen), listenQuranOn(listen), listenHadithOn(listen)]).toEqual([true, true, false]);
    expect(toolsOn(settingsOr('not json', TOOLS_FALLBACK))).toBe(true);
  });

  // The text "{}" is not parsed here; being a string, it is no record and gets the fallback. Each
  // value sits in its own row array because it.each spreads a row into arguments.
  it.each([[null], [[]], [42], ['{}']])('takes the fallback for a body %j that is not a record', (body) => {
    expect(settingsOr(body, TOOLS_FALLBACK)).toBe(TOOLS_FALLBACK);
  });

  it('takes any record as it is', () => {
    const body = { sections: { tools: false } };
    expect(settingsOr(body, TOOLS_FALLBACK)).toBe(body);
    expect(toolsOn(settingsOr(body, TOOLS_FALLBACK))).toBe(false);
  });

  it.each([
    [true, true],
    [1, false],
    ['true', false],
    [null, false],
  ])('shows a switch %j as %s', (v, on) => {
    expect(switchOn(v)).toBe(on);
  });
});
