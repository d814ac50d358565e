// One function per way of answering a request.
import { BUILD_HEADER } from '../../shared/build';
import { STALE, STALE_HEADER } from '../lib/cache-names';

const OFFLINE_BODY = '{"offline":true}';

type Waiter = (p: Promise<unknown>) => void;

async function put(cacheName: string, req: Request | string, res: Response): Promise<void> {
  const cache = await caches.open(cacheName);
  await cache.put(req, res);
}

/** Keeps the newest `max` entries; the cache lists entries in the order they were stored. */
export async function trim(cacheName: string, max: number): Promise<void> {
  const cache = await caches.open(cacheName);
  const keys = await cache.keys();
  for (const key of keys.slice(0, Math.max(0, keys.length - max))) await cache.delete(key);
}

/** Pages: the network (a good main page, `main`, is stored), else the stored main page, else the stored root, else 503. */
export async function networkFirstPage(req: Request, shell: string, main: boolean, wait: Waiter, build = ''): Promise<Response> {
  try {
    const res = await fetch(req);
    // A page of a newer build than this worker's would run with this worker's stored scripts:
    // the stored page goes instead, until the new worker takes over and the page reloads.
    const pageBuild = res.headers.get(BUILD_HEADER);
    if (main && res.ok && build && pageBuild && pageBuild !== build) {
      const stored = await (await caches.open(shell)).match('/index.html');
      if (stored) return stored;
    }
    if (main && res.ok) wait(put(shell, '/index.html', res.clone()).catch(() => {}));
    return res;
  } catch {
    const cache = await caches.open(shell);
    return (await cache.match('/index.html')) || (await cache.match('/')) || new Response(null, { status: 503 });
  }
}

/** Recordings: the stored copy, else the network (stored and trimmed behind the answer), else 504. */
export async function cacheFirstMedia(req: Request, media: string, max: number, wait: Waiter): Promise<Response> {
  const cache = await caches.open(media);
  const hit = await cache.match(req);
  if (hit) return hit;
  try {
    const res = await fetch(req);
    if (res.ok)
      wait(
        cache
          .put(req, res.clone())
          .then(() => trim(media, max))
          .catch(() => {}),
      );
    return res;
  } catch {
    return new Response(null, { status: 504 });
  }
}

/** The site's own files: the stored copy at once, refreshed from the network behind it. */
export async function staleWhileRevalidate(req: Request, shell: string, wait: Waiter): Promise<Response> {
  const cache = await caches.open(shell);
  const hit = await cache.match(req);
  const fresh = fetch(req).then((res) => {
    if (res.ok) void cache.put(req, res.clone()).catch(() => {});
    return res;
  });
  if (hit) {
    wait(fresh.catch(() => {}));
    return hit;
  }
  try {
    return await fresh;
  } catch {
    return new Response(null, { status: 504 });
  }
}

/** Outside data: the network, else the last good answer marked stale, else a JSON offline answer. */
export async function networkFirstData(req: Request, data: string, wait: Waiter): Promise<Response> {
  try {
    const res = await fetch(req);
    if (res.ok) wait(put(data, req, res.clone()).catch(() => {}));
    return res;
  } catch {
    const hit = await (await caches.open(data)).match(req);
    if (hit) {
      const headers = new Headers(hit.headers);
      headers.set(STALE_HEADER, STALE);
      return new Response(await hit.blob(), { status: hit.status, statusText: hit.statusText, headers });
    }
    return new Response(OFFLINE_BODY, { status: 503, headers: { 'content-type': 'application/json' } });
  }
}
