// Writes public/quran/juz30.json from the installed quran-validator package. The ayah
// texts, and beside each its standard spelling (the recitation check takes a word heard in
// either spelling), are copied byte for byte; only the vocalised surah names are written here, and
// their letters are checked against the plain names (sources/surah-names-plain.json). Fails loudly when the file would
// not be what the app expects.
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const pkgDir = join(root, 'node_modules/quran-validator');
const pkg = JSON.parse(readFileSync(join(pkgDir, 'package.json'), 'utf8'));
const verses = JSON.parse(readFileSync(join(pkgDir, 'data/quran-verses.json'), 'utf8'));
const surahMeta = JSON.parse(readFileSync(join(pkgDir, 'data/quran-surahs.json'), 'utf8'));
const plainPath = join(root, 'sources/surah-names-plain.json');
/**
 * Keyed by surah number; a number absent here gives undefined below, which no cleaned name equals,
 * so the name check reports it.
 */
const plainNames = new Map(JSON.parse(readFileSync(plainPath, 'utf8')).names.map((n) => [n.number, n.name]));

const FIRST = 78; // juz 'Amma: surahs 78 to 114
const LAST = 114;
const OUT = join(root, 'public/quran/juz30.json');

// Each begins with "سُورَةُ " (the names in the genitive after it).
// prettier-ignore
const NAMES = {
  78: 'النَّبَإِ', 79: 'النَّازِعَاتِ', 80: 'عَبَسَ', 81: 'التَّكْوِيرِ', 82: 'الإِنْفِطَارِ',
  83: 'المُطَفِّفِينَ', 84: 'الإِنْشِقَاقِ', 85: 'البُرُوجِ', 86: 'الطَّارِقِ', 87: 'الأَعْلَى',
  88: 'الغَاشِيَةِ', 89: 'الفَجْرِ', 90: 'البَلَدِ', 91: 'الشَّمْسِ', 92: 'اللَّيْلِ',
  93: 'الضُّحَى', 94: 'الشَّرْحِ', 95: 'التِّينِ', 96: 'العَلَقِ', 97: 'القَدْرِ',
  98: 'البَيِّنَةِ', 99: 'الزَّلْزَلَةِ', 100: 'العَادِيَاتِ', 101: 'القَارِعَةِ', 102: 'التَّكَاثُرِ',
  103: 'العَصْرِ', 104: 'الهُمَزَةِ', 105: 'الفِيلِ', 106: 'قُرَيْشٍ', 107: 'المَاعُونِ',
  108: 'الكَوْثَرِ', 109: 'الكَافِرُونَ', 110: 'النَّصْرِ', 111: 'المَسَدِ', 112: 'الإِخْلَاصِ',
  113: 'الفَلَقِ', 114: 'النَّاسِ',
};

/**
 * Combining signs, Quranic marks and the stretching character U+0640: what can be removed from a
 * word without touching its letters.
 */
const MARKS = /[\u0610-\u061A\u064B-\u065F\u0670\u06D6-\u06ED\u0640]/g;
/**
 * The marks go first because the prefix pattern is spelled with bare letters: 'سُورَةُ الفَجْرِ'
 * becomes 'سورة الفجر', then 'الفجر'.
 */
const plainName = (s) =>
  s
    .replace(MARKS, '')
    .replace(/^\s*سورة\s*/, '')
    .trim();
/**
 * Space, Arabic letters and marks only. Digits, Latin letters and line breaks fail, and so does an
 * empty text, since at least one character is needed.
 */
const ALLOWED = /^[ \u0621-\u064A\u0671\u064B-\u0654\u0670\u0640\u06D6-\u06ED]+$/;
/**
 * Marks that may stand between spaces as a word of their own; any other word made only of marks is
 * reported.
 */
const STANDALONE = new Set(['\u06D6', '\u06DA', '\u06DC', '\u06E9', '\u06DE']);

/**
 * Failures are collected instead of thrown, so one run lists them all and the decision to write is
 * taken once, at the end.
 */
const problems = [];
const fail = (msg) => problems.push(msg);

