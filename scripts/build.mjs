// Builds each browser module into public/, joins the stylesheet parts, and builds the server into
// dist/ (plain JavaScript for `npm start` and the commands; packages stay in node_modules).
// --dev keeps the site readable with inline source maps; --watch then rebuilds the site on every
// change (the server is left to npm run dev, which runs its sources).
import { build, context, transform } from 'esbuild';
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, watch, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildServer, SERVER_ENTRIES } from './server-build.mjs';
import { stampWorker } from './stamp-worker.mjs';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const root = new URL('..', import.meta.url).pathname;
const MODULES = ['app', 'sheets', 'commands', 'listening', 'tools', 'trips', 'admin', 'sw'];
const dev = process.argv.includes('--dev');
const watching = process.argv.includes('--watch');
const output = dev ? { minify: false, sourcemap: 'inline' } : { minify: true };
const modules = MODULES.filter((m) => existsSync(join(root, 'src/web', m, 'index.ts')));

const options = (m) => ({
  entryPoints: [join(root, 'src/web', m, 'index.ts')],
  outfile: join(root, 'public', `${m}.js`),
  bundle: true,
  format: 'iife',
  target: 'es2020',
  legalComments: 'none',
  logLevel: 'warning',
  plugins: watching
    ? [
        {
          name: 'report',
          setup: (b) =>
            b.onEnd((r) => {
              if (r.errors.length) return;
              stamp();
              console.log(`[watch] ${m}.js built`);
            }),
        },
      ]
    : [],
  ...output,
});

// The stylesheet, kept in parts so each area owns its own file. A section's parts go into a sheet
// of its own, loaded with its code when its tab first opens (the sheets' at their first opening);
// the rest is the first view's style.css.
const styleDir = join(root, 'src/web/style');
const SECTION_STYLES = { sheets: ['22-'], listening: ['50-', '55-'], tools: ['60-'], trips: ['70-'], admin: ['80-'] };
const sheetOf = (part) => Object.keys(SECTION_STYLES).find((s) => SECTION_STYLES[s].some((p) => part.startsWith(p))) ?? 'style';

// The typeface from the site itself: Cairo's Arabic and Latin subsets in the weights the pages use.
const FONT_DIR = join(root, 'node_modules/@fontsource/cairo');
const FONT_SUBSETS = ['arabic', 'latin'];
const FONT_WEIGHTS = [400, 600, 700];
function writeFonts() {
  const ranges = JSON.parse(readFileSync(join(FONT_DIR, 'unicode.json'), 'utf8'));
  mkdirSync(join(root, 'public/fonts'), { recursive: true });
  const faces = [];
  for (const subset of FONT_SUBSETS)
    for (const weight of FONT_WEIGHTS) {
      const file = `cairo-${subset}-${weight}-normal.woff2`;
      copyFileSync(join(FONT_DIR, 'files', file), join(root, 'public/fonts', file));
      faces.push(
        `@font-face { font-family: 'Cairo'; font-style: normal; font-weight: ${weight}; font-display: swap; ` +
          `src: url(/fonts/${file}) format('woff2'); unicode-range: ${ranges[subset]}; }`,
      );
    }
  return faces.join('\n');
}

async function writeStyle() {
  const parts = readdirSync(styleDir)
    .filter((f) => f.endsWith('.css'))
    .sort();
  const sheets = { style: [`/* fonts */\n${writeFonts()}`], ...Object.fromEntries(Object.keys(SECTION_STYLES).map((s) => [s, []])) };
  for (const f of parts) sheets[sheetOf(f)].push(`/* ${f} */\n` + readFileSync(join(styleDir, f), 'utf8').trim());
  for (const [name, texts] of Object.entries(sheets)) {
    const css = texts.join('\n\n');
    const out = output.minify ? (await transform(css, { loader: 'css', minify: true, target: 'chrome90' })).code : css + '\n';
    writeFileSync(join(root, 'public', `${name}.css`), out);
  }
  return parts.length;
}

// The worker is stamped with the digest of everything else, once the rest is written.
const stamp = () => {
  if (existsSync(join(root, 'public/sw.js'))) stampWorker(join(root, 'public'));
};

// Text files are compressed once here, and the server sends the form the browser accepts.
// The pages and the worker are left out: the server writes the settings into them first.
const COMPRESS = /\.(js|css|json|webmanifest|svg)$/;
const PATCHED = new Set(['sw.js']);
function compressedFiles(dir = join(root, 'public')) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? compressedFiles(join(dir, e.name)) : COMPRESS.test(e.name) && !PATCHED.has(e.name) ? [join(dir, e.name)] : [],
  );
}
function writeCompressed() {
  for (const file of compressedFiles()) {
    const raw = readFileSync(file);
    writeFileSync(
      file + '.br',
      brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } }),
    );
    writeFileSync(file + '.gz', gzipSync(raw, { level: 9 }));
  }
}
// While watching, files change under the server: a compressed copy left from a build would hide them.
function removeCompressed() {
  for (const file of compressedFiles()) for (const ext of ['.br', '.gz']) rmSync(file + ext, { force: true });
}

if (watching) {
  removeCompressed();
  for (const m of modules) await (await context(options(m))).watch();
  await writeStyle();
  stamp();
  // One save can raise several events; the stylesheet is written once for them.
  let pending;
  watch(styleDir, () => {
    clearTimeout(pending);
    pending = setTimeout(
      () =>
        writeStyle().then(
          () => {
            stamp();
            console.log('[watch] style.css written');
          },
          (err) => console.error(err.message),
        ),
      50,
    );
  });
  console.log(`[watch] ${modules.join(', ')} and style.css, watching for changes`);
} else {
  // Every module is built even when another fails, so one broken module never hides the rest.
  const results = await Promise.allSettled([...modules.map((m) => build(options(m))), buildServer()]);
  const parts = await writeStyle();
  writeCompressed();
  stamp();
  const failed = results.filter((r) => r.status === 'rejected');
  if (failed.length) {
    console.error(`${failed.length} module(s) failed to build`);
    process.exitCode = 1;
  }
  console.log(
    `built ${MODULES.filter((m) => existsSync(join(root, 'public', m + '.js'))).join(', ')}, the stylesheets (${parts} parts) and their compressed forms` +
      (existsSync(join(root, 'dist/server/main.js'))
        ? `, and the server in dist/ (${SERVER_ENTRIES.map((f) => f.replace(/^src\/server\/|\.ts$/g, '')).join(', ')})`
        : ''),
  );
}
