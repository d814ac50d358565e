// Which build of the site a page belongs to: the digest the build stamps into the worker
// (scripts/stamp-worker.mjs), sent by the server beside the main page.
export const BUILD_HEADER = 'x-yaro-build';

/** The digest stamped into a worker's text; empty when it was never stamped (a watch build). */
export function stampOf(workerText: string): string {
  return /yaro-build:([A-Za-z0-9_-]*)/.exec(workerText)?.[1] ?? '';
}