const surahs = [];
for (let number = FIRST; number <= LAST; number++) {
  // A missing entry is recorded but the loop goes on, hence the guards on meta below.
  const meta = surahMeta.find((s) => s.number === number);
  if (!meta) fail(`surah ${number}: missing in quran-surahs.json`);
  // filter makes a new array, so sorting here leaves verses in its own order. n is the ayah's
  // place in its surah, g the package's id, checked below as one running count.
  const ayahs = verses
    .filter((v) => v.surah === number)
    .sort((a, b) => a.ayah - b.ayah)
    .map((v) => ({ n: v.ayah, g: v.id, text: v.text, simple: v.textSimple }));
  if (meta && ayahs.length !== meta.versesCount) fail(`surah ${number}: ${ayahs.length} ayahs, package says ${meta.versesCount}`);
  surahs.push({ number, name: 'سُورَةُ ' + NAMES[number], englishName: meta?.englishName ?? '', ayahs });
}

const file = {
  source:
    `Madinah Mushaf, Uthmani script, reading of Hafs from Asim; taken through the npm package ` +
    `quran-validator ${pkg.version} (data/quran-verses.json, from the Quranic Universal Library)`,
  juz: 30,
  surahs,
};

// What the app relies on.
if (pkg.version !== '1.3.0') fail(`quran-validator ${pkg.version}, expected 1.3.0`);
// 114 - 78 + 1 = 37.
if (surahs.length !== 37) fail(`${surahs.length} surahs, expected 37`);
/**
 * The id expected next, running on across surahs: 564 ayahs ending at 6236 start at 6236 - 564 + 1
 * = 5673.
 */
let g = 5673;
let total = 0;
let markAyahs = 0;
let markWords = 0;
for (const s of surahs) {
  const plain = plainNames.get(s.number);
  if (plainName(s.name) !== plain) fail(`surah ${s.number}: name ${plainName(s.name)} ≠ ${plain}`);
  if (!s.name.startsWith('سُورَةُ ')) fail(`surah ${s.number}: name does not begin with سُورَةُ`);
  if (s.ayahs.length < 3 || s.ayahs.length > 46) fail(`surah ${s.number}: ${s.ayahs.length} ayahs`);
  // Ayahs were sorted by number, so position i must hold i + 1; a gap or a duplicate shows up as a
  // mismatch here.
  s.ayahs.forEach((a, i) => {
    const at = `${s.number}:${a.n}`;
    total++;
    if (a.n !== i + 1) fail(`${at}: n is ${a.n} at position ${i}`);
    if (a.g !== g) fail(`${at}: g is ${a.g}, expected ${g}`);
    // Moves on even after a mismatch, so one missing ayah also makes the later ids report.
    g++;
    if (typeof a.text !== 'string' || !ALLOWED.test(a.text)) fail(`${at}: characters outside the allowed set`);
    // No space at either end and none doubled, so the split below yields no empty words.
    if (/^ | $| {2}/.test(a.text)) fail(`${at}: spacing`);
    // Letters and Quranic marks in words parted by single spaces; vowel signs such as U+064B,
    // allowed in text, fail here.
    if (typeof a.simple !== 'string' || !/^[\u0621-\u064A\u06D6-\u06ED]+( [\u0621-\u064A\u06D6-\u06ED]+)*$/.test(a.simple))
      fail(`${at}: standard spelling`);
    const words = a.text.split(' ');
    if (words.length < 1 || words.length > 23) fail(`${at}: ${words.length} words`);
    // A word that is empty once its marks are removed has no letters to recite.
    const marks = words.filter((w) => w.replace(MARKS, '') === '');
    for (const m of marks) if (!STANDALONE.has(m)) fail(`${at}: mark-only word ${JSON.stringify(m)}`);
    if (marks.length) markAyahs++;
    markWords += marks.length;
  });
}
if (total !== 564) fail(`${total} ayahs, expected 564`);
// g has already stepped past the last ayah, so the right end value is 6236 + 1.
if (g !== 6237) fail(`last g is ${g - 1}, expected 6236`);
if (markAyahs !== 20 || markWords !== 22) fail(`${markAyahs} ayahs with ${markWords} mark-only words, expected 20 and 22`);

// Leaving before the write keeps any earlier juz30.json as it was.
if (problems.length) {
  console.error('juz30: not written\n  ' + problems.join('\n  '));
  process.exit(1);
}
mkdirSync(dirname(OUT), { recursive: true });
writeFileSync(OUT, JSON.stringify(file, null, 1) + '\n');
console.log(`juz30: wrote ${OUT} (${surahs.length} surahs, ${total} ayahs)`);
