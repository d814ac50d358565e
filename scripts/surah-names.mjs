// Writes src/web/lib/surah-names.ts from public/quran/juz30.json: each surah's number and its
// display name (marks and the leading word for surah removed), so that a spoken surah name can
// be recognised before the data file is loaded. Never edited by hand.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const data = JSON.parse(readFileSync(join(root, 'public/quran/juz30.json'), 'utf8'));
const MARKS = /[\u0610-\u061A\u064B-\u065F\u0670\u06D6-\u06ED\u0640]/g;
const plainName = (s) =>
  s
    .replace(MARKS, '')
    .replace(/^\s*سورة\s*/, '')
    .trim();

const rows = data.surahs.map((s) => `  [${s.number}, '${plainName(s.name)}'],`);
const out = `// Written by scripts/surah-names.mjs from public/quran/juz30.json; do not edit by hand.
// Each surah of the file: its number and its display name.
export const SURAH_NAMES: readonly (readonly [number, string])[] = [
${rows.join('\n')}
];
`;
writeFileSync(join(root, 'src/web/lib/surah-names.ts'), out);
