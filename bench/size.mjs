// Gzipped size of each built module and of the stylesheet, against the whole site's budget.
import { readFileSync, existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

const BUDGET_KB = 30; // the whole site, gzipped, once every module has landed
const FILES = ['app.js', 'listening.js', 'tools.js', 'trips.js', 'admin.js', 'sw.js', 'style.css'];
const root = new URL('../public/', import.meta.url);

let total = 0;
console.log('file'.padEnd(14), 'raw KB'.padStart(8), 'gzip KB'.padStart(8));
for (const f of FILES) {
  const url = new URL(f, root);
  if (!existsSync(url)) {
    console.log(f.padEnd(14), '(not built)'.padStart(17));
    continue;
  }
  const raw = readFileSync(url);
  const gz = gzipSync(raw, { level: 9 }).length;
  total += gz;
  console.log(f.padEnd(14), (raw.length / 1024).toFixed(1).padStart(8), (gz / 1024).toFixed(1).padStart(8));
}
const kb = total / 1024;
console.log(`total gzipped: ${kb.toFixed(1)} KB of a ${BUDGET_KB} KB budget (${kb <= BUDGET_KB ? 'within' : 'OVER'})`);
