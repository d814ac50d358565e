// POST chat with the demo assistant on SQLite and on PostgreSQL (same client, same load), from one
// student and from 100 students at once, then two app servers on one PostgreSQL database, loaded
// together. Needs YARO_BENCH_PG (or YARO_TEST_PG):
// a PostgreSQL URL whose user may create databases; a fresh one is made and dropped.
import autocannon from 'autocannon';
import { onPg, pgAdmin } from './pg.mjs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const CONNECTIONS = 100;
const SECONDS = 10;
const WARMUP_SECONDS = 2;
const CLIENT_THREADS = 4;
const STUDENTS = 100;
const GOAL = 0.5; // PostgreSQL at least half of SQLite's rate, with many students

const admin = pgAdmin;
if (!admin) {
  console.log('PostgreSQL bench skipped: set YARO_BENCH_PG to a postgres:// URL allowed to create databases.');
} else {
  const { loadConfig } = await import('../src/server/config.ts');
  const { buildApp } = await import('../src/server/app.ts');

  const name = `yaro_bench_${process.pid}`;
  await onPg(`CREATE DATABASE ${name}`);
  const url = new URL(admin);
  url.pathname = `/${name}`;
  const dir = mkdtempSync(join(tmpdir(), 'yaro-bench-pg-'));

  const run = (opts, duration = SECONDS) =>
    new Promise((resolve, reject) =>
      autocannon({ connections: CONNECTIONS, duration, workers: CLIENT_THREADS, ...opts }, (err, res) => (err ? reject(err) : resolve(res))),
    );

  /** A server on `db` with no limits in the way, and the cookies of `students` signed-in students (or the ones given). */
  async function server(db, students) {
    const config = loadConfig({ YARO_DB: db, YARO_AI: 'demo', YARO_OWNER_TOKEN: 'bench-owner-token', YARO_PER_MINUTE: '0', YARO_DAILY_BYTES: '0' });
    const app = await buildApp(config);
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${app.server.address().port}`;
    const owner = { 'x-yaro-owner': 'bench-owner-token', 'content-type': 'application/json' };
    let cookies = students;
    if (typeof students === 'number') {
      const post = (path, body) => fetch(base + path, { method: 'POST', headers: owner, body: JSON.stringify(body) }).then((r) => r.json());
      await post('/api/admin', { action: 'cfg', paused: false, sections: { chat: true }, limits: { global: null, daily_per_user: null } });
      cookies = [];
      for (let i = 0; i < students; i++) {
        const { invite } = await post('/api/invites', {});
        const joined = await fetch(base + '/api/join', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ invite: invite.code, name: `bench ${i}` }),
        });
        cookies.push(joined.headers.get('set-cookie').split(';')[0]);
      }
    }
    const request = {
      url: base + '/api/chat',
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie: cookies[0] },
      body: JSON.stringify({ chat_id: null, text: 'سؤال للقياس' }),
    };
    return { app, cookies, request };
  }

  // Each request as the next of the students (the worker threads read the list from the environment).
  const rotating = fileURLToPath(new URL('./students.cjs', import.meta.url));
  const load = (req, cookies, { connections = CONNECTIONS, duration = SECONDS } = {}) => {
    process.env.YARO_BENCH_COOKIES = JSON.stringify(cookies);
    return run({ ...req, connections, requests: [{ setupRequest: rotating }] }, duration);
  };

  const row = (label, r) =>
    console.log(
      `${label.padEnd(36)} ${r.requests.average.toFixed(0).padStart(8)} req/s   p99 ${String(r.latency.p99).padStart(4)} ms   errors ${r.errors + r.non2xx}`,
    );

  const onSqlite = await server(join(dir, 'bench.db'), STUDENTS);
  const first = await server(url.toString(), STUDENTS);
  const second = await server(url.toString(), first.cookies);
  const figures = {};
  // Alternating engines, so a change in the machine's load falls on both.
  for (const n of [1, STUDENTS]) {
    for (const [engine, s] of [
      ['SQLite', onSqlite],
      ['PostgreSQL', first],
    ]) {
      await load(s.request, s.cookies.slice(0, n), { duration: WARMUP_SECONDS });
      figures[`${engine} ${n}`] = await load(s.request, s.cookies.slice(0, n));
    }
  }
  // Two servers, each with the whole load's connections halved, at the same time.
  const [a, b] = await Promise.all([first, second].map((s) => load(s.request, s.cookies, { connections: CONNECTIONS / 2 })));
  await onSqlite.app.close();
  await first.app.close();
  await second.app.close();

  console.log(`${CONNECTIONS} connections, ${SECONDS} s after ${WARMUP_SECONDS} s of warm-up, client on ${CLIENT_THREADS} threads`);
  for (const n of [1, STUDENTS]) {
    const who = n === 1 ? '1 student' : `${n} students`;
    row(`POST chat, SQLite, ${who}`, figures[`SQLite ${n}`]);
    row(`POST chat, PostgreSQL, ${who}`, figures[`PostgreSQL ${n}`]);
    const ratio = figures[`PostgreSQL ${n}`].requests.average / figures[`SQLite ${n}`].requests.average;
    console.log(
      `ratio PostgreSQL / SQLite, ${who}: ${ratio.toFixed(2)}${n === STUDENTS ? ` (goal ≥ ${GOAL}) ${ratio >= GOAL ? 'ok' : 'UNDER'}` : ''}`,
    );
  }
  console.log(
    `two app servers, one database, ${STUDENTS} students: ${(a.requests.average + b.requests.average).toFixed(0)} req/s together, p99 ${Math.max(a.latency.p99, b.latency.p99)} ms, errors ${a.errors + a.non2xx + b.errors + b.non2xx}`,
  );

  await onPg(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  rmSync(dir, { recursive: true, force: true });
}
