// Shared fixtures: the real app on a temporary SQLite file (or, with YARO_TEST_PG set, a fresh
// database on that PostgreSQL server), listening on loopback, and small clients that keep their
// own session cookie like a browser would.
import { execFile, execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { chownSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildApp, type AppOptions } from '../../src/server/app';
import { loadConfig, type Config } from '../../src/server/config';
import { openTestStore, type TestStore } from '../../src/server/store/index';
import { defaultSettings } from '../../src/server/store/settings';

export const OWNER_TOKEN = 'owner-token-for-tests-0123456789';

/** The PostgreSQL server the suite runs on instead of SQLite (`npm run test:pg`), by a URL with rights to make databases. */
export const TEST_PG = (process.env.YARO_TEST_ENGINE === 'postgres' && process.env.YARO_TEST_PG?.trim()) || null;

async function onAdmin(sql: string): Promise<void> {
  const c = new pg.Client({ connectionString: TEST_PG! });
  await c.connect();
  try {
    await c.query(sql);
  } finally {
    await c.end();
  }
}

/** A new empty database on the test server and its URL, with a way to drop it. */
export async function freshPgDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `yaro_test_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  await onAdmin(`CREATE DATABASE ${name}`);
  const url = new URL(TEST_PG!);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => onAdmin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

/** Two app servers on one fresh PostgreSQL database, started together: one migrates, the other waits and finds it done. */
export async function startTwoServers(env: Record<string, string> = {}): Promise<{ a: TestServer; b: TestServer; close(): Promise<void> }> {
  const db = await freshPgDatabase();
  const [a, b] = await Promise.all([startServer({ ...env, YARO_DB: db.url }), startServer({ ...env, YARO_DB: db.url })]);
  return {
    a,
    b,
    async close() {
      await a.close();
      await b.close();
      await db.drop();
    },
  };
}

export interface Res {
  status: number;
  body: any;
  headers: Headers;
  text: string;
}

export class Client {
  cookie = '';
  constructor(
    readonly base: string,
    private readonly extra: Record<string, string> = {},
  ) {}

  async request(method: string, path: string, body?: unknown, headers: Record<string, string> = {}): Promise<Res> {
    const r = await fetch(this.base + path, {
      method,
      headers: {
        ...this.extra,
        ...(this.cookie && { cookie: this.cookie }),
        ...(body !== undefined && { 'content-type': 'application/json' }),
        ...headers,
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const set = r.headers.getSetCookie();
    for (const c of set) {
      const [pair] = c.split(';');
      const value = pair.slice(pair.indexOf('=') + 1);
      this.cookie = value ? pair : '';
    }
    const text = await r.text();
    let parsed: any = undefined;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    return { status: r.status, body: parsed, headers: r.headers, text };
  }

  get = (path: string, headers?: Record<string, string>) => this.request('GET', path, undefined, headers);
  post = (path: string, body: unknown = {}, headers?: Record<string, string>) => this.request('POST', path, body, headers);
}

export interface TestServer {
  url: string;
  app: FastifyInstance;
  /** The server's store, with raw statements besides. */
  store: TestStore;
  config: Config;
  dir: string;
  /** A fresh browser-like client without any sign-in. */
  client(): Client;
  /** A client that sends the owner token header. */
  owner: Client;
  /** A new invitation code made by the owner. */
  invite(): Promise<string>;
  /** A new student, signed in, with her personal code. */
  student(name?: string): Promise<{ client: Client; code: string }>;
  close(): Promise<void>;
}

export async function startServer(env: Record<string, string> = {}, opts: Omit<AppOptions, 'store'> = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'yaro-server-'));
  const database = TEST_PG && !env.YARO_DB ? await freshPgDatabase() : null;
  const config = loadConfig({
    YARO_DB: database?.url ?? join(dir, 'data', 'yaro.db'),
    YARO_OWNER_TOKEN: OWNER_TOKEN,
    YARO_AI: 'demo',
    YARO_PUBLIC_DIR: join(dir, 'public'),
    ...env,
  });
  mkdirSync(config.publicDir, { recursive: true });
  const store = await openTestStore(config.db);
  const app = await buildApp(config, { ...opts, store });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  const url = `http://127.0.0.1:${port}`;
  const owner = new Client(url, { 'x-yaro-owner': OWNER_TOKEN });

  const invite = async () => {
    const r = await owner.post('/api/invites', {});
    if (r.status !== 200) throw new Error('invite failed: ' + r.text);
    return r.body.invite.code as string;
  };

  return {
    url,
    app,
    store,
    config,
    dir,
    owner,
    client: () => new Client(url),
    invite,
    async student(name = 'سارة') {
      const client = new Client(url);
      const r = await client.post('/api/join', { invite: await invite(), name });
      if (r.status !== 200) throw new Error('join failed: ' + r.text);
      return { client, code: r.body.access_code as string };
    },
    async close() {
      await app.close();
      await store.close();
      await database?.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function writePublic(dir: string, files: Record<string, string>): void {
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, 'public', name), text);
}

/** Puts the settings back as a new server has them, for tests that switch things off. */
export async function resetSettings(s: TestServer): Promise<void> {
  const { paused, sections, blind, voice, limits, instructions } = defaultSettings();
  await s.store.settings.change({ paused, sections, blind, voice, limits, instructions });
}

/**
 * Sends `text` as is on a new connection and reads the first answer, until the server closes
 * the connection or goes quiet for `quietMs`; status 0 when nothing came.
 */
export function rawRequest(url: string, text: string | Buffer, quietMs = 1000): Promise<{ status: number; head: string; body: string }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname);
    const chunks: Buffer[] = [];
    let timer = setTimeout(() => socket.destroy(), quietMs);
    socket.on('data', (d) => {
      chunks.push(d);
      clearTimeout(timer);
      timer = setTimeout(() => socket.destroy(), 200);
    });
    socket.on('error', reject);
    socket.on('close', () => {
      clearTimeout(timer);
      const all = Buffer.concat(chunks);
      const split = all.indexOf('\r\n\r\n');
      const head = (split < 0 ? all : all.subarray(0, split)).toString('utf8').toLowerCase();
      const length = Number(/content-length: (\d+)/.exec(head)?.[1] ?? all.length);
      const body = split < 0 ? '' : all.subarray(split + 4, split + 4 + length).toString('utf8');
      resolve({ status: Number(/^http\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0), head, body });
    });
    socket.write(text);
  });
}

