// The built server runs on Node alone, as a production install has it: no TypeScript loader, only
// the packages of `dependencies`, its files found from dist/ as from src/.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { isBuiltin } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Metafile } from 'esbuild';
import { buildServer, SERVER_ENTRIES } from '../../../scripts/server-build.mjs';
import { BUILT_INDEX_WORKER } from '../../../src/server/store/search-index';

const REPO = new URL('../../..', import.meta.url).pathname;
const pkg = JSON.parse(readFileSync(join(REPO, 'package.json'), 'utf8'));
const packageOf = (path: string) =>
  path
    .split('/')
    .slice(0, path.startsWith('@') ? 2 : 1)
    .join('/');

/**
 * Filled by beforeAll and shared by both tests; the server stays undefined until the second test
 * starts it, so the cleanup allows for that.
 */
let meta: Metafile;
let dir: string;
let server: ChildProcess | undefined;
// Run from elsewhere, with no loader: nothing may lean on the working folder or on tsx.
const { NODE_OPTIONS: _loader, YARO_PUBLIC_DIR: _public, ...outside } = process.env;
/**
 * A function because dir is set only in beforeAll. Port 0 lets the system pick a free port, and
 * the database lies in the temporary folder, so no real data is touched.
 */
const env = () => ({ ...outside, PORT: '0', HOST: '127.0.0.1', YARO_AI: 'demo', YARO_DB: join(dir, 'data', 'yaro.db') });
/**
 * Turns a source entry into the argument list for Node: src/server/x.ts becomes dist/server/x.js
 * under the repository.
 */
const node = (file: string) => [join(REPO, 'dist', file.replace(/^src\//, '').replace(/\.ts$/, '.js'))];

beforeAll(async () => {
  meta = await buildServer();
  dir = mkdtempSync(join(tmpdir(), 'yaro-built-'));
}, 60_000);

afterAll(() => {
  // The server goes first, since it works inside the folder that is removed next.
  server?.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

describe('the server built into dist/', () => {
  it('imports nothing but Node and the packages a production install keeps', () => {
    const outside = Object.values(meta.outputs).flatMap((o) => o.imports.filter((i) => i.external).map((i) => i.path));
    // Makes sure the build did leave imports external; with none, the dependency check below would
    // have nothing to test.
    expect(outside.length).toBeGreaterThan(5);
    // Node's own modules are dropped and several paths into one package count once.
    const wanted = [...new Set(outside.filter((p) => !isBuiltin(p)).map(packageOf))];
    expect(wanted.filter((p) => !(p in pkg.dependencies))).toEqual([]);
    for (const dev of ['tsx', 'esbuild']) expect(pkg.dependencies).not.toHaveProperty(dev);
    // The store starts the search index's worker from this file when it runs built.
    expect(existsSync(BUILT_INDEX_WORKER)).toBe(true);
  });

  it('serves the site and the API, and its commands write to the database it uses', async () => {
    const child = spawn(process.execPath, node(SERVER_ENTRIES[0]), { cwd: dir, env: env(), stdio: ['ignore', 'pipe', 'pipe'] });
    // Stored before the wait for startup, so afterAll can kill the process even if it never
    // reports a port.
    server = child;
    let out = '';
    // Output is gathered across chunks because the listening line may arrive in pieces. The line
    // carries the port the system chose; an exit before it rejects with all the output so far, and
    // an exit after it changes nothing.
    const url = await new Promise<string>((resolve, reject) => {
      const look = (d: Buffer) => {
        out += d;
        const m = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
        if (m) resolve(m[1]);
      };
      child.stdout!.on('data', look);
      child.stderr!.on('data', look);
      child.once('exit', () => reject(new Error('server stopped:\n' + out)));
    });

    const page = await fetch(url + '/');
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<html lang="ar" dir="rtl">');
    expect((await fetch(url + '/manifest.webmanifest')).status).toBe(200);
    const settings = await fetch(url + '/api/settings');
    expect(settings.status).toBe(200);
    expect(await settings.json()).toHaveProperty('sections.chat', true);

    const invite = SERVER_ENTRIES.find((f) => f.endsWith('/invite.ts'))!;
    // The command runs as a second process with the same YARO_DB while the server is up. Its
    // printed invite is accepted by the join request only if the server sees what the command
    // wrote.
    const made = spawnSync(process.execPath, node(invite), { cwd: dir, env: env(), encoding: 'utf8' });
    expect(made.status).toBe(0);
    const joined = await fetch(url + '/api/join', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ invite: made.stdout.trim(), name: 'أولى' }),
    });
    expect(joined.status).toBe(200);
  }, 30_000);
});
