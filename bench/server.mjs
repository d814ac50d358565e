// POST chat with the demo assistant against a bare Fastify route, in one run: pairs of the two in
// alternating order, and the median pair. Both answer the same request with the same reply body
// and headers, each after a warm-up; the load comes from worker threads, so the client doesn't
// share the servers' event loop.
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { performance } from 'node:perf_hooks';
import { join } from 'node:path';

const CONNECTIONS = 100;
const SECONDS = 10;
const WARMUP_SECONDS = 2;
const CLIENT_THREADS = 4; // fewer and the client, not the server, sets the pace of the bare route

function run(opts, duration = SECONDS) {
  return new Promise((resolve, reject) =>
    autocannon({ connections: CONNECTIONS, duration, workers: CLIENT_THREADS, ...opts }, (err, res) => (err ? reject(err) : resolve(res))),
  );
}

// Beside the rate, the main thread's busy time per request (event-loop utilisation): steadier
// than req/s on a shared machine, as the client runs on threads of its own.
async function measure(opts) {
  await run(opts, WARMUP_SECONDS);
  const from = performance.eventLoopUtilization();
  const res = await run(opts);
  const { active, utilization } = performance.eventLoopUtilization(from);
  return { ...res, busyUs: (active * 1000) / res.requests.total, busy: utilization };
}

const { loadConfig } = await import('../src/server/config.ts');
const { buildApp } = await import('../src/server/app.ts');
const { securityHeaders } = await import('../src/server/security.ts');
// One signed-in student sends every request, so the per-student limits are off for the run. The
// daily limits would start refusing part way through and the figures would measure the refusal;
// so the run has none, and the app is switched on. Each pair's run starts on a new database.
async function chatServer() {
  const dir = mkdtempSync(join(tmpdir(), 'yaro-bench-'));
  const config = loadConfig({
    YARO_DB: join(dir, 'bench.db'),
    YARO_AI: 'demo',
    YARO_OWNER_TOKEN: 'bench-owner-token',
    YARO_PER_MINUTE: '0',
    YARO_DAILY_BYTES: '0',
  });
  const app = await buildApp(config);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${app.server.address().port}`;
  const owner = { 'x-yaro-owner': 'bench-owner-token', 'content-type': 'application/json' };
  const admin = (body) => fetch(base + '/api/admin', { method: 'POST', headers: owner, body: JSON.stringify(body) }).then((r) => r.json());
  await admin({ action: 'switch', paused: false });
  const { cfg } = await admin({ action: 'cfg', sections: { chat: true }, limits: { global: null, daily_per_user: null } });
  await fetch(base + '/api/invites', { method: 'POST', headers: owner, body: '{}' });
  const { invites } = await (await fetch(base + '/api/invites', { headers: owner })).json();
  const joined = await fetch(base + '/api/join', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ invite: invites.at(-1).code, name: 'bench' }),
  });
  const headers = { 'content-type': 'application/json', cookie: joined.headers.get('set-cookie').split(';')[0] };
  const sample = await fetch(base + '/api/chat', { method: 'POST', headers, body });
  const sampleText = await sample.text();
  if (sample.status !== 200) throw new Error(`POST chat answered ${sample.status}: ${sampleText}`);
  return {
    config,
    cfg,
    sampleText,
    load: { url: base + '/api/chat', method: 'POST', headers, body },
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

const body = JSON.stringify({ chat_id: null, text: 'سؤال للقياس' });
const first = await chatServer();
const { cfg } = first;
console.log(`deployment for the run: limits global ${cfg.limits.global} / per student ${cfg.limits.daily_per_user} (none), chat on, not paused`);

// The reference answers with the very bytes the chat route sends: its body and its headers.
const answer = JSON.parse(first.sampleText);
const replyHeaders = securityHeaders(first.config);
const bare = Fastify();
bare.post('/echo', async (_req, reply) => {
  reply.headers(replyHeaders);
  return answer;
});
await bare.listen({ port: 0, host: '127.0.0.1' });
const bareLoad = { url: `http://127.0.0.1:${bare.server.address().port}/echo`, method: 'POST', headers: first.load.headers, body };

// Pairs in alternating order, and the median pair: the machine's pace drifts from one run to the
// next (the bare route alone ranged over twofold between runs), and one pair's ratio with it.
const PAIRS = 3;
const pairs = [];
for (let i = 0; i < PAIRS; i++) {
  const server = i === 0 ? first : await chatServer();
  const chatFirst = i % 2 === 0;
  const a = await measure(chatFirst ? server.load : bareLoad);
  const b = await measure(chatFirst ? bareLoad : server.load);
  await server.close();
  const [chat, ref] = chatFirst ? [a, b] : [b, a];
  pairs.push({ chat, ref, ratio: chat.requests.average / ref.requests.average });
}

const row = (name, r) =>
  console.log(
    `${name.padEnd(12)} ${r.requests.average.toFixed(0).padStart(8)} req/s   p99 ${String(r.latency.p99).padStart(4)} ms   ` +
      `${(r.throughput.average / r.requests.average).toFixed(0)} B/reply   errors ${r.errors + r.non2xx}   ` +
      `main thread ${r.busyUs.toFixed(0)} µs/request, ${(r.busy * 100).toFixed(0)}% busy`,
  );
console.log(
  `${CONNECTIONS} connections, ${SECONDS} s after ${WARMUP_SECONDS} s of warm-up, client on ${CLIENT_THREADS} threads; ${PAIRS} pairs in alternating order, each chat run on a new database`,
);
pairs.forEach(({ chat, ref, ratio }, i) => {
  row('POST chat', chat);
  row('bare route', ref);
  console.log(`  pair ${i + 1}: ratio ${ratio.toFixed(2)}, chat p99 ${chat.latency.p99} ms`);
});
const median = (xs) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)];
const ratio = median(pairs.map((p) => p.ratio));
const p99 = median(pairs.map((p) => p.chat.latency.p99));
const errors = pairs.reduce((n, { chat, ref }) => n + chat.errors + chat.non2xx + ref.errors + ref.non2xx, 0);
console.log(`median pair: ratio ${ratio.toFixed(2)} (goal ≥ 0.5), chat p99 ${p99} ms (goal ≤ 20 ms); errors ${errors} (goal 0)`);

await bare.close();
