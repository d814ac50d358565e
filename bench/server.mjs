// POST chat with the demo assistant against a bare Fastify route, in one run.
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const CONNECTIONS = 100;
const SECONDS = 10;

function run(opts) {
  return new Promise((resolve, reject) =>
    autocannon({ connections: CONNECTIONS, duration: SECONDS, ...opts }, (err, res) => (err ? reject(err) : resolve(res))),
  );
}

const { loadConfig } = await import('../src/server/config.ts');
const { buildApp } = await import('../src/server/app.ts');
const dir = mkdtempSync(join(tmpdir(), 'yaro-bench-'));
const app = await buildApp(loadConfig({ YARO_DB: join(dir, 'bench.db'), YARO_AI: 'demo', YARO_OWNER_TOKEN: 'bench-owner-token' }));
await app.listen({ port: 0, host: '127.0.0.1' });
const base = `http://127.0.0.1:${app.server.address().port}`;

// One signed-in student whose cookie every request carries.
const owner = { 'x-yaro-owner': 'bench-owner-token', 'content-type': 'application/json' };
await fetch(base + '/api/invites', { method: 'POST', headers: owner, body: '{}' });
const { invites } = await (await fetch(base + '/api/invites', { headers: owner })).json();
const joined = await fetch(base + '/api/join', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ invite: invites.at(-1).code, name: 'bench' }) });
const cookie = joined.headers.get('set-cookie').split(';')[0];

const bare = Fastify();
bare.post('/echo', async () => ({ reply: 'ok', chat_id: 1 }));
await bare.listen({ port: 0, host: '127.0.0.1' });

const body = JSON.stringify({ chat_id: null, text: 'سؤال للقياس' });
const headers = { 'content-type': 'application/json', cookie };
const chat = await run({ url: base + '/api/chat', method: 'POST', headers, body });
const ref = await run({ url: `http://127.0.0.1:${bare.server.address().port}/echo`, method: 'POST', headers, body });

const row = (name, r) =>
  console.log(`${name.padEnd(12)} ${r.requests.average.toFixed(0).padStart(8)} req/s   p99 ${String(r.latency.p99).padStart(4)} ms   errors ${r.errors + r.non2xx}`);
row('POST chat', chat);
row('bare route', ref);
const ratio = chat.requests.average / ref.requests.average;
console.log(`ratio ${ratio.toFixed(2)} (goal ≥ 0.5), chat p99 ${chat.latency.p99} ms (goal ≤ 20 ms)`);

await app.close();
await bare.close();
rmSync(dir, { recursive: true, force: true });
