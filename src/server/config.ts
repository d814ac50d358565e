/*
 * Turns environment variables into the one settings object the server runs on. Raw values pass
 * through small readers that trim them, treat blank as unset and replace unusable numbers with a
 * default; the provider, the database engine and the name in the join notice are then worked out
 * from those cleaned values. The settings table isn't read while loading, so a default changed
 * there must also be changed in the loader, and the other way round. The start check works on a
 * finished object and reports its finding as text instead of throwing.
 */
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SITE_DEFAULTS, type SiteSettings } from '../shared/site.js';

export type DbEngine = 'sqlite' | 'postgres';

export type AiProvider = 'gemini' | 'openai' | 'demo';

/** Fastify's own trustProxy: false, a hop count, or the proxies' addresses and CIDRs. */
export type TrustProxy = false | number | string[];

export interface Config {
  port: number;
  host: string;
  trustProxy: TrustProxy;
  /** A SQLite file, or a PostgreSQL connection URL. */
  db: string;
  /**
   * Derived from `db` while loading, not set on its own, so code that builds a Config by hand must
   * keep the two in agreement.
   */
  engine: DbEngine;
  /** Connections each app server keeps open to PostgreSQL. */
  pgPool: number;
  /**
   * Null when unset or blank; both the start check and the owner sign-in test for null before
   * using it.
   */
  ownerToken: string | null;
  ai: AiProvider;
  gemini: { apiKey: string; model: string; baseUrl: string };
  openai: { baseUrl: string; apiKey: string; model: string };
  /**
   * 0 is accepted as a real value and doesn't bring back the default of 5.
   */
  invitesPerUser: number;
  /** Messages and files per student per minute; 0: no limit. */
  perMinute: number;
  /** Bytes of conversation text stored per student per day; 0: no limit. */
  dailyBytes: number;
  cookieSecure: boolean;
  /**
   * At least 1: a setting of 0 falls back to 30000 and doesn't turn the timeout off.
   */
  aiTimeoutMs: number;
  /**
   * Absolute: a relative setting is resolved against the working directory the process was started
   * in.
   */
  publicDir: string;
  site: SiteSettings;
}

/** The repository's top folder: the nearest above this code holding package.json, so the sources
 * (src/server) and the built server (dist/server, dist/server/cli) find the same public/. */
export function repoRoot(): string {
  let dir = dirname(fileURLToPath(import.meta.url));
  // At the filesystem root dirname gives back its own argument, which ends the climb when no
  // package.json is found; the root itself is then returned.
  while (!existsSync(join(dir, 'package.json')) && dirname(dir) !== dir) dir = dirname(dir);
  return dir;
}
/**
 * Worked out once when the module loads, from where the code lies and not from the working
 * directory.
 */
const REPO_PUBLIC = join(repoRoot(), 'public');

