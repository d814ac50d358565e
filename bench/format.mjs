// The reply formatter against markdown-it: typical replies, hostile ones, and how the
// time grows with the size of one reply. Runs under `node --import tsx` (npm run bench).
import MarkdownIt from 'markdown-it';
import { md, parseActions, stripActions } from '../src/web/app/formatting/format.ts';
import { rng } from './rng.mjs';

const mdit = new MarkdownIt();

const WORDS =
  'يا ست الكل ده سؤال حلو جدا خلينا نشوف الخطوات مع بعض بالترتيب اكتبي الكود في الملف وبعدين افتحيه في المتصفح هتلاقي الصفحة قدامك جاهزة ممكن تغيري الألوان والخط زي ما تحبي'.split(
    ' ',
  );
const CODE = [
  '<!doctype html>',
  '<html lang="ar" dir="rtl">',
  '<head><meta charset="utf-8"><title>صفحتي</title></head>',
  '<body>',
  '  <h1 class="title">أهلاً بيكي</h1>',
  '  <p>دي أول صفحة ليكي</p>',
  '  <button onclick="say()">دوسي هنا</button>',
  '  <script>function say() { alert("تمام " + (1 + 2)); }</script>',
  '</body>',
  '</html>',
];
const TAGS = [
  '[[ACTION:whatsapp|+20 100 200 3000|أهلاً، عايزة أسأل عن الرحلة]]',
  '[[ACTION:maps|مسجد عمرو بن العاص]]',
  '[[ACTION:url|https://example.org/page?a=1&b=2]]',
  '[[ACTION:call|0100 200 3000]]',
];

function reply(rand) {
  const target = 1024 + Math.floor(rand() * 7 * 1024); // 1 to 8 KB of UTF-8
  const pick = (a) => a[Math.floor(rand() * a.length)];
  const sentence = () => {
    const n = 6 + Math.floor(rand() * 14);
    const w = [];
    for (let i = 0; i < n; i++) {
      let x = pick(WORDS);
      const r = rand();
      if (r < 0.05) x = `**${x}**`;
      else if (r < 0.08) x = `*${x}*`;
      else if (r < 0.1) x = '`' + x + '`';
      else if (r < 0.11) x = `__${x}__`;
      w.push(x);
    }
    return w.join(' ') + pick(['.', '؟', '!', '،', ':']);
  };
  const blocks = [];
  let size = 0;
  for (;;) {
    const r = rand();
    let b;
    if (r < 0.35) b = [sentence(), sentence(), sentence()].join(rand() < 0.5 ? ' ' : '\n');
    else if (r < 0.5) b = Array.from({ length: 2 + Math.floor(rand() * 5) }, () => pick(['- ', '* ', '• ']) + sentence()).join('\n');
    else if (r < 0.62) b = Array.from({ length: 2 + Math.floor(rand() * 5) }, (_, i) => `${i + 1}. ${sentence()}`).join('\n');
    else if (r < 0.7) b = '#'.repeat(1 + Math.floor(rand() * 4)) + ' ' + sentence();
    else if (r < 0.76) b = '> ' + sentence() + '\n> ' + sentence();
    else if (r < 0.92) b = '```' + pick(['html', 'css', 'js', '']) + '\n' + CODE.slice(0, 3 + Math.floor(rand() * 8)).join('\n') + '\n```';
    else b = sentence() + ' ' + pick(TAGS);
    const bytes = Buffer.byteLength(b) + 2;
    if (size + bytes > target && size >= 1024) break;
    blocks.push(b);
    size += bytes;
  }
  return blocks.join('\n\n');
}

const rand = rng(20240611);
const CORPUS = Array.from({ length: 200 }, () => reply(rand));

const repeatTo = (unit, bytes) => unit.repeat(Math.ceil(bytes / unit.length)).slice(0, bytes);
const HOSTILE = {
  stars: (n) => repeatTo('*', n),
  'spaced stars': (n) => repeatTo(' *a', n),
  underscores: (n) => repeatTo('_', n),
  backticks: (n) => repeatTo('`', n),
  'lone backticks': (n) => repeatTo('`a ', n),
  fences: (n) => repeatTo('```x', n),
  'action fragments': (n) => repeatTo('[[ACTION:', n),
  'open tags': (n) => repeatTo('[[ action:call|1', n),
  'long line': (n) => repeatTo('كلام *مهم* جدا **و** `كود` ', n),
  'line feeds': (n) => repeatTo('\n', n),
  'blank lines of spaces': (n) => repeatTo('  \n', n),
  'list lines': (n) => repeatTo('- بند\n', n),
  escapes: (n) => repeatTo('<&>"\'', n),
  mixed: (n) => repeatTo('*_`[[ACTION:x|**__``\n> # 1. - ', n),
};

/**
 * Inputs per second: the best round over all the inputs, after warming up for a while, with
 * rounds run for long enough that both sides get the same chance at a quiet moment.
 */
function rate(fn, inputs, rounds = 10, warm = 300, span = 1500) {
  const round = () => {
    const start = performance.now();
    for (const x of inputs) fn(x);
    return performance.now() - start;
  };
  for (let t = 0, n = 0; n < 3 || t < warm; n++) t += round();
  let best = Infinity;
  for (let t = 0, n = 0; n < rounds || t < span; n++) {
    const d = round();
    best = Math.min(best, d);
    t += d;
  }
  return (inputs.length * 1000) / best;
}

