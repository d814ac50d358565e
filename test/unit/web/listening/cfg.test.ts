/*
 * Tests where the listening page gets its settings and how long it keeps them. The loader asks
 * /api/settings once and holds the result in memory, even when that result is a fallback. If no
 * usable record arrives, it turns to the copy in localStorage and then to LISTEN_FALLBACK.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCfgLoader, type LoadCfg } from '../../../../src/web/listening/cfg';
import { createListenState } from '../../../../src/web/listening/state';
import { LISTEN_FALLBACK } from '../../../../src/web/lib/settings';

/**
 * Builds a new Response on each call, because a body can be read only once.
 */
const reply = (body: string, status = 200) => Promise.resolve(new Response(body, { status, headers: { 'content-type': 'application/json' } }));

describe('loadCfg', () => {
  let fetchMock: ReturnType<typeof vi.fn>;
  let loadCfg: LoadCfg;
  beforeEach(() => {
    // A new state for each test, so a record held by one loader is not seen by the next.
    loadCfg = createCfgLoader(createListenState());
    fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
  });
  afterEach(() => vi.unstubAllGlobals());

  // The status is not looked at: a 500 with a JSON record is held like any other record, while a
  // list is refused even with status 200.
  it.each([
    ['a failed request', () => Promise.reject(new TypeError('offline')), LISTEN_FALLBACK],
    ['a body that is not JSON', () => reply('<html>'), LISTEN_FALLBACK],
    ['a JSON body that is no record', () => reply('[1,2]'), LISTEN_FALLBACK],
    ['an error status with a JSON record', () => reply('{"error":"لأ"}', 500), { error: 'لأ' }],
    ['a settings record', () => reply('{"sections":{"listen_hadith":true}}'), { sections: { listen_hadith: true } }],
  ])('holds what it got from %s for the page’s life', async (_, answer, held) => {
    fetchMock.mockImplementationOnce(answer);
    expect(await loadCfg()).toEqual(held);
    // A second request would now bring different settings, so an unchanged result and a call count
    // of 1 show that nothing was fetched again, even after a failure.
    fetchMock.mockImplementation(() => reply('{"sections":{}}'));
    expect(await loadCfg()).toEqual(held);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(fetchMock.mock.calls[0][0]).toBe('/api/settings');
  });

  describe('offline, with the record the frame kept', () => {
    const kept = (raw: string | null) => vi.stubGlobal('localStorage', { getItem: (k: string) => (k === 'yaro.cfg' ? raw : null) });
    // Hadith on and Quran off are the reverse of the fallback, so the two sources cannot be
    // mistaken for each other.
    const owners = { voice: { rate: 1, pitch: 1 }, sections: { listen_hadith: true, listen_quran: false } };

    // The last row shows the order of preference: a record from the server wins over the kept one,
    // even with empty sections.
    it.each([
      ['a failed request', () => Promise.reject(new TypeError('Failed to fetch')), JSON.stringify(owners), owners],
      ['a body that is not JSON', () => reply('<html>'), JSON.stringify(owners), owners],
      ['a JSON body that is no record', () => reply('[1]'), JSON.stringify(owners), owners],
      ['a failed request and a kept copy that is no record', () => Promise.reject(new TypeError('Failed to fetch')), '"x"', LISTEN_FALLBACK],
      ['a failed request and a broken kept copy', () => Promise.reject(new TypeError('Failed to fetch')), '{', LISTEN_FALLBACK],
      ['an answer, whatever was kept', () => reply('{"sections":{}}'), JSON.stringify(owners), { sections: {} }],
    ])('after %s it holds the owner’s switches, else its own', async (_, answer, raw, held) => {
      kept(raw);
      fetchMock.mockImplementationOnce(answer);
      expect(await loadCfg()).toEqual(held);
    });
  });
});