/** Every environment setting, its default and its meaning (copied into README's table). */
export const SETTINGS = [
  { name: 'PORT', default: '8080', meaning: 'TCP port the server listens on' },
  { name: 'HOST', default: '127.0.0.1', meaning: 'address the server listens on (0.0.0.0 for every interface)' },
  {
    name: 'YARO_TRUST_PROXY',
    default: 'off',
    meaning:
      'off: the client address is the connection\'s and forwarded headers are ignored; "1" or "true" trusts one proxy hop (an HTTPS proxy in front); or a comma-separated list of proxy addresses or CIDRs to trust',
  },
  {
    name: 'YARO_DB',
    default: './data/yaro.db',
    meaning: 'SQLite file, its folder created when missing; or a postgres:// (postgresql://) URL, which selects PostgreSQL',
  },
  { name: 'DATABASE_URL', default: '(none)', meaning: 'PostgreSQL URL used when YARO_DB is unset' },
  { name: 'YARO_PG_POOL', default: '10', meaning: 'connections each app server keeps open to PostgreSQL' },
  {
    name: 'YARO_OWNER_TOKEN',
    default: '(none)',
    meaning:
      "owner token accepted in the x-yaro-owner header, besides those made by `npm run owner-token`; at least 24 characters, or the server won't start",
  },
  {
    name: 'YARO_AI',
    default: 'gemini when GEMINI_API_KEY is set, else openai when OPENAI_BASE_URL is set, else demo',
    meaning: 'assistant provider: gemini, openai or demo',
  },
  { name: 'GEMINI_API_KEY', default: '(none)', meaning: 'API key of the Gemini service' },
  { name: 'GEMINI_MODEL', default: 'gemini-2.5-flash', meaning: 'Gemini model name' },
  { name: 'GEMINI_BASE_URL', default: "(the SDK's own)", meaning: 'base address of the Gemini API (tests point it at a fake)' },
  { name: 'OPENAI_BASE_URL', default: '(none)', meaning: 'base address of an OpenAI-compatible API, including /v1 (e.g. http://127.0.0.1:11434/v1)' },
  { name: 'OPENAI_API_KEY', default: '(none)', meaning: 'bearer key for the OpenAI-compatible API, when it needs one' },
  { name: 'OPENAI_MODEL', default: 'gpt-4o-mini', meaning: 'model name sent to the OpenAI-compatible API' },
  { name: 'YARO_INVITES_PER_USER', default: '5', meaning: 'invitation codes each member may create' },
  {
    name: 'YARO_PER_MINUTE',
    default: '20',
    meaning: 'messages and files (chat and vision together) each student may send per minute; 0 for no limit; the owner is exempt',
  },
  {
    name: 'YARO_DAILY_BYTES',
    default: '2097152',
    meaning: 'bytes of conversation text (her messages and the replies) stored per student per UTC day; 0 for no limit; the owner is exempt',
  },
  { name: 'YARO_COOKIE_SECURE', default: 'off', meaning: '"1" or "true" marks the session cookie Secure and sends HSTS (behind HTTPS)' },
  { name: 'YARO_AI_TIMEOUT_MS', default: '30000', meaning: 'milliseconds to wait for the assistant before answering with an error' },
  { name: 'YARO_PUBLIC_DIR', default: "the repository's public/", meaning: 'folder of the site files' },
  { name: 'YARO_API', default: "'' (same origin)", meaning: 'API base the site calls, without a trailing slash' },
  { name: 'YARO_AUDIO_BASE', default: SITE_DEFAULTS.audioBase, meaning: 'base address of the Quran recitation audio' },
  { name: 'YARO_AUDIO_EDITION', default: SITE_DEFAULTS.audioEdition, meaning: 'recitation edition in the audio addresses' },
  { name: 'YARO_AUDIO_DOMAIN', default: SITE_DEFAULTS.audioDomain, meaning: 'host name of the audio service, as the caching worker matches it' },
  { name: 'YARO_WEATHER_BASE', default: SITE_DEFAULTS.weatherBase, meaning: 'base address of the forecast service' },
  { name: 'YARO_RATES_BASE', default: SITE_DEFAULTS.ratesBase, meaning: 'base address of the exchange-rates service' },
] as const;

type Env = Record<string, string | undefined>;

/**
 * Whitespace alone counts as unset, so `HOST=" "` gives the fallback and " 3000 " gives "3000".
 */
function text(env: Env, name: string, fallback = ''): string {
  const v = env[name];
  return v === undefined || v.trim() === '' ? fallback : v.trim();
}

/**
 * A value below `min` is replaced by the fallback, not raised to `min`: YARO_PG_POOL=0 gives 10,
 * not 1. Fractions are cut, so "2.9" gives 2. There is no upper bound.
 */
function int(env: Env, name: string, fallback: number, min = 0): number {
  const n = Number(text(env, name));
  // The blank test is needed because Number('') is 0, which would pass a `min` of 0 and hide the
  // fallback.
  return text(env, name) !== '' && Number.isFinite(n) && n >= min ? Math.floor(n) : fallback;
}

function noSlash(s: string): string {
  return s.replace(/\/+$/, '');
}

