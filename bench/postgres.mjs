// POST chat with the demo assistant on SQLite and on PostgreSQL (same client, same load), then two
// app servers on one PostgreSQL database, loaded together. Needs YARO_BENCH_PG (or YARO_TEST_PG):
// a PostgreSQL URL whose user may create databases; a fresh one is made and dropped.
import autocannon from 'autocannon';
import pg from 'pg';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const CONNECTIONS = 100;
const SECONDS = 10;
const WARMUP_SECONDS = 2;
const CLIENT_THREADS = 4;

const admin = (process.env.YARO_BENCH_PG || process.env.YARO_TEST_PG || '').trim();
if (!admin) {
  console.log('PostgreSQL bench skipped: set YARO_BENCH_PG to a postgres:// URL allowed to create databases.');
} else {
  const { loadConfig } = await import('../src/server/config.ts');
  const { buildApp } = await import('../src/server/app.ts');

  const onAdmin = async (sql) => {
    const c = new pg.Client({ connectionString: admin });
    await c.connect();
    await c.query(sql);
    await c.end();
  };
  const name = `yaro_bench_${process.pid}`;
  await onAdmin(`CREATE DATABASE ${name}`);
  const url = new URL(admin);
  url.pathname = `/${name}`;
  const dir = mkdtempSync(join(tmpdir(), 'yaro-bench-pg-'));

  const run = (opts, duration = SECONDS) =>
    new Promise((resolve, reject) =>
      autocannon({ connections: CONNECTIONS, duration, workers: CLIENT_THREADS, ...opts }, (err, res) => (err ? reject(err) : resolve(res))),
    );

  /** A server on `db` with no limits in the way, and the request of one signed-in student. */
  async function server(db, student) {
    const config = loadConfig({ YARO_DB: db, YARO_AI: 'demo', YARO_OWNER_TOKEN: 'bench-owner-token', YARO_PER_MINUTE: '0', YARO_DAILY_BYTES: '0' });
    const app = await buildApp(config);
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${app.server.address().port}`;
    const owner = { 'x-yaro-owner': 'bench-owner-token', 'content-type': 'application/json' };
    if (!student) {
      const post = (path, body) => fetch(base + path, { method: 'POST', headers: owner, body: JSON.stringify(body) }).then((r) => r.json());
      await post('/api/admin', { action: 'cfg', paused: false, sections: { chat: true }, limits: { global: null, daily_per_user: null } });
      const { invite } = await post('/api/invites', {});
      const joined = await fetch(base + '/api/join', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ invite: invite.code, name: 'bench' }),
      });
      student = joined.headers.get('set-cookie').split(';')[0];
    }
    const request = {
      url: base + '/api/chat',
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie: student },
      body: JSON.stringify({ chat_id: null, text: 'سؤال للقياس' }),
    };
    return { app, student, request };
  }

  const row = (label, r) =>
    console.log(
      `${label.padEnd(22)} ${r.requests.average.toFixed(0).padStart(8)} req/s   p99 ${String(r.latency.p99).padStart(4)} ms   errors ${r.errors + r.non2xx}`,
    );

  const onSqlite = await server(join(dir, 'bench.db'));
  await run(onSqlite.request, WARMUP_SECONDS);
  const sqlite = await run(onSqlite.request);
  await onSqlite.app.close();

  const first = await server(url.toString());
  const second = await server(url.toString(), first.student);
  await run(first.request, WARMUP_SECONDS);
  const postgres = await run(first.request);
  // Two servers, each with the whole load's connections halved, at the same time.
  const half = (req) => run({ ...req, connections: CONNECTIONS / 2 });
  const [a, b] = await Promise.all([half(first.request), half(second.request)]);
  await first.app.close();
  await second.app.close();

  console.log(`${CONNECTIONS} connections, ${SECONDS} s after ${WARMUP_SECONDS} s of warm-up, client on ${CLIENT_THREADS} threads`);
  row('POST chat, SQLite', sqlite);
  row('POST chat, PostgreSQL', postgres);
  console.log(`ratio PostgreSQL / SQLite ${(postgres.requests.average / sqlite.requests.average).toFixed(2)}`);
  console.log(
    `two app servers, one database: ${(a.requests.average + b.requests.average).toFixed(0)} req/s together, p99 ${Math.max(a.latency.p99, b.latency.p99)} ms, errors ${a.errors + a.non2xx + b.errors + b.non2xx}`,
  );

  await onAdmin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  rmSync(dir, { recursive: true, force: true });
}
