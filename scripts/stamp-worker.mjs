// The caching worker names the build it belongs to: a digest of every file of the site, written
// into sw.js, so any change to the site changes sw.js and the browser installs the new worker.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const STAMP = /yaro-build:[A-Za-z0-9_-]*/g;
const BLANK = 'yaro-build:';

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true })
    .flatMap((e) => (e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)]))
    .sort();
}

/** Writes the digest of the site in `publicDir` into its sw.js (its own stamp left out); returns it. */
export function stampWorker(publicDir) {
  const worker = join(publicDir, 'sw.js');
  const blank = readFileSync(worker, 'utf8').replace(STAMP, BLANK);
  const hash = createHash('sha256');
  for (const file of filesUnder(publicDir)) {
    const name = relative(publicDir, file);
    // Compressed copies follow their files; the worker holds the stamp itself.
    if (name === 'sw.js' || /\.(br|gz)$/.test(name)) continue;
    hash.update(name).update('\0').update(readFileSync(file)).update('\0');
  }
  const id = hash.update(blank).digest('base64url').slice(0, 20);
  writeFileSync(worker, blank.replace(STAMP, BLANK + id));
  return id;
}
