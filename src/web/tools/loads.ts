// Fetching weather and rates into their bodies, with the saved copy when a fetch fails.
import { siteConfig } from '../lib/config';
import { FX_KEY, NO_RATES_COPY, NO_WEATHER_COPY, offlineView, twCache, wxKey } from './cache';
import { getCounted, NotCounted } from './net';
import { hasRates, ratesBlock, ratesUrl } from './rates';
import { state } from './state';
import { findCity, forecastUrl, weatherBlock } from './weather';

export const WX_BODY = 'twWx';
export const FX_BODY = 'twFx';
export const WX_LOADING = 'بجيب الطقس…';
export const FX_LOADING = 'بجيب الأسعار…';

// Each body remembers its latest load, so a slower earlier reply (say, the city picked
// before this one) never lands over a newer one. A body replaced by a new drawing keeps
// its own count, so its late reply still goes into it, out of sight.
const latest = new WeakMap<HTMLElement, number>();

function claim(body: HTMLElement): () => boolean {
  const job = (latest.get(body) ?? 0) + 1;
  latest.set(body, job);
  return () => latest.get(body) === job;
}

export async function loadWeather(): Promise<void> {
  const body = document.getElementById(WX_BODY);
  if (!body) return;
  const city = findCity(state.city);
  const stillMine = claim(body);
  body.textContent = WX_LOADING;
  body.setAttribute('aria-busy', 'true');
  let html: string;
  try {
    const reply = await getCounted(forecastUrl(siteConfig().weatherBase, city));
    html = weatherBlock(city, reply);
    twCache(wxKey(city.id), { html, at: Date.now() });
  } catch {
    html = offlineView(twCache(wxKey(city.id)), NO_WEATHER_COPY);
  }
  if (!stillMine()) return;
  body.innerHTML = html;
  body.removeAttribute('aria-busy');
}

export async function loadRates(): Promise<void> {
  const body = document.getElementById(FX_BODY);
  if (!body) return;
  const stillMine = claim(body);
  body.setAttribute('aria-busy', 'true');
  let html: string;
  try {
    const reply = await getCounted(ratesUrl(siteConfig().ratesBase));
    // A reply without a rates table would save an empty block over the last good one.
    if (!hasRates(reply)) throw new NotCounted('no rates');
    html = ratesBlock(reply);
    twCache(FX_KEY, { html, at: Date.now() });
  } catch {
    html = offlineView(twCache(FX_KEY), NO_RATES_COPY);
  }
  if (!stillMine()) return;
  body.innerHTML = html;
  body.removeAttribute('aria-busy');
}
