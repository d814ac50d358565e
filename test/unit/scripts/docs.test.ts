// README and the architecture notes name what the repository has: every script, every setting
// and every top-level file, so neither tells of a command that is gone or leaves one out.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SETTINGS } from '../../../src/server/config';

/**
 * Taken from this module's own URL, so the paths hold whatever folder the tests are started from.
 */
const REPO = new URL('../../..', import.meta.url).pathname;
const read = (file: string) => readFileSync(join(REPO, file), 'utf8');
const readme = read('README.md');
const architecture = read('docs/ARCHITECTURE.md');
const scripts: Record<string, string> = JSON.parse(read('package.json')).scripts;
const scriptFiles = readdirSync(join(REPO, 'scripts')).sort();

/** The files and folders at the top of the repository, as git holds them. */
function topLevel(): string[] {
  // Asking git leaves untracked things, such as build results or installed packages, out of what
  // the notes must name.
  const git = spawnSync('git', ['ls-files'], { cwd: REPO, encoding: 'utf8' });
  expect(git.status).toBe(0);
  const names = git.stdout
    .split('\n')
    .filter(Boolean)
    .map((f) => (f.includes('/') ? f.slice(0, f.indexOf('/') + 1) : f));
  // A nested path is cut after its first slash, so src/server/config.ts and src/web/x.ts both
  // become src/ and the Set keeps one.
  return [...new Set(names)].sort();
}

/** Every process.env name read outside the server's own settings. */
function envNames(): string[] {
  // Walks a folder to any depth and keeps .js, .ts, .mjs, .mts and .cjs files, as paths relative
  // to the repository.
  const files = (dir: string): string[] =>
    readdirSync(join(REPO, dir), { withFileTypes: true }).flatMap((e) =>
      e.isDirectory() ? files(join(dir, e.name)) : /\.(m?[jt]s|cjs)$/.test(e.name) ? [join(dir, e.name)] : [],
    );
  const sources = ['scripts', 'bench', 'test'].flatMap(files).concat(['playwright.config.ts', 'vitest.config.ts']);
  // Only the dotted form process.env.NAME is found; a name read by destructuring or in brackets
  // goes unnoticed here.
  const names = sources.flatMap((f) => [...read(f).matchAll(/process\.env\.([A-Z][A-Z0-9_]+)/g)].map((m) => m[1]));
  const own = new Set<string>(SETTINGS.map((s) => s.name));
  return [...new Set(names)].filter((n) => !own.has(n)).sort();
}

describe("README's Scripts table", () => {
  it('has one row for each script of package.json, and no other', () => {
    // Matches a table row whose first cell is a command, with or without the word run: both `npm
    // test` and `npm run build` yield the bare script name. Other lines give undefined and are
    // filtered out.
    const rows = readme
      .split('\n')
      .map((l) => /^\| `npm (?:run )?([a-z][a-z0-9:-]*)` \|/.exec(l)?.[1])
      .filter((name): name is string => !!name);
    expect(rows.sort()).toEqual(Object.keys(scripts).sort());
  });

  it('names the file each script runs', () => {
    const files = Object.values(scripts).flatMap((c) => [...c.matchAll(/(?:scripts|dist)\/[\w/.-]+\.m?js/g)].map((m) => m[0]));
    // Guards the next check, which would pass on an empty list if the pattern stopped matching the
    // commands.
    expect(files).toContain('scripts/build.mjs');
    expect(files.filter((f) => !readme.includes(f))).toEqual([]);
  });
});

describe('the scripts folder', () => {
  it('is named file by file in README and in the architecture notes', () => {
    // README must give the path with its folder, while the architecture notes need only the file
    // name. A script missing from both is reported twice, once per document.
    const missing = scriptFiles
      .filter((f) => f.endsWith('.mjs'))
      .flatMap((f) => [readme.includes(`scripts/${f}`) ? [] : [`README: ${f}`], architecture.includes(f) ? [] : [`ARCHITECTURE: ${f}`]].flat());
    expect(missing).toEqual([]);
  });

  it('holds only scripts and the types of the ones the tests import, each beside its script', () => {
    for (const f of scriptFiles) expect(f).toMatch(/\.mjs$|\.d\.mts$/);
    // A declaration such as build.d.mts needs build.mjs next to it, so types can't outlive their
    // script.
    for (const f of scriptFiles.filter((f) => f.endsWith('.d.mts'))) expect(scriptFiles).toContain(f.replace(/\.d\.mts$/, '.mjs'));
  });
});

describe('the settings', () => {
  it('are each named in the architecture notes', () => {
    expect(SETTINGS.map((s) => s.name).filter((n) => !architecture.includes('`' + n + '`'))).toEqual([]);
  });

  it('of the tests, benchmarks and scripts are each named in README and the architecture notes', () => {
    const names = envNames();
    // A known name proves the scan finds something before the list of undocumented names is
    // expected to be empty.
    expect(names).toContain('YARO_TEST_PG');
    expect(names.filter((n) => !readme.includes('`' + n + '`') || !architecture.includes('`' + n + '`'))).toEqual([]);
  });
});

describe('the top-level files and folders', () => {
  it('are each named in README and in the architecture notes', () => {
    const names = topLevel();
    expect(names).toContain('src/');
    // README must open a code span with the name, as in `src/, and is excused from naming itself.
    // For the architecture notes the closing slash is dropped and any mention will do.
    const missing = names.flatMap((n) =>
      [
        readme.includes('`' + n) || n === 'README.md' ? [] : [`README: ${n}`],
        architecture.includes(n.replace(/\/$/, '')) ? [] : [`ARCHITECTURE: ${n}`],
      ].flat(),
    );
    expect(missing).toEqual([]);
  });
});
