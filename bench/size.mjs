// Bytes on the wire: a signed-in student's first view (page, code, style) against its goal,
// then what each section adds when its tab first opens, and the typeface's files.
import { readFileSync, existsSync } from 'node:fs';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const FIRST_VIEW_GOAL_KB = 30; // the page, its code and its style, as brotli
const FIRST_VIEW = ['index.html', 'app.js', 'style.css'];
const SECTIONS = { listening: ['listening.js', 'listening.css'], tools: ['tools.js', 'tools.css'], trips: ['trips.js', 'trips.css'] };
const OTHERS = { admin: ['admin.html', 'admin.js', 'style.css', 'admin.css'], worker: ['sw.js'] };
const FONTS = ['arabic', 'latin'].flatMap((s) => [400, 600, 700].map((w) => `fonts/cairo-${s}-${w}-normal.woff2`));
const root = new URL('../public/', import.meta.url);

// The forms the server sends: the build's .br and .gz beside the file, or for the pages and the
// worker (compressed when served) the same levels made here.
function sizes(f) {
  const url = new URL(f, root);
  if (!existsSync(url)) return null;
  const raw = readFileSync(url);
  if (f.endsWith('.woff2')) return { raw: raw.length, gz: raw.length, br: raw.length }; // compressed already
  const form = (ext, make) => (existsSync(new URL(f + ext, root)) ? readFileSync(new URL(f + ext, root)).length : make(raw).length);
  return {
    raw: raw.length,
    gz: form('.gz', (b) => gzipSync(b, { level: 9 })),
    br: form('.br', (b) => brotliCompressSync(b, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })),
  };
}

const kb = (n) => (n / 1024).toFixed(1).padStart(8);
console.log('bytes on the wire'.padEnd(28), 'raw KB'.padStart(8), 'gzip KB'.padStart(8), 'br KB'.padStart(8));
function group(label, files, quiet = false) {
  const sum = { raw: 0, gz: 0, br: 0 };
  for (const f of files) {
    const s = sizes(f);
    if (!s) {
      console.log(`  ${f}`.padEnd(28), '(not built)');
      continue;
    }
    for (const k of Object.keys(sum)) sum[k] += s[k];
    if (!quiet) console.log(`  ${f}`.padEnd(28), kb(s.raw), kb(s.gz), kb(s.br));
  }
  console.log(label.padEnd(28), kb(sum.raw), kb(sum.gz), kb(sum.br));
  return sum;
}

const first = group('first view', FIRST_VIEW);
const ok = first.br / 1024 <= FIRST_VIEW_GOAL_KB;
console.log(
  `first view: ${(first.br / 1024).toFixed(1)} KB brotli, ${(first.gz / 1024).toFixed(1)} KB gzip (goal ≤ ${FIRST_VIEW_GOAL_KB} KB: ${ok ? 'met' : 'NOT met'})`,
);
for (const [name, files] of Object.entries(SECTIONS)) group(`section ${name}, at first open`, files);
for (const [name, files] of Object.entries(OTHERS)) group(name, files, true);
// The browser takes each subset only when the page shows its letters, after the first paint.
group('typeface (woff2, 6 files)', FONTS, true);
