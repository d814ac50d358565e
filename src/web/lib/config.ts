// Deployment settings: the server writes one JSON block into the page at start.
import { SITE_DEFAULTS, type SiteSettings } from '../../shared/site';

let cached: SiteSettings | null = null;

export function siteConfig(): SiteSettings {
  if (cached) return cached;
  let given: Partial<SiteSettings> = {};
  try {
    const node = typeof document !== 'undefined' ? document.getElementById('yaro-config') : null;
    if (node?.textContent) given = JSON.parse(node.textContent);
  } catch {
    given = {};
  }
  cached = { ...SITE_DEFAULTS, ...given };
  cached.api = String(cached.api || '').replace(/\/+$/, '');
  return cached;
}

/** The API base, without a trailing slash; empty means the page's own origin. */
export function apiBase(): string {
  const w = typeof window !== 'undefined' ? (window as unknown as { YARO_API?: string }) : undefined;
  if (w && typeof w.YARO_API === 'string') return w.YARO_API.replace(/\/+$/, '');
  return siteConfig().api;
}
