/*
 * Checks how the tools screen decides whether it is open, and how the settings record behind that
 * decision is fetched, kept and replaced by a fallback. Tests that make requests stub fetch first,
 * then build their own twCfg through freshCfg. Within one twCfg the first outcome is reused,
 * whether it was a real record or the fallback.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// Each case needs a fresh page life: the module keeps the record it got.
async function freshCfg() {
  // The reset only affects imports made after it, so both modules are loaded dynamically here. A
  // static import at the top of the file would share one instance among all tests.
  vi.resetModules();
  const { createToolsCfg, toolsOn } = await import('../../../../src/web/tools/cfg');
  const { createToolsState } = await import('../../../../src/web/tools/state');
  return { toolsOn, twCfg: createToolsCfg(createToolsState()) };
}

afterEach(() => vi.unstubAllGlobals());

describe('toolsOn as the tools screen reads it', () => {
  // Only a literal false closes the screen. The values 0 and null are falsy but leave it open, so
  // a plain truthiness check would fail these rows.
  it.each([
    ['tools false', { sections: { tools: false } }, false],
    ['tools true', { sections: { tools: true } }, true],
    ['tools 0', { sections: { tools: 0 } }, true],
    ['tools null', { sections: { tools: null } }, true],
    ['no tools key', { sections: { trips: false } }, true],
    ['no sections', { paused: true }, true],
    ['sections not a record', { sections: null }, true],
  ])('%s', async (_what, cfg, open) => {
    const { toolsOn } = await freshCfg();
    expect(toolsOn(cfg as never)).toBe(open);
  });
});

describe('twCfg', () => {
  it('asks once and keeps the record, whatever the status', async () => {
    const fetch = vi.fn(async () => new Response(JSON.stringify({ sections: { tools: false } }), { status: 401 }));
    vi.stubGlobal('fetch', fetch);
    const { twCfg } = await freshCfg();
    // Both calls start before the reply has arrived. That a and b are the same object shows that
    // they shared one request, not just that two replies looked alike.
    const [a, b] = await Promise.all([twCfg(), twCfg()]);
    expect(await twCfg()).toEqual({ sections: { tools: false } });
    expect(a).toBe(b);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(fetch).toHaveBeenCalledWith('/api/settings', { method: 'GET', headers: {}, credentials: 'same-origin' });
  });

  it.each([
    ['no network', async () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a body that is not JSON', async () => new Response('<html>', { status: 200 })],
    ['JSON that is not a record', async () => new Response('[1]', { status: 200 })],
  ])('keeps the open fallback after %s', async (_what, reply) => {
    const fetch = vi.fn(reply);
    vi.stubGlobal('fetch', fetch);
    const { twCfg } = await freshCfg();
    expect(await twCfg()).toEqual({ sections: { tools: true } });
    // A failure is remembered like a success: this second call must not retry, so the count stays
    // at 1.
    await twCfg();
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});

describe('twCfg offline', () => {
  it.each([
    ['the frame kept a record', JSON.stringify({ voice: {}, sections: { tools: false } }), { voice: {}, sections: { tools: false } }],
    ['nothing was kept', null, { sections: { tools: true } }],
    ['the kept copy is broken', '[', { sections: { tools: true } }],
  ])('after a failed request, when %s', async (_what, raw, held) => {
    // The stub answers for yaro.cfg alone. Reading any other key gives null, which would lead to
    // the open fallback and fail the first case.
    vi.stubGlobal('localStorage', { getItem: (k: string) => (k === 'yaro.cfg' ? raw : null) });
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    );
    const { twCfg } = await freshCfg();
    expect(await twCfg()).toEqual(held);
  });
});
