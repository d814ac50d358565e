// The recitation check over the 564 ayahs of juz 'Amma: simulated recitations in the
// standard spelling (the data file's `simple`, from quran-validator) against the mushaf text, and
// how often the check judges them as a teacher would. Runs under `node --import tsx`.
import { readFileSync } from 'node:fs';
import { BASMALA, ISTIADHA, MATCH, compare, displayedWords, expectedOf, normWords, sim, standardGroups } from '../src/web/listening/recite.ts';
import { judge as verdict } from '../src/web/listening/check-logic.ts';
import { IN_A_ROW } from '../src/web/listening/other-ayah.ts';
import { rng } from './rng.mjs';

const root = new URL('../', import.meta.url);
const quran = JSON.parse(readFileSync(new URL('public/quran/juz30.json', root), 'utf8'));

const ayahs = [];
for (const s of quran.surahs) {
  s.ayahs.forEach((a, idx) => {
    const displayed = displayedWords(a.text);
    const entries = expectedOf(displayed).map((e) => e.word);
    // What she says, word by word: the standard spelling, a vocative heard as two words.
    const groups = standardGroups(entries, normWords(a.simple));
    if (!groups) throw new Error(`${s.number}:${a.n}: the standard spelling does not line up with the mushaf words`);
    ayahs.push({ at: `${s.number}:${a.n}`, place: [quran.surahs.indexOf(s), idx], first: idx === 0, displayed, entries, simple: a.simple, groups });
  });
}
const vocabulary = [...new Set(ayahs.flatMap((a) => a.entries))];

// Letters a recognizer may write for one another (the forgiven pairs); a changed letter is
// one of another class, so it is a real change of the word.
const CLASSES = ['اأإآءٱ', 'وؤ', 'يىئ', 'هة'];
const classOf = (c) => CLASSES.find((k) => k.includes(c)) ?? c;
const LETTERS = [...'ابتثجحخدذرزسشصضطظعغفقكلمنهوي'];

/** The word with one letter changed for a letter of another class. */
function changedLetter(w) {
  const at = Math.floor(letterDraw() * w.length);
  for (;;) {
    const c = LETTERS[Math.floor(letterDraw() * LETTERS.length)];
    if (classOf(c) !== classOf(w[at])) return w.slice(0, at) + c + w.slice(at + 1);
  }
}

// The standard spelling as recognizers also write it: other hamza seats, final alef maksura
// and teh marbuta, الرحمان, tatweel and vowel marks.
const SEATS = { ا: 'أإآ', ء: 'أ', و: 'ؤ', ي: 'ئ' };
function recognizerSpelling(text) {
  return text
    .split(' ')
    .map((w) => {
      if (w === 'الرحمن' || w === 'الرحمان') return w === 'الرحمن' ? 'الرحمان' : 'الرحمن';
      let out = '';
      [...w].forEach((c, i) => {
        const last = i === w.length - 1;
        let d = c;
        if (last && c === 'ي' && spellDraw() < 0.5) d = 'ى';
        else if (last && c === 'ى') d = 'ي';
        else if (last && c === 'ه' && spellDraw() < 0.5) d = 'ة';
        else if (last && c === 'ة') d = 'ه';
        else if (SEATS[c] && spellDraw() < 0.5) d = SEATS[c][Math.floor(spellDraw() * SEATS[c].length)];
        out += d + (spellDraw() < 0.2 ? '\u064E' : '') + (!last && spellDraw() < 0.1 ? '\u0640' : '');
      });
      return out;
    })
    .join(' ');
}

const judge = (a, heard) => compare(a.displayed, heard, a.simple);
const allOk = (flags) => flags.length > 0 && flags.every((f) => f === 'ok');
const heardWith = (groups, k, change) => groups.flatMap((g, i) => (i === k ? change(g) : g)).join(' ');

/** Each case is [its name, a run that says whether the check judged it as a teacher would]. */
function measure(cases) {
  let n = 0;
  let good = 0;
  const misses = [];
  for (const [name, run] of cases) {
    n++;
    if (run()) good++;
    else if (misses.length < 6) misses.push(name);
  }
  return { n, good, misses };
}

function* perAyah(test, only = () => true) {
  for (const a of ayahs) if (only(a)) yield [a.at, () => test(a)];
}
const surahFirst = (a) => a.first;
function* perEntry(test, only = () => true) {
  for (const a of ayahs) for (let k = 0; k < a.entries.length; k++) if (only(a, k)) yield [`${a.at} word ${k + 1}`, () => test(a, k)];
}

// A word of the juz that the check would not take for this one; not the word before it
// again either, since that is a repeat, measured apart.
const draw = rng(20240611);
// Each kind of case draws from its own generator, so that adding one leaves the others' draws alone.
const letterDraw = rng(20261226);
const namingDraw = rng(6236);
const spellDraw = rng(5673);
function wrongWord(a, k, from = draw) {
  for (;;) {
    const w = vocabulary[Math.floor(from() * vocabulary.length)];
    if (sim(w, a.entries[k]) < MATCH && w !== a.groups[k - 1]?.at(-1)) return w;
  }
}

