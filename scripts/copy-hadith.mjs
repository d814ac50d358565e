// Copies the hadith data file (sources/hadith.json) byte for byte into the site root. The texts
// are never retyped or edited here: the file ships exactly as it was taken from its source.
import { copyFileSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const from = join(root, 'sources/hadith.json');
const to = join(root, 'public/hadith.json');

const items = JSON.parse(readFileSync(from, 'utf8')).items;
if (!Array.isArray(items) || items.length === 0) throw new Error(`${from}: no items`);
copyFileSync(from, to);
if (!readFileSync(from).equals(readFileSync(to))) throw new Error('copy differs from its source');
console.log(`copied ${items.length} hadith items to public/hadith.json`);
