// The caching worker: keeps the app's files, recordings and outside data for use without a network.
import { DATA_CACHE, MEDIA_CACHE, SHELL_CACHE, VERSION } from '../lib/cache-names';
import { SITE_DEFAULTS } from '../../shared/site';
import { cacheFirstMedia, networkFirstData, networkFirstPage, staleWhileRevalidate } from './strategies';

const sw = globalThis as unknown as ServiceWorkerGlobalScope;

// The server writes the deployment settings over this literal when it serves the worker.
const CONFIG = '__YARO_CONFIG__' as unknown as { audioDomain?: string } | string;
const AUDIO_DOMAIN = (typeof CONFIG === 'object' && CONFIG.audioDomain) || SITE_DEFAULTS.audioDomain;

// The build stamps its digest after the colon (scripts/stamp-worker.mjs): every new build of the
// site is a new worker, which installs that build's files.
const BUILD = 'yaro-build:';
const BUILD_ID = BUILD.slice(BUILD.indexOf(':') + 1);

export const MEDIA_MAX_ITEMS = 900; // the 564 recordings of the thirtieth part fit, with room for more
export const SHELL = [
  '/',
  '/index.html',
  '/style.css',
  '/app.js',
  '/listening.js',
  '/tools.js',
  '/trips.js',
  '/manifest.webmanifest',
  '/icon-192.png',
  '/icon-512.png',
  '/icon-maskable-512.png',
  '/apple-touch-icon.png',
  '/favicon.png',
  '/quran/juz30.json',
  '/hadith.json',
  // Loaded when a section's tab first opens; stored now so that works offline too.
  '/listening.css',
  '/tools.css',
  '/trips.css',
  // Loaded at the first opening of a sheet, the download or her code's picture.
  '/sheets.js',
  '/sheets.css',
  // Loaded once blind mode is on.
  '/commands.js',
  ...['arabic', 'latin'].flatMap((subset) => [400, 600, 700].map((w) => `/fonts/cairo-${subset}-${w}-normal.woff2`)),
];

sw.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(SHELL_CACHE).then((cache) =>
      Promise.allSettled(
        SHELL.map(async (path) => {
          // An entry this build could not fetch goes, rather than stay as another build's file.
          const res = await fetch(new Request(path, { cache: 'reload' })).catch(() => null);
          if (res?.ok) await cache.put(path, res);
          else await cache.delete(path);
        }),
      ).then(() => sw.skipWaiting()),
    ),
  );
});

sw.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((n) => !n.endsWith(VERSION)).map((n) => caches.delete(n))))
      .then(() => sw.clients.claim()),
  );
});

sw.addEventListener('message', (event) => {
  if (event.data && event.data.type === 'skip-waiting') void sw.skipWaiting();
  // Which build this worker serves: asked by the tests.
  if (event.data && event.data.type === 'build') event.source?.postMessage({ build: BUILD_ID });
});

function isMedia(url: URL): boolean {
  return url.hostname.endsWith(AUDIO_DOMAIN) || /\.(mp3|ogg|m4a)$/i.test(url.pathname);
}

// Only the main page may become the stored page that every offline navigation gets.
const isMain = (url: URL) => url.pathname === '/' || url.pathname === '/index.html';

sw.addEventListener('fetch', (event) => {
  const req = event.request;
  const url = new URL(req.url);
  const own = url.origin === sw.location.origin;
  const wait = (p: Promise<unknown>) => event.waitUntil(p);
  // Writes go straight to the network.
  if (req.method !== 'GET') return;
  // The API on this origin handles its own offline state.
  if (own && url.pathname.startsWith('/api/')) return;
  // Pages: network first, then the stored main page.
  if (req.mode === 'navigate') return event.respondWith(networkFirstPage(req, SHELL_CACHE, isMain(url), wait, BUILD_ID));
  // Recordings, on any origin: cache first.
  if (isMedia(url)) return event.respondWith(cacheFirstMedia(req, MEDIA_CACHE, MEDIA_MAX_ITEMS, wait));
  // The site's own files: the stored copy at once, refreshed behind it.
  if (own) return event.respondWith(staleWhileRevalidate(req, SHELL_CACHE, wait));
  // Outside data: network first, then the stale copy.
  event.respondWith(networkFirstData(req, DATA_CACHE, wait));
});
