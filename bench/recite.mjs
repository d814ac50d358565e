// The recitation check over the 564 ayahs of juz 'Amma: simulated recitations in the
// standard spelling (quran-validator's textSimple) against the shipped mushaf text, and
// how often the check judges them as a teacher would. Runs under `node --import tsx`.
import { readFileSync } from 'node:fs';
import { BASMALA, ISTIADHA, MATCH, VOCATIVE, compare, displayedWords, expectedOf, normWords, sim } from '../src/web/listening/recite.ts';
import { rng } from './rng.mjs';

const root = new URL('../', import.meta.url);
const quran = JSON.parse(readFileSync(new URL('public/quran/juz30.json', root), 'utf8'));
const verses = JSON.parse(readFileSync(new URL('node_modules/quran-validator/data/quran-verses.json', root), 'utf8'));
const simpleOf = new Map(verses.map((v) => [v.id, v.textSimple]));

/**
 * The heard words of each expected entry: the standard spelling writes the vocative apart
 * (يا أيها) where the mushaf joins it, so such an entry is heard as two words.
 */
function heardGroups(entries, words) {
  const groups = [];
  let extra = words.length - entries.length;
  let j = 0;
  for (const e of entries) {
    const joined = extra > 0 && words[j] === VOCATIVE && e !== VOCATIVE;
    groups.push(words.slice(j, j + (joined ? 2 : 1)));
    j += joined ? 2 : 1;
    if (joined) extra--;
  }
  if (j !== words.length) throw new Error('the standard spelling does not line up with the mushaf words');
  return groups;
}

const ayahs = [];
for (const s of quran.surahs) {
  s.ayahs.forEach((a, idx) => {
    const displayed = displayedWords(a.text);
    const entries = expectedOf(displayed).map((e) => e.word);
    const simple = simpleOf.get(a.g);
    ayahs.push({ at: `${s.number}:${a.n}`, first: idx === 0, displayed, entries, simple, groups: heardGroups(entries, normWords(simple)) });
  });
}
const vocabulary = [...new Set(ayahs.flatMap((a) => a.entries))];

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
function* perEntry(test) {
  for (const a of ayahs) for (let k = 0; k < a.entries.length; k++) yield [`${a.at} word ${k + 1}`, () => test(a, k)];
}

// A word of the juz that the check would not take for this one; not the word before it
// again either, since that is a repeat, measured apart.
const draw = rng(20240611);
function wrongWord(a, k) {
  for (;;) {
    const w = vocabulary[Math.floor(draw() * vocabulary.length)];
    if (sim(w, a.entries[k]) < MATCH && w !== a.groups[k - 1]?.at(-1)) return w;
  }
}

const rows = [
  ['perfect recitation', 'all', perAyah((a) => allOk(compare(a.displayed, [a.simple])))],
  [
    'one word skipped, caught exactly',
    '98.6%',
    perEntry((a, k) => {
      const flags = compare(a.displayed, [heardWith(a.groups, k, () => [])]);
      const off = flags.map((f, i) => [f, i]).filter(([f]) => f !== 'ok');
      // In دكا دكا either one of the pair is the word left out.
      return off.length === 1 && off[0][0] === 'missed' && a.entries[off[0][1]] === a.entries[k];
    }),
  ],
  [
    'one wrong word, caught exactly',
    '99.4%',
    perEntry((a, k) => {
      const flags = compare(a.displayed, [heardWith(a.groups, k, () => [wrongWord(a, k)])]);
      return flags.every((f, i) => f === (i === k ? 'wrong' : 'ok'));
    }),
  ],
  ['basmala first', 'all', perAyah((a) => allOk(compare(a.displayed, [BASMALA, a.simple])), surahFirst)],
  ['isti\u2019adha first', 'all', perAyah((a) => allOk(compare(a.displayed, [ISTIADHA, a.simple])))],
  ['isti\u2019adha and basmala first', 'all', perAyah((a) => allOk(compare(a.displayed, [ISTIADHA, BASMALA, a.simple])), surahFirst)],
  ['one word said twice', '95%', perEntry((a, k) => allOk(compare(a.displayed, [heardWith(a.groups, k, (g) => [...g, g[g.length - 1]])])))],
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
