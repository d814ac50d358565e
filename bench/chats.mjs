// Her conversations at scale: one student with 2,000 conversations and 50,000 messages, and the
// list's first page and the search each asked many times over loopback HTTP, one at a time; on
// SQLite, then on PostgreSQL when YARO_BENCH_PG (or YARO_TEST_PG) names a server that may make
// databases (a fresh one is made and dropped).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { onPg, pgAdmin } from './pg.mjs';
import { rng } from './rng.mjs';

const CHATS = 2000;
const MESSAGES = 50_000; // 25 a conversation on average: 24 and 26 in turn
const RUNS = 200; // timed requests of each kind, after WARMUP untimed ones
const WARMUP = 20;
const TARGET_MS = 50;

const { loadConfig } = await import('../src/server/config.ts');
const { buildApp } = await import('../src/server/app.ts');
const { openTestStore } = await import('../src/server/store/index.ts');
const { searchTerms, termMatches } = await import('../src/shared/search.ts');
const { normWords } = await import('../src/shared/arabic.ts');
const { sha256 } = await import('../src/server/secrets.ts');

// Everyday words of a student's questions and the assistant's answers; a few carry marks or
// hamza forms, so the index sees the variants the search unifies.
const COMMON = (
  'أنا عايزة أعرف إزاي ممكن لو سمحتي يعني كده بس برضه النهارده بكرة امبارح الصبح بالليل البيت ' +
  'المدرسة الجامعة الشغل السفر الرحلة الفلوس الجنيه الدولار الأكل الطبخ الوصفة الفرن السكر الملح ' +
  'الدكتورة المستشفى الدوا الصداع البرد الكحة الرياضة المشي النوم الصحة الامتحان المذاكرة الكتاب ' +
  'الدرس الواجب المُعلّمة الطالبة الصاحبة الأخت الأم البنت الجوز العيلة الفرح الهدية الملابس الشنطة ' +
  'الموبايل الكمبيوتر الإنترنت الرسالة الصورة الملف الورقة الطريق المواصلات القطر الطيارة الفندق ' +
  'مكة المدينة العُمرة الحج الإحرام الطواف السعي الدعاء الصلاة الصيام رمضان العيد الصدقة الحفظ ' +
  'التجويد الآية السورة الجزء مهم جدًا سهل صعب كويس وحش جميل كبير صغير جديد قديم أول آخر تاني'
).split(' ');
const RARE = ['القرآن', 'الْقُرْآنِ', 'التفسير', 'الميراث', 'الزكاة']; // one word in 500

// And a long tail of other words, half with the article, so that a word's beginning matches
// thousands of words as in real text.
const LETTERS = 'ابتثجحخدذرزسشصضطظعغفقكلمنهوي';
const TAIL = ((rand) =>
  Array.from(
    { length: 20_000 },
    (_, i) => (i % 2 ? 'ال' : '') + Array.from({ length: 3 + Math.floor(rand() * 4) }, () => LETTERS[Math.floor(rand() * LETTERS.length)]).join(''),
  ))(rng(30));

function sentence(rand, min, max) {
  const n = min + Math.floor(rand() * (max - min + 1));
  const words = [];
  for (let i = 0; i < n; i++) {
    const r = rand();
    const list = r < 0.002 ? RARE : r < 0.3 ? TAIL : COMMON;
    words.push(list[Math.floor(rand() * list.length)]);
  }
  return words.join(' ');
}

