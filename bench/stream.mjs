/* global document, MutationObserver -- the timing runs inside the page */
// Streamed replies: how long a piece the provider wrote takes to reach the client through the
// server, and, in Chromium, how long until her first word is on screen against a provider that
// writes a piece every 400 ms.
import { chromium } from '@playwright/test';
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

/**
 * 200 rounds less the 10 that warm up leave 190 measured.
 */
const ROUNDS = 200;
const PAGE_ROUNDS = 5;
const PIECE_MS = 400;
const FIRST_PIECE_GOAL_MS = 50;
const FIRST_WORD_GOAL_MS = PIECE_MS;

const { loadConfig } = await import('../src/server/config.ts');
const { buildApp } = await import('../src/server/app.ts');
const { sseReader } = await import('../src/shared/sse.ts');
const { startFakeGemini } = await import('../test/fakes/gemini.ts');

/**
 * Sorts a copy, so the caller's list keeps its order, and picks one measured value without
 * interpolating. With 190 values p95 is index floor(180.5) = 180; with an even count p50 is the
 * upper of the two middle ones. The min keeps p = 100 inside the list.
 */
const pct = (list, p) => [...list].sort((a, b) => a - b)[Math.min(list.length - 1, Math.floor((p / 100) * list.length))];
const ms = (n) => `${n.toFixed(1)} ms`;
const OWNER = 'bench-owner-token-0123456789';
const ownerHeaders = { 'x-yaro-owner': OWNER, 'content-type': 'application/json' };

/**
 * Starts the app on a free port with a temporary database of its own, so the two parts of the
 * bench share no state. env is spread last and can override the defaults; the per-minute, daily
 * and global limits are lifted because a refused request would spoil the timings.
 */
async function serve(env, opts = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'yaro-bench-stream-'));
  const config = loadConfig({ YARO_DB: join(dir, 'bench.db'), YARO_OWNER_TOKEN: OWNER, YARO_PER_MINUTE: '0', YARO_DAILY_BYTES: '0', ...env });
  const app = await buildApp(config, opts);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${app.server.address().port}`;
  const admin = (body) => fetch(base + '/api/admin', { method: 'POST', headers: ownerHeaders, body: JSON.stringify(body) });
  await admin({ action: 'cfg', limits: { global: null, daily_per_user: null } });
  // Makes an invite, then reads the list back and takes its last entry as the one just made, so
  // calls must not overlap.
  const invite = async () => {
    await fetch(base + '/api/invites', { method: 'POST', headers: ownerHeaders, body: '{}' });
    const { invites } = await (await fetch(base + '/api/invites', { headers: ownerHeaders })).json();
    return invites.at(-1).code;
  };
  return {
    base,
    invite,
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

// 1. Through the server: the provider stamps each piece as it hands it over; the client stamps it on arrival.
let written = 0; // when the first piece was handed over
/**
 * The provider for the first part: three pieces about 5 ms apart. It runs in the same process as
 * the client, so both read one performance.now() clock, and rounds run one after another, so the
 * single written variable belongs to the current round.
 */
const assistant = {
  reply: async () => '',
  read: async () => '',
  async *stream() {
    for (let i = 0; i < 3; i++) {
      if (i) await new Promise((r) => setTimeout(r, 5));
      if (i === 0) written = performance.now();
      yield `حتة ${i} `;
    }
  },
};
const s = await serve({ YARO_AI: 'demo' }, { assistant });
const joined = await fetch(s.base + '/api/join', {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ invite: await s.invite(), name: 'bench' }),
});
const cookie = joined.headers.get('set-cookie').split(';')[0];
const firsts = [];
for (let round = 0; round < ROUNDS; round++) {
  const res = await fetch(s.base + '/api/chat', {
    method: 'POST',
    headers: { 'content-type': 'application/json', cookie },
    body: JSON.stringify({ text: 'سؤال للقياس', stream: true }),
  });
  // A reader and decoder for each response, since both may hold an unfinished tail between chunks:
  // stream: true keeps the bytes of an Arabic letter split across two chunks.
  const read = sseReader();
  const decoder = new TextDecoder();
  const reader = res.body.getReader();
  let first = null;
  // Reads to the end even after the first piece is timed, so one round's reply is finished before
  // the next request starts.
  for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) {
    const events = read(decoder.decode(chunk.value, { stream: true }));
    if (first === null && events.some((e) => e.event === 'piece')) first = performance.now() - written;
  }
  if (round >= 10) firsts.push(first); // the first rounds warm the code up
}
await s.close();
console.log(`streamed reply, ${firsts.length} rounds: provider's first piece -> first piece at the client`);
console.log(
  `  median ${ms(pct(firsts, 50))}   p95 ${ms(pct(firsts, 95))}   max ${ms(Math.max(...firsts))}   (goal ≤ ${FIRST_PIECE_GOAL_MS} ms at p95)`,
);

