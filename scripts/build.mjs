// Builds each browser module into public/ and joins the stylesheet parts.
// --dev keeps the output readable with inline source maps; --watch then rebuilds on every change.
import { build, context, transform } from 'esbuild';
import { existsSync, readdirSync, readFileSync, watch, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { stampWorker } from './stamp-worker.mjs';

const root = new URL('..', import.meta.url).pathname;
const MODULES = ['app', 'listening', 'tools', 'trips', 'admin', 'sw'];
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

// One stylesheet for every screen, kept in parts so each area owns its own file.
const styleDir = join(root, 'src/web/style');
async function writeStyle() {
  const parts = readdirSync(styleDir)
    .filter((f) => f.endsWith('.css'))
    .sort();
  const css = parts.map((f) => `/* ${f} */\n` + readFileSync(join(styleDir, f), 'utf8').trim()).join('\n\n');
  const out = output.minify ? (await transform(css, { loader: 'css', minify: true, target: 'chrome90' })).code : css + '\n';
  writeFileSync(join(root, 'public/style.css'), out);
  return parts.length;
}

// The worker is stamped with the digest of everything else, once the rest is written.
const stamp = () => {
  if (existsSync(join(root, 'public/sw.js'))) stampWorker(join(root, 'public'));
};

if (watching) {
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
  const results = await Promise.allSettled(modules.map((m) => build(options(m))));
  const parts = await writeStyle();
  stamp();
  const failed = results.filter((r) => r.status === 'rejected');
  if (failed.length) {
    console.error(`${failed.length} module(s) failed to build`);
    process.exitCode = 1;
  }
  console.log(`built ${MODULES.filter((m) => existsSync(join(root, 'public', m + '.js'))).join(', ')} and style.css (${parts} parts)`);
}