/** One student's history on the store at `db`, then each page asked over HTTP. */
async function bench(engine, db) {
  const config = loadConfig({ YARO_DB: db, YARO_AI: 'demo', YARO_OWNER_TOKEN: 'bench-owner-token' });
  const store = await openTestStore(config.db);
  const app = await buildApp(config, { store });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${app.server.address().port}`;

  // One student, joined as the app joins her.
  const owner = { 'x-yaro-owner': 'bench-owner-token', 'content-type': 'application/json' };
  const { invite } = await (await fetch(base + '/api/invites', { method: 'POST', headers: owner, body: '{}' })).json();
  const joined = await fetch(base + '/api/join', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ invite: invite.code, name: 'bench' }),
  });
  const cookie = joined.headers.get('set-cookie').split(';')[0];
  const uid = (await store.sessions.user(sha256(cookie.slice(cookie.indexOf('=') + 1)))).id;

  // Her history, written through the store a round of exchanges at a time (the same words on both engines).
  const t0 = performance.now();
  const rand = rng(18);
  const day = new Date().toISOString().slice(0, 10);
  const texts = [];
  const exchange = (id) => {
    const q = sentence(rand, 4, 30);
    const a = sentence(rand, 20, 120);
    texts.push(q, a);
    return store.chats.saveExchange(uid, id, q, a, day);
  };
  const ids = await Promise.all(Array.from({ length: CHATS }, () => exchange(null)));
  const rounds = MESSAGES / CHATS / 2; // 12.5: the last round goes to every other conversation
  for (let r = 1; r < rounds; r++) await Promise.all(ids.filter((_, i) => r + 1 <= rounds || i % 2 === 0).map(exchange));
  // The planner's figures, as the database's own maintenance takes them shortly after such a load.
  if (engine.startsWith('PostgreSQL')) await store.query('ANALYZE');
  else store.indexDue?.(); // as the server does within moments of such a load
  const [{ n }] = await store.query('SELECT COUNT(*) AS n FROM messages');
  console.log(`${engine}: her history: ${CHATS} conversations, ${n} messages, written in ${((performance.now() - t0) / 1000).toFixed(1)} s`);

  const headers = { cookie };
  async function time(label, path) {
    const first = await fetch(base + path, { headers });
    const body = await first.json();
    if (first.status !== 200) throw new Error(`${path} answered ${first.status}: ${JSON.stringify(body)}`);
    for (let i = 0; i < WARMUP; i++) await (await fetch(base + path, { headers })).arrayBuffer();
    const ms = [];
    for (let i = 0; i < RUNS; i++) {
      const start = performance.now();
      await (await fetch(base + path, { headers })).arrayBuffer();
      ms.push(performance.now() - start);
    }
    ms.sort((a, b) => a - b);
    const at = (p) => ms[Math.min(ms.length - 1, Math.floor(p * ms.length))];
    const p95 = at(0.95);
    console.log(
      `${label.padEnd(44)} median ${at(0.5).toFixed(1).padStart(5)} ms   p95 ${p95.toFixed(1).padStart(5)} ms   ` +
        `${String(body.chats.length).padStart(2)} rows${body.more ? ' (more)' : ''}   ${p95 < TARGET_MS ? 'ok' : 'OVER'}`,
    );
  }

  // The share of her messages a query finds, by the search's own rule for a word.
  const wordsOf = texts.map((t) => normWords(t).map((w) => w.toLowerCase()));
  const search = (words) => {
    const terms = searchTerms(words);
    const share = wordsOf.filter((ws) => terms.every((t) => ws.some((w) => termMatches(w, t)))).length / wordsOf.length;
    return [`search "${words}" (${(share * 100).toFixed(share < 0.1 ? 1 : 0)}% of messages)`, '/api/chats/search?q=' + encodeURIComponent(words)];
  };
  console.log(`${engine}: ${RUNS} requests each after ${WARMUP} of warm-up (goal: p95 under ${TARGET_MS} ms)`);
  await time('list, first page', '/api/chats');
  await time('list, a page further on', `/api/chats?before=${ids[CHATS - 60]}`);
  // a rare word, common words, two words, a word's beginning, and a word she never wrote
  for (const words of ['التفسير', 'القران', 'الصلاه', 'الصلاة السفر', 'الم', 'ال', 'مفيش']) await time(...search(words));

  await app.close();
  await store.close();
}

const dir = mkdtempSync(join(tmpdir(), 'yaro-bench-chats-'));
await bench('SQLite', join(dir, 'bench.db'));
rmSync(dir, { recursive: true, force: true });

const admin = pgAdmin;
if (!admin) console.log('PostgreSQL skipped: set YARO_BENCH_PG to a postgres:// URL allowed to create databases.');
else {
  // With pg_trgm (created by the bench's role), then as a role that may not create it: the lexemes' index.
  const name = `yaro_bench_chats_${process.pid}`;
  const role = `yaro_bench_plain_${process.pid}`;
  for (const plain of [false, true]) {
    await onPg(`CREATE DATABASE ${name}`);
    const url = new URL(admin);
    url.pathname = `/${name}`;
    console.log('');
    try {
      if (plain) {
        await onPg(`CREATE ROLE ${role} LOGIN`);
        await onPg(`GRANT CREATE, USAGE ON SCHEMA public TO ${role}`, url.toString());
        url.username = role;
        url.password = '';
      }
      await bench(plain ? 'PostgreSQL without pg_trgm' : 'PostgreSQL with pg_trgm', url.toString());
    } finally {
      await onPg(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      if (plain) await onPg(`DROP ROLE IF EXISTS ${role}`);
    }
  }
}
