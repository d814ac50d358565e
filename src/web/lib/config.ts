// Deployment settings: the server writes one JSON block into the page at start,
// so one build serves every deployment and tests can point the site at fakes.
export interface SiteConfig {
  api: string;
  audioBase: string;
  audioEdition: string;
  audioDomain: string;
  weatherBase: string;
  ratesBase: string;
}

const DEFAULTS: SiteConfig = {
  api: '',
  audioBase: 'https://cdn.islamic.network',
  audioEdition: 'ar.alafasy',
  audioDomain: 'cdn.islamic.network',
  weatherBase: 'https://api.open-meteo.com',
  ratesBase: 'https://open.er-api.com',
};

let cached: SiteConfig | null = null;

export function siteConfig(): SiteConfig {
  if (cached) return cached;
  let given: Partial<SiteConfig> = {};
  try {
    const node = typeof document !== 'undefined' ? document.getElementById('yaro-config') : null;
    if (node?.textContent) given = JSON.parse(node.textContent);
  } catch {
    given = {};
  }
  cached = { ...DEFAULTS, ...given };
  cached.api = String(cached.api || '').replace(/\/+$/, '');
  return cached;
}

/** The API base, without a trailing slash; empty means the page's own origin. */
export function apiBase(): string {
  const w = typeof window !== 'undefined' ? (window as unknown as { YARO_API?: string }) : undefined;
  if (w && typeof w.YARO_API === 'string') return w.YARO_API.replace(/\/+$/, '');
  return siteConfig().api;
}