const rows = [
  ['perfect recitation', 'all', perAyah((a) => allOk(judge(a, [a.simple])))],
  ['perfect, recognizer spellings', 'all', perAyah((a) => allOk(judge(a, [recognizerSpelling(a.simple)])))],
  [
    'one letter changed, caught exactly',
    '90%',
    perEntry(
      (a, k) => {
        const flags = judge(a, [heardWith(a.groups, k, (g) => [...g.slice(0, -1), changedLetter(g[g.length - 1])])]);
        return flags.every((f, i) => (i === k ? f !== 'ok' : f === 'ok'));
      },
      (a, k) => a.groups[k].at(-1).length >= 3,
    ),
  ],
  [
    'one word skipped, caught exactly',
    '98.6%',
    perEntry((a, k) => {
      const flags = judge(a, [heardWith(a.groups, k, () => [])]);
      const off = flags.map((f, i) => [f, i]).filter(([f]) => f !== 'ok');
      // In دكا دكا either one of the pair is the word left out.
      return off.length === 1 && off[0][0] === 'missed' && a.entries[off[0][1]] === a.entries[k];
    }),
  ],
  [
    'one wrong word, caught exactly',
    '99.4%',
    perEntry((a, k) => {
      const flags = judge(a, [heardWith(a.groups, k, () => [wrongWord(a, k)])]);
      return flags.every((f, i) => f === (i === k ? 'wrong' : 'ok'));
    }),
  ],
  [
    'the next ayah recited instead, named',
    '95%',
    perAyah(
      (a) => {
        const b = ayahs[ayahs.indexOf(a) + 1];
        const [surah, ayah] = a.place;
        const v = verdict({ displayed: a.displayed, simple: a.simple, heard: [[b.simple]], surah, ayah }, new Map(), quran);
        const named = v.other && ayahs.find((x) => x.place[0] === v.other.surah && x.place[1] === v.other.ayah);
        return named && named.entries.join(' ') === b.entries.join(' ');
      },
      (a) => a !== ayahs.at(-1) && ayahs[ayahs.indexOf(a) + 1].entries.length >= IN_A_ROW,
    ),
  ],
  [
    'one wrong word: no other ayah named',
    '99%',
    perEntry((a, k) => {
      const [surah, ayah] = a.place;
      const heard = [[heardWith(a.groups, k, () => [wrongWord(a, k, namingDraw)])]];
      return !verdict({ displayed: a.displayed, simple: a.simple, heard, surah, ayah }, new Map(), quran).other;
    }),
  ],
  ['basmala first', 'all', perAyah((a) => allOk(judge(a, [BASMALA, a.simple])), surahFirst)],
  ['isti\u2019adha first', 'all', perAyah((a) => allOk(judge(a, [ISTIADHA, a.simple])))],
  ['isti\u2019adha and basmala first', 'all', perAyah((a) => allOk(judge(a, [ISTIADHA, BASMALA, a.simple])), surahFirst)],
  ['one word said twice', 'all', perEntry((a, k) => allOk(judge(a, [heardWith(a.groups, k, (g) => [...g, g[g.length - 1]])])))],
];

const pct = (x) => (100 * x).toFixed(1) + '%';
const reached = (goal, good, n) => (goal === 'all' ? good === n : good / n >= parseFloat(goal) / 100 - 0.0005);
console.log(`recitation check: ${ayahs.length} ayahs, ${ayahs.reduce((t, a) => t + a.entries.length, 0)} words, heard in the standard spelling`);
console.log('  case'.padEnd(36) + 'judged right'.padStart(16) + 'rate'.padStart(8) + '   goal');
for (const [name, goal, cases] of rows) {
  const { n, good, misses } = measure(cases);
  const mark = reached(goal, good, n) ? 'met' : 'NOT met';
  console.log(
    '  ' +
      name.padEnd(34) +
      `${good} / ${n}`.padStart(16) +
      pct(good / n).padStart(8) +
      `   ${goal === 'all' ? 'all' : '≥ ' + goal} ${mark}` +
      (misses.length ? `  (e.g. ${misses.join(', ')})` : ''),
  );
}

// The check runs again at every result notice of a turn: its cost on the longest ayah, heard
// in pieces, each piece with alternatives that all differ from it.
const longest = ayahs.reduce((a, b) => (b.entries.length > a.entries.length ? b : a));
const pieces = [];
for (let i = 0; i < longest.groups.length; i += 3)
  pieces.push(
    longest.groups
      .slice(i, i + 3)
      .flat()
      .join(' '),
  );
const heardAlts = pieces.map((p) => [p, ...[1, 2, 3].map(() => recognizerSpelling(p).replace(/^\S+/, 'قوم'))]);
const times = [];
for (let r = 0; r < 200; r++) {
  const t0 = performance.now();
  compare(longest.displayed, heardAlts, longest.simple);
  times.push(performance.now() - t0);
}
times.sort((x, y) => x - y);
console.log(
  `  one check of ${longest.at} (${longest.entries.length} words) heard in ${pieces.length} results of 4 alternatives: ` +
    `${times[100].toFixed(2)} ms median, ${times[190].toFixed(2)} ms p95`,
);