/**
 * Fastest time of one call on an input, in ms. Each sample times enough calls in a row to read
 * about a megabyte, so every size is timed over the same amount of work: each meets its share of
 * the collections its garbage causes and the same chance of a busy moment on a shared machine.
 * (Timed one call at a time, most 100 KB calls fall between two collections and between two
 * disturbances, while no 1 MB call can, which made the growth look worse than it is.)
 */
const SAMPLE_CHARS = 1024 * 1024;
function timeOne(fn, input, span = 80) {
  const calls = Math.max(1, Math.round(SAMPLE_CHARS / input.length));
  fn(input);
  let best = Infinity;
  const until = performance.now() + span;
  for (let n = 0; n < 3 || (performance.now() < until && n < 100); n++) {
    const t = performance.now();
    for (let k = 0; k < calls; k++) fn(input);
    best = Math.min(best, (performance.now() - t) / calls);
  }
  return best;
}

const display = (t) => md(stripActions(t)) + parseActions(t).length;
const kb = CORPUS.reduce((n, t) => n + Buffer.byteLength(t), 0) / 1024;
const f1 = (x) => x.toFixed(1);

console.log(`reply formatter: corpus of ${CORPUS.length} replies, ${f1(kb)} KB in all`);
const ours = rate(md, CORPUS);
const theirs = rate((t) => mdit.render(t), CORPUS);
const full = rate(display, CORPUS);
console.log(`  md            ${f1(ours).padStart(10)} replies/s`);
console.log(`  markdown-it   ${f1(theirs).padStart(10)} replies/s`);
console.log(`  ratio         ${f1(ours / theirs).padStart(10)}× (goal ≥ 5×: ${ours / theirs >= 5 ? 'met' : 'NOT met'})`);
console.log(`  strip+md+tags ${f1(full).padStart(10)} replies/s`);

const hostile100 = Object.values(HOSTILE).map((make) => make(100 * 1024));
const oursH = rate(md, hostile100, 3);
const theirsH = rate((t) => mdit.render(t), hostile100, 3);
console.log(`\nhostile replies, ${hostile100.length} kinds of 100 KB`);
console.log(`  md            ${f1(oursH).padStart(10)} replies/s`);
console.log(`  markdown-it   ${f1(theirsH).padStart(10)} replies/s`);
console.log(`  ratio         ${f1(oursH / theirsH).padStart(10)}×`);

// Growth: a tenfold input should take about tenfold time, a twofold one about twofold.
// Goal: no hostile input takes more than twelve times as long at 1 MB as at 100 KB.
const TENFOLD_GOAL = 12;
const SIZES = [10 * 1024, 100 * 1024, 1024 * 1024, 2048 * 1024];
const typical = (n) => repeatTo(CORPUS.join('\n\n'), n);
console.log('\ngrowth of one display pass (strip, md, tags), fastest ms per reply');
console.log('  input'.padEnd(26) + ['10 KB', '100 KB', '1 MB', '2 MB'].map((h) => h.padStart(9)).join('') + '   1 MB/100 KB   2 MB/1 MB');
// Rounds over every input and size in turn, keeping each one's fastest: a busy stretch of the
// machine lands on different rows in different rounds instead of spoiling one row's figures.
// Eight rounds rather than six: on a machine others are busy on too, a busy stretch now and
// then covers every round of one row, and more rounds make that rarer. (A full collection
// before each size was tried too and made the 1 MB times worse, not steadier: probably as
// the pages it frees must be mapped again for the markup those calls promote.)
const ROWS = [['typical replies', typical], ...Object.entries(HOSTILE)].map(([name, make]) => ({ name, make, inputs: SIZES.map((n) => make(n)) }));
const best = ROWS.map(() => SIZES.map(() => Infinity));
const ROUNDS = 8;
for (let round = 0; round < ROUNDS; round++) {
  ROWS.forEach((row, r) =>
    row.inputs.forEach((x, k) => {
      best[r][k] = Math.min(best[r][k], timeOne(display, x));
    }),
  );
}
let worst = 0;
let worstTenfold = { ratio: 0, name: '' };
ROWS.forEach(({ name, make }, r) => {
  const t = best[r];
  const doubling = t[3] / t[2];
  worst = Math.max(worst, doubling);
  if (make !== typical && t[2] / t[1] > worstTenfold.ratio) worstTenfold = { ratio: t[2] / t[1], name };
  console.log(
    '  ' + name.padEnd(24) + t.map((x) => x.toFixed(2).padStart(9)).join('') + `${f1(t[2] / t[1]).padStart(13)}×${f1(doubling).padStart(11)}×`,
  );
});
console.log(`  worst twofold growth: ${f1(worst)}× (linear is about 2×, quadratic about 4×)`);
const tenfoldMet = worstTenfold.ratio <= TENFOLD_GOAL;
console.log(
  `  worst tenfold growth, 100 KB to 1 MB: ${f1(worstTenfold.ratio)}× (${worstTenfold.name}; goal ≤ ${TENFOLD_GOAL}×: ${tenfoldMet ? 'met' : 'NOT met'})`,
);
