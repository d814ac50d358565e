/*
 * Stamps a small made-up site in a temporary folder and checks that the id written into sw.js
 * depends on the site's contents alone. Each test calls site() first, which creates the folder
 * that the cleanup removes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { stampWorker } from '../../../scripts/stamp-worker.mjs';

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function site(): string {
  dir = mkdtempSync(join(tmpdir(), 'yaro-stamp-'));
  mkdirSync(join(dir, 'quran'));
  writeFileSync(join(dir, 'sw.js'), 'const BUILD="yaro-build:";self.x=BUILD;');
  writeFileSync(join(dir, 'app.js'), 'console.log(1)');
  writeFileSync(join(dir, 'style.css'), 'body{}');
  writeFileSync(join(dir, 'quran', 'juz30.json'), '{}');
  return dir;
}

describe('the worker names its build', () => {
  it('the same site gives the same worker, byte for byte, however often it is stamped', () => {
    const d = site();
    const id = stampWorker(d);
    const worker = readFileSync(join(d, 'sw.js'), 'utf8');
    expect(worker).toBe(`const BUILD="yaro-build:${id}";self.x=BUILD;`);
    // The second run meets a worker that already carries an id. It must give the same result, so
    // the stamp itself can't count as a change.
    expect(stampWorker(d)).toBe(id);
    expect(readFileSync(join(d, 'sw.js'), 'utf8')).toBe(worker);
  });

  it.each([
    ['the script', 'app.js', 'console.log(2)'],
    ['the stylesheet', 'style.css', 'body{color:red}'],
    ['a data file in a folder', 'quran/juz30.json', '{"surahs":[]}'],
    ['a new file', 'new.png', 'x'],
    ['the worker itself', 'sw.js', 'const BUILD="yaro-build:";self.y=BUILD;'],
  ])('a change to %s changes the worker', (_what, file, text) => {
    const d = site();
    const before = stampWorker(d);
    // The site is stamped once before the change, so the second id is compared with that of the
    // same folder. The sw.js case also puts back an unstamped worker.
    writeFileSync(join(d, file), text);
    expect(stampWorker(d)).not.toBe(before);
  });
});
