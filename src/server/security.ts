import type { Config } from './config.js';

function origin(url: string): string | null {
  try {
    return url ? new URL(url).origin : null;
  } catch {
    return null;
  }
}

/** Headers on every reply; the outside services the site talks to come from the settings. */
export function securityHeaders(config: Config): Record<string, string> {
  const s = config.site;
  const outside = [s.api, s.weatherBase, s.ratesBase, s.audioBase].map(origin).filter((o): o is string => !!o);
  const audio = origin(s.audioBase);
  const csp = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self'",
    `connect-src ${["'self'", ...new Set(outside)].join(' ')}`,
    `media-src 'self'${audio ? ' ' + audio : ''} blob:`,
    // trip pictures are addresses the owner pastes, so any https picture may show
    "img-src 'self' data: blob: https:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "frame-ancestors 'none'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
  return {
    'content-security-policy': csp,
    'x-frame-options': 'DENY',
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    // Secure cookies mean the site is served over HTTPS: browsers then keep to it
    ...(config.cookieSecure && { 'strict-transport-security': `max-age=${HSTS_MAX_AGE_S}` }),
  };
}

const HSTS_MAX_AGE_S = 180 * 86_400; // as long as a session lasts

/** API answers hold one person's data: no cache along the way may keep them. */
export function apiHeaders(config: Config): Record<string, string> {
  return { ...securityHeaders(config), 'cache-control': 'no-store' };
}
