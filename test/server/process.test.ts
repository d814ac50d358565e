// The server and the commands as separate processes on one database file, as they run for real.
import { afterEach, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { Client, OWNER_TOKEN, runCli, spawnServer, type ServerProcess } from './helpers';
import { startFakeOpenAi } from '../fakes/openai';
import { ERRORS } from '../../src/server/errors';

/**
 * The directory of the latest freshDb call only: a second call within one test would overwrite it,
 * and afterEach would leave the first directory behind.
 */
let dir: string;
const running: ServerProcess[] = [];

/**
 * The data folder is named but not created, so a server started on this path has to make it. A
 * test that writes beside the database before any server runs must create it first.
 */
function freshDb(): string {
  dir = mkdtempSync(join(tmpdir(), 'yaro-process-'));
  return join(dir, 'data', 'yaro.db');
}

/**
 * A process that has already ended, by exit or by signal, gets no second signal. Both cases then
 * wait on the same exited promise, so a caller can rely on the process being gone.
 */
async function stop(p: ServerProcess, signal: NodeJS.Signals = 'SIGTERM'): Promise<number | null> {
  if (p.child.exitCode === null && p.child.signalCode === null) p.child.kill(signal);
  return p.exited;
}

// splice(0) empties the shared list as it hands over the servers, so the next test starts with
// none. Each one is killed and waited for before the directory goes, so none still has files open
// in it.
afterEach(async () => {
  for (const p of running.splice(0)) await stop(p, 'SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Registers the server for afterEach. One that refuses to start still comes back, with an empty
 * url, so tests can read its exit code and output.
 */
async function start(env: Record<string, string>): Promise<ServerProcess> {
  const p = await spawnServer(env);
  running.push(p);
  return p;
}

describe('one server per database file', () => {
  it('stops a second server at once, naming the file, while the first keeps serving', async () => {
    const db = freshDb();
    const first = await start({ YARO_DB: db });
    expect(first.url).not.toBe('');
    // The lock sits beside the database and holds the server's pid as plain text, with nothing
    // after it.
    expect(readFileSync(db + '.lock', 'utf8')).toBe(String(first.child.pid));

    const second = await start({ YARO_DB: db });
    expect(await second.exited).not.toBe(0);
    expect(second.url).toBe('');
    expect(second.output()).toContain(db);
    expect((await fetch(first.url + '/api/settings')).status).toBe(200);
  });

  it.each(['SIGTERM', 'SIGINT'] as const)('lets the file go on %s, so the next server starts', async (signal) => {
    const db = freshDb();
    const first = await start({ YARO_DB: db });
    // An exit code of 0 means the server handled the signal itself; a process ended by the
    // signal's default action has no exit code.
    expect(await stop(first, signal)).toBe(0);
    expect(existsSync(db + '.lock')).toBe(false);
    expect((await start({ YARO_DB: db })).url).not.toBe('');
  });

  it('takes over the lock of a server that was killed outright', async () => {
    const db = freshDb();
    const first = await start({ YARO_DB: db });
    // SIGKILL cannot be caught, so the server has no chance to remove its lock, and the next one
    // finds a pid that is no longer alive.
    await stop(first, 'SIGKILL');
    expect(existsSync(db + '.lock')).toBe(true);
    const next = await start({ YARO_DB: db });
    expect(next.url).not.toBe('');
    expect(readFileSync(db + '.lock', 'utf8')).toBe(String(next.child.pid));
  });

  it('takes over a lock naming a live process that is no server of this app (its pid reused)', async () => {
    const db = freshDb();
    const other = spawn('sleep', ['60'], { stdio: 'ignore' });
    try {
      // once rejects if the process cannot be started, so the test fails here rather than writing
      // a lock without a real pid.
      await once(other, 'spawn');
      mkdirSync(dirname(db), { recursive: true });
      writeFileSync(db + '.lock', String(other.pid));
      const p = await start({ YARO_DB: db });
      expect(p.url).not.toBe('');
      expect(readFileSync(db + '.lock', 'utf8')).toBe(String(p.child.pid));
    } finally {
      other.kill('SIGKILL');
    }
  });

  it('keeps the database and its WAL readable by their owner only', async () => {
    const db = freshDb();
    const p = await start({ YARO_DB: db });
    await new Client(p.url).get('/api/settings');
    // SQLite keeps the -wal and -shm files while the database is open, so the modes are read with
    // the server still running. The mask drops the file type bits and leaves the permissions.
    for (const file of [db, db + '-wal', db + '-shm']) expect((statSync(file).mode & 0o777).toString(8)).toBe('600');
  });
});

describe('the owner token setting', () => {
  it.each([
    [23, 'stops at start with a clear message'],
    [24, 'starts'],
  ])('with a token of %i characters, the server %s', async (length, outcome) => {
    // 23 and 24 are the two sides of the limit: the shortest token accepted and one character
    // less.
    const p = await start({ YARO_DB: freshDb(), YARO_OWNER_TOKEN: 'x'.repeat(length) });
    if (outcome === 'starts') {
      expect(p.url).not.toBe('');
      return;
    }
    expect(await p.exited).toBe(1);
    expect(p.output()).toMatch(/YARO_OWNER_TOKEN is too short .* at least 24/);
  });
});

describe('the commands beside a running server', () => {
  it('a new owner token works at once; listed, then revoked, it stops at once', async () => {
    const env = { YARO_DB: freshDb() };
    const server = await start(env);
    // The command gets the same YARO_DB while the server holds its lock: the lock keeps out a
    // second server, not the commands.
    const made = await runCli('owner-token', [], env);
    expect(made.status).toBe(0);
    const token = made.out.trim();
    expect(token.length).toBeGreaterThanOrEqual(40);
    const as = (t: string) => new Client(server.url, { 'x-yaro-owner': t });
    expect((await as(token).get('/api/me')).body.role).toBe('owner');
    // This second token must stay unused until the list is read, since its row is expected to say
    // never.
    const other = (await runCli('owner-token', [], env)).out.trim();

    const list = await runCli('owner-token', ['--list'], env);
    expect(list.status).toBe(0);
    expect(list.out).not.toContain(token);
    // slice(1) drops the heading line. The columns are split on whitespace, so a date containing a
    // space would shift the ones after it.
    const rows = list.out
      .trim()
      .split('\n')
      .slice(1)
      .map((l) => l.split(/\s+/));
    expect(rows.map((r) => [r[0], Number.isNaN(Date.parse(r[1]))])).toEqual([
      ['1', false],
      ['2', false],
    ]);
    expect(Number.isNaN(Date.parse(rows[0][2]))).toBe(false); // used just now
    expect(rows[1][2]).toBe('never');

    // one token at a time: extra arguments are refused, nothing revoked
    expect((await runCli('owner-token', ['--revoke', '1', '2'], env)).status).toBe(2);
    // Token 2 was the extra argument and still works. That token 1 also survived shows in the next
    // command, which ends with 0; revoking it once more ends with 1.
    expect((await as(other).get('/api/admin')).status).toBe(200);
    expect((await runCli('owner-token', ['--revoke', '1'], env)).status).toBe(0);
    expect((await as(token).get('/api/me')).status).toBe(401);
    expect((await as(other).get('/api/admin')).status).toBe(200);
    expect((await runCli('owner-token', ['--revoke', '1'], env)).status).toBe(1);

    expect((await runCli('owner-token', ['--revoke-all'], env)).status).toBe(0);
    expect((await as(other).get('/api/admin')).status).toBe(403);
    // With no tokens left even the heading line is gone.
    expect((await runCli('owner-token', ['--list'], env)).out).toBe('');
    expect((await runCli('owner-token', ['--revoke', 'x'], env)).status).toBe(2);
  });

  it('an invitation made by the command lets a student join the running server', async () => {
    const env = { YARO_DB: freshDb() };
    const server = await start(env);
    const made = await runCli('invite', [], env);
    expect(made.status).toBe(0);
    const c = new Client(server.url);
    expect((await c.post('/api/join', { invite: made.out.trim(), name: 'أولى' })).status).toBe(200);
    expect((await c.get('/api/me')).body.name).toBe('أولى');
  });
});

describe('the assistant failing', () => {
  it("tells the owner why in the log, with the service's status and words, never the key", async () => {
    const key = 'sk-test-0123456789abcdef';
    // The fake service repeats the key in its error text, so the log would hold it if the words
    // were passed on unchanged.
    const fake = await startFakeOpenAi({ status: 401, error: `Incorrect API key provided: ${key}. Find your key in your account.` });
    try {
      const server = await start({ YARO_DB: freshDb(), YARO_AI: 'openai', OPENAI_BASE_URL: fake.url, OPENAI_API_KEY: key });
      const owner = new Client(server.url, { 'x-yaro-owner': OWNER_TOKEN });
      const invite = (await owner.post('/api/invites', {})).body.invite.code;
      const her = new Client(server.url);
      expect((await her.post('/api/join', { invite, name: 'سارة' })).status).toBe(200);
      const r = await her.post('/api/chat', { text: 'سلام' });
      expect([r.status, r.body]).toEqual([502, { error: ERRORS.ai_failed[1] }]);
      // The log comes through another process's output and may arrive after the response, hence
      // the poll.
      await expect.poll(() => server.output()).toContain('Incorrect API key provided: [key]');
      const line = server
        .output()
        .split('\n')
        .find((l) => l.includes('Incorrect API key'))!;
      expect(JSON.parse(line)).toMatchObject({ level: 40, status: 401 });
      expect(server.output()).not.toContain(key);
    } finally {
      await fake.close();
    }
  });
});
