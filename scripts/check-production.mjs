// Proves a production install runs the built server: builds, copies the repository (without its
// node_modules, databases or test output) to a temporary folder, installs there with
// `npm ci --omit=dev`, starts `node dist/server/main.js` on a free port with a fresh database and
// the demo assistant, and fetches the main page and the settings. Slow (the install compiles the
// SQLite driver), so it is its own command, not part of npm test; the unit suite checks the same
// built server against the repository's own install (test/unit/scripts/server-build.test.ts).
import { spawn, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const SKIP = new Set(['node_modules', '.git', 'data', 'test-results', 'playwright-report']);

function run(cmd, args, cwd) {
  const r = spawnSync(cmd, args, { cwd, stdio: 'inherit' });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed (${r.status ?? r.signal})`);
}

const dir = mkdtempSync(join(tmpdir(), 'yaro-production-'));
let server;
try {
  run(process.execPath, [join(root, 'scripts/build.mjs')], root);
  const copy = join(dir, 'yaro');
  cpSync(root, copy, {
    recursive: true,
    filter: (from) => {
      const name = relative(root, from);
      return !SKIP.has(name.split('/')[0]) && !/\.db(-wal|-shm|\.lock)?$/.test(name);
    },
  });
  run('npm', ['ci', '--omit=dev', '--no-audit', '--no-fund'], copy);
  for (const dev of ['tsx', 'esbuild', 'typescript', 'vitest'])
    if (existsSync(join(copy, 'node_modules', dev))) throw new Error(`${dev} was installed by a production install`);

  server = spawn(process.execPath, ['dist/server/main.js'], {
    cwd: copy,
    env: { ...process.env, NODE_OPTIONS: '', PORT: '0', HOST: '127.0.0.1', YARO_AI: 'demo', YARO_DB: join(dir, 'yaro.db') },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const url = await new Promise((resolve, reject) => {
    const look = (d) => {
      out += d;
      const m = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) resolve(m[1]);
    };
    server.stdout.on('data', look);
    server.stderr.on('data', look);
    server.once('exit', () => reject(new Error('the server stopped:\n' + out)));
  });
  const page = await fetch(url + '/');
  const settings = await fetch(url + '/api/settings');
  const html = await page.text();
  const cfg = await settings.json();
  if (page.status !== 200 || !html.includes('<html lang="ar"')) throw new Error(`/ answered ${page.status}`);
  if (settings.status !== 200 || typeof cfg.sections !== 'object') throw new Error(`/api/settings answered ${settings.status}`);
  console.log(`production install: node dist/server/main.js served / and /api/settings at ${url}`);
} finally {
  server?.kill('SIGTERM');
  rmSync(dir, { recursive: true, force: true });
}