// 2. In Chromium: from the tap on send to the first word in her bubble.
const chromiumPath = (() => {
  try {
    // An empty answer or a failed search gives undefined, and Playwright then launches its own
    // Chromium.
    return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim() || undefined;
  } catch {
    return undefined;
  }
})();
const REPLY = 'أول جملة في الرد. وبعدها جملة تانية أطول شوية. وجملة تالتة بتكمّل الكلام. والأخيرة بتقفله.';
const PIECE_CHARS = 12;
const gemini = await startFakeGemini({ reply: () => REPLY, pieceChars: PIECE_CHARS, pieceDelayMs: PIECE_MS });
const g = await serve({ YARO_AI: 'gemini', GEMINI_API_KEY: 'bench-key', GEMINI_BASE_URL: gemini.url });
const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-gpu', '--no-first-run'] });
const words = [];
const wholes = [];
try {
  for (let round = 0; round < PAGE_ROUNDS; round++) {
    // A new context has empty cookies and storage, so each round joins as a new student.
    // page.request shares the context's cookies, which is why the page then opens signed in.
    const context = await browser.newContext({ locale: 'ar-EG', viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    const r = await page.request.post(g.base + '/api/join', { data: { invite: await g.invite(), name: 'bench' } });
    if (!r.ok()) throw new Error('join failed: ' + (await r.text()));
    await page.goto(g.base + '/');
    await page.waitForSelector('#app:not([hidden])');
    await page.fill('#t', 'سؤال للقياس');
    // Left unawaited on purpose: the promise resolves only after the click below, so awaiting it
    // here would hang, and starting it after the click could miss the first word.
    const timing = page.evaluate(
      (whole) =>
        new Promise((resolve) => {
          const log = document.getElementById('log');
          const t = { sent: 0, first: 0, whole: 0 };
          // Runs on each change inside the log; zero means not yet seen, so both moments are
          // stamped once. Whitespace is collapsed before the comparison, because the page may lay
          // the reply out differently, and the promise resolves only when the whole text matches.
          const look = () => {
            const body = log.querySelector('.msg.a .body');
            const text = body?.textContent ?? '';
            if (!t.first && text.trim()) t.first = performance.now();
            if (!t.whole && text.replace(/\s+/g, ' ').trim() === whole) {
              t.whole = performance.now();
              observer.disconnect();
              resolve({ first: t.first - t.sent, whole: t.whole - t.sent });
            }
          };
          const observer = new MutationObserver(look);
          observer.observe(log, { childList: true, subtree: true, characterData: true });
          // Capture stamps the tap before the page's bubbling handlers run, so their work counts
          // in the time.
          document.getElementById('sendBtn').addEventListener('click', () => (t.sent = performance.now()), { capture: true, once: true });
        }),
      REPLY,
    );
    await page.click('#sendBtn');
    const { first, whole } = await timing;
    // Round 0 is the warm-up, leaving 4 of the 5 rounds.
    if (round) {
      words.push(first);
      wholes.push(whole);
    }
    await context.close();
  }
} finally {
  // Runs even when a round throws, and closes each client before what it talks to: browser, app,
  // then provider.
  await browser.close();
  await g.close();
  await gemini.close();
}
/**
 * The last piece may be short, hence ceil: about 90 characters in pieces of 12 make 8, with 7
 * waits between them, so 2800 ms for the provider alone.
 */
const pieces = Math.ceil(REPLY.length / PIECE_CHARS);
console.log(`Chromium, provider writing a piece every ${PIECE_MS} ms (${pieces} pieces), ${words.length} rounds: tap on send ->`);
console.log(
  `  first word on screen: median ${ms(pct(words, 50))}, max ${ms(Math.max(...words))}   (goal < ${FIRST_WORD_GOAL_MS} ms, before the provider's second piece)`,
);
console.log(
  `  whole reply on screen: median ${ms(pct(wholes, 50))}   (the provider alone takes ${(pieces - 1) * PIECE_MS} ms; unstreamed, nothing showed before then)`,
);