function trustProxy(env: Env): TrustProxy {
  const v = text(env, 'YARO_TRUST_PROXY');
  const lower = v.toLowerCase();
  if (!v || lower === '0' || lower === 'false' || lower === 'off') return false;
  // The number 1 means one hop; left as text it would go into the list below as if it were an
  // address.
  if (lower === '1' || lower === 'true') return 1;
  return v
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

function provider(env: Env): AiProvider {
  const chosen = text(env, 'YARO_AI').toLowerCase();
  // An explicit choice wins even when its key or address is missing. Any other word is passed over
  // silently, and the choice falls to the settings below.
  if (chosen === 'gemini' || chosen === 'openai' || chosen === 'demo') return chosen;
  // Tested before OPENAI_BASE_URL, so with both set the answer is gemini.
  if (text(env, 'GEMINI_API_KEY')) return 'gemini';
  if (text(env, 'OPENAI_BASE_URL')) return 'openai';
  return 'demo';
}

/**
 * The provider the join notice names: Google for Gemini, the host of an OpenAI-compatible
 * service unless it runs on this machine, and nobody for the demo.
 */
function aiMaker(env: Env): string {
  const ai = provider(env);
  if (ai === 'gemini') return 'Google';
  if (ai !== 'openai') return '';
  let host: string;
  try {
    // URL throws on a missing or malformed address, which can happen when YARO_AI=openai is set
    // alone; the notice then names nobody.
    host = new URL(text(env, 'OPENAI_BASE_URL')).hostname;
  } catch {
    return '';
  }
  // The hostname of an IPv6 address keeps its brackets, hence "[::1]".
  if (host === 'localhost' || host === '[::1]' || /^127\./.test(host)) return '';
  // The name must start the host or follow a dot: api.openai.com gives "OpenAI", while
  // myopenai.com is shown as it stands.
  return /(^|\.)openai\.com$/i.test(host) ? 'OpenAI' : host;
}

/** Whether the database setting names a PostgreSQL server rather than a SQLite file. */
export function engineOf(db: string): DbEngine {
  // The "://" is required, so a file called postgres.db still counts as SQLite.
  return /^postgres(ql)?:\/\//i.test(db) ? 'postgres' : 'sqlite';
}

/**
 * Tests or tools can pass a plain object in place of the process environment.
 */
export function loadConfig(env: Env = process.env): Config {
  const secure = text(env, 'YARO_COOKIE_SECURE').toLowerCase();
  // A blank YARO_DB falls through to DATABASE_URL. The engine is judged from whichever value wins,
  // so a file path in DATABASE_URL selects SQLite.
  const db = text(env, 'YARO_DB') || text(env, 'DATABASE_URL') || './data/yaro.db';
  return {
    port: int(env, 'PORT', 8080),
    host: text(env, 'HOST', '127.0.0.1'),
    trustProxy: trustProxy(env),
    db,
    engine: engineOf(db),
    pgPool: int(env, 'YARO_PG_POOL', 10, 1),
    ownerToken: text(env, 'YARO_OWNER_TOKEN') || null,
    ai: provider(env),
    gemini: {
      apiKey: text(env, 'GEMINI_API_KEY'),
      model: text(env, 'GEMINI_MODEL', 'gemini-2.5-flash'),
      baseUrl: noSlash(text(env, 'GEMINI_BASE_URL')),
    },
    openai: {
      baseUrl: noSlash(text(env, 'OPENAI_BASE_URL')),
      apiKey: text(env, 'OPENAI_API_KEY'),
      model: text(env, 'OPENAI_MODEL', 'gpt-4o-mini'),
    },
    invitesPerUser: int(env, 'YARO_INVITES_PER_USER', 5),
    perMinute: int(env, 'YARO_PER_MINUTE', 20),
    dailyBytes: int(env, 'YARO_DAILY_BYTES', 2 * 1024 * 1024),
    cookieSecure: secure === '1' || secure === 'true',
    aiTimeoutMs: int(env, 'YARO_AI_TIMEOUT_MS', 30000, 1),
    publicDir: resolve(text(env, 'YARO_PUBLIC_DIR', REPO_PUBLIC)),
    site: {
      api: noSlash(text(env, 'YARO_API', SITE_DEFAULTS.api)),
      audioBase: noSlash(text(env, 'YARO_AUDIO_BASE', SITE_DEFAULTS.audioBase)),
      audioEdition: text(env, 'YARO_AUDIO_EDITION', SITE_DEFAULTS.audioEdition),
      audioDomain: text(env, 'YARO_AUDIO_DOMAIN', SITE_DEFAULTS.audioDomain),
      weatherBase: noSlash(text(env, 'YARO_WEATHER_BASE', SITE_DEFAULTS.weatherBase)),
      ratesBase: noSlash(text(env, 'YARO_RATES_BASE', SITE_DEFAULTS.ratesBase)),
      aiMaker: aiMaker(env),
    },
  };
}

/** Owner tokens shorter than this are guessable enough to refuse at start. */
export const OWNER_TOKEN_MIN = 24;

/** What stops the server from starting with this config, as a message for the console. */
export function startProblem(config: Config): string | null {
  // The length is that of the trimmed token: 23 characters are refused, 24 pass. Having no token
  // at all is no obstacle to starting.
  if (config.ownerToken !== null && config.ownerToken.length < OWNER_TOKEN_MIN) {
    // Gives the token's length and not its text, as this message goes to the console.
    return `YARO_OWNER_TOKEN is too short (${config.ownerToken.length} characters): it needs at least ${OWNER_TOKEN_MIN}. \`npm run owner-token\` makes a strong one.`;
  }
  return null;
}
