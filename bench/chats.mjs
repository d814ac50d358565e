// Her conversations at scale: one student with 2,000 conversations and 50,000 messages, and the
// list's first page and the search each asked many times over loopback HTTP, one at a time.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { rng } from './rng.mjs';

const CHATS = 2000;
const MESSAGES = 50_000; // 25 a conversation on average: 24 and 26 in turn
const RUNS = 200; // timed requests of each kind, after WARMUP untimed ones
const WARMUP = 20;
const TARGET_MS = 50;

const { loadConfig } = await import('../src/server/config.ts');
const { buildApp } = await import('../src/server/app.ts');
const { openSqliteStore } = await import('../src/server/store/sqlite.ts');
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

const dir = mkdtempSync(join(tmpdir(), 'yaro-bench-chats-'));
const config = loadConfig({ YARO_DB: join(dir, 'bench.db'), YARO_AI: 'demo', YARO_OWNER_TOKEN: 'bench-owner-token' });
const store = openSqliteStore(config.db);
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
const uid = store.sessions.user(sha256(cookie.slice(cookie.indexOf('=') + 1))).id;

// Her history, written through the store a round of exchanges at a time (each round one commit).
const t0 = performance.now();
const rand = rng(18);
const day = new Date().toISOString().slice(0, 10);
const exchange = (id) => store.chats.saveExchange(uid, id, sentence(rand, 4, 30), sentence(rand, 20, 120), day);
const ids = await Promise.all(Array.from({ length: CHATS }, () => exchange(null)));
const rounds = MESSAGES / CHATS / 2; // 12.5: the last round goes to every other conversation
for (let r = 1; r < rounds; r++) await Promise.all(ids.filter((_, i) => r + 1 <= rounds || i % 2 === 0).map(exchange));
const { n } = store.db.prepare('SELECT COUNT(*) AS n FROM messages').get();
console.log(`her history: ${CHATS} conversations, ${n} messages, written in ${((performance.now() - t0) / 1000).toFixed(1)} s`);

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

const { searchTerms, matchExpression } = await import('../src/server/store/search.ts');
const held = store.db.prepare('SELECT COUNT(*) AS n FROM message_words WHERE message_words MATCH ?').pluck();
const search = (words) => {
  const share = held.get(matchExpression(uid, searchTerms(words))) / n;
  return [`search "${words}" (${(share * 100).toFixed(share < 0.1 ? 1 : 0)}% of messages)`, '/api/chats/search?q=' + encodeURIComponent(words)];
};
console.log(`${RUNS} requests each after ${WARMUP} of warm-up (goal: p95 under ${TARGET_MS} ms)`);
await time('list, first page', '/api/chats');
await time('list, a page further on', `/api/chats?before=${ids[CHATS - 60]}`);
for (const words of ['التفسير', 'القران', 'الصلاه', 'الصلاة السفر', 'الم', 'ال', 'مفيش']) await time(...search(words));

await app.close();
store.close();
rmSync(dir, { recursive: true, force: true });