const REPO = fileURLToPath(new URL('../..', import.meta.url));

export interface ServerProcess {
  url: string;
  child: ChildProcess;
  output(): string;
  /** Resolves with the exit code once the process has ended. */
  exited: Promise<number | null>;
}

/** The server as `npm start` runs it, in a process of its own, on a free port. */
export async function spawnServer(env: Record<string, string>): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server/main.ts'], {
    cwd: REPO,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', YARO_AI: 'demo', YARO_OWNER_TOKEN: OWNER_TOKEN, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (out += d));
  const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
  const url = await new Promise<string>((resolve) => {
    const look = () => {
      const m = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) resolve(m[1]);
    };
    child.stdout!.on('data', look);
    child.stderr!.on('data', look);
    void exited.then(() => resolve(''));
  });
  return { url, child, output: () => out, exited };
}

/** Runs one of the npm commands (`invite`, `owner-token`, `db-copy`) to its end. */
export function runCli(
  name: 'invite' | 'owner-token' | 'db-copy',
  args: string[],
  env: Record<string, string>,
): Promise<{ status: number | null; out: string; err: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', `src/server/cli/${name}.ts`, ...args], {
      cwd: REPO,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (err += d));
    child.once('exit', (status) => resolve({ status, out, err }));
  });
}

/** Debian's PostgreSQL programs, newest version first; null where none is installed. */
export const PG_BIN: string | null = (() => {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((v) => existsSync(join(root, v, 'bin', 'pg_ctl')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? join(root, versions[0], 'bin') : null;
})();

export interface PgCluster {
  /** A URL with rights to make databases, on the cluster's own port. */
  url: string;
  /** `pg_ctl` with these arguments, as the cluster's owner; resolves once it has returned. */
  ctl(...args: string[]): Promise<void>;
  /** Stops it for good and removes its files. */
  close(): Promise<void>;
}

/**
 * A throwaway PostgreSQL cluster of one test's own, on a free port, so it can be stopped and
 * restarted without touching the suite's server (run as `postgres` when the tests run as root).
 */
export async function startPgCluster(): Promise<PgCluster> {
  const dir = mkdtempSync(join(tmpdir(), 'yaro-pg-'));
  const asRoot = process.getuid?.() === 0;
  if (asRoot) {
    const id = (flag: string) => Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim());
    chownSync(dir, id('-u'), id('-g'));
  }
  const run = (program: string, args: string[]) =>
    new Promise<void>((resolve, reject) => {
      const [cmd, all] = asRoot ? ['runuser', ['-u', 'postgres', '--', join(PG_BIN!, program), ...args]] : [join(PG_BIN!, program), args];
      execFile(cmd, all, (err) => (err ? reject(err) : resolve()));
    });
  const port = await new Promise<number>((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
  const data = join(dir, 'data');
  await run('initdb', ['-D', data, '-A', 'trust', '-U', 'yaro']);
  const ctl = (...args: string[]) =>
    run('pg_ctl', ['-D', data, '-l', join(dir, 'log'), '-w', '-o', `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`, ...args]);
  await ctl('start');
  return {
    url: `postgres://yaro@127.0.0.1:${port}/postgres`,
    ctl,
    async close() {
      await ctl('-m', 'immediate', 'stop').catch(() => {});
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
