// Fetching weather and rates into their bodies, with the saved copy when a fetch fails.
import { siteConfig } from '../lib/config';
import type { LatestJob } from '../lib/latest';
import { FX_KEY, NO_RATES_COPY, NO_WEATHER_COPY, offlineView, twCache, wxKey } from './cache';
import { getCounted, NotCounted } from './net';
import { hasRates, ratesBlock, ratesUrl } from './rates';
import type { ToolsState } from './state';
import { findCity, forecastUrl, weatherBlock } from './weather';

export const WX_BODY = 'twWx';
export const FX_BODY = 'twFx';
export const WX_LOADING = 'بجيب الطقس…';
export const FX_LOADING = 'بجيب الأسعار…';

/**
 * Fills one body with a freshly fetched block, saving it under `key`; when the fetch
 * fails, with the saved copy (or `noCopyText`). `loading`, when given, is shown meanwhile.
 * Only the latest of the body's loads lands; an earlier one still saves what it fetched.
 */
async function fill(
  bodyId: string,
  jobs: LatestJob,
  key: string,
  noCopyText: string,
  fetchBlock: () => Promise<string>,
  loading?: string,
): Promise<void> {
  const body = document.getElementById(bodyId);
  if (!body) return;
  const stillMine = jobs.start();
  if (loading) body.textContent = loading;
  body.setAttribute('aria-busy', 'true');
  let html: string;
  try {
    html = await fetchBlock();
    twCache(key, { html, at: Date.now() });
  } catch {
    html = offlineView(twCache(key), noCopyText);
  }
  if (!stillMine()) return;
  body.innerHTML = html;
  body.removeAttribute('aria-busy');
}

export interface Loads {
  loadWeather(): Promise<void>;
  loadRates(): Promise<void>;
}

/** The two cards' loads, each of the latest choice in `state`. */
export function createLoads(state: ToolsState): Loads {
  function loadWeather(): Promise<void> {
    const city = findCity(state.city);
    return fill(
      WX_BODY,
      state.loads.weather,
      wxKey(city.id),
      NO_WEATHER_COPY,
      async () => weatherBlock(city, await getCounted(forecastUrl(siteConfig().weatherBase, city))),
      WX_LOADING,
    );
  }

  function loadRates(): Promise<void> {
    return fill(FX_BODY, state.loads.rates, FX_KEY, NO_RATES_COPY, async () => {
      const reply = await getCounted(ratesUrl(siteConfig().ratesBase));
      // A reply without a rates table would save an empty block over the last good one.
      if (!hasRates(reply)) throw new NotCounted('no rates');
      return ratesBlock(reply);
    });
  }
  return { loadWeather, loadRates };
}
