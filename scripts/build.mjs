// Builds each browser module into public/ and joins the stylesheet parts.
import { build, transform } from 'esbuild';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const MODULES = ['app', 'listening', 'tools', 'trips', 'admin', 'sw'];
const watchless = process.argv.includes('--dev') ? { minify: false, sourcemap: 'inline' } : { minify: true };

// Every module is built even when another fails, so one broken module never hides the rest.
const results = await Promise.allSettled(
  MODULES.filter((m) => existsSync(join(root, 'src/web', m, 'index.ts'))).map((m) =>
    build({
      entryPoints: [join(root, 'src/web', m, 'index.ts')],
      outfile: join(root, 'public', `${m}.js`),
      bundle: true,
      format: 'iife',
      target: 'es2020',
      legalComments: 'none',
      logLevel: 'warning',
      ...watchless,
    }),
  ),
);

// One stylesheet for every screen, kept in parts so each area owns its own file.
const styleDir = join(root, 'src/web/style');
const parts = readdirSync(styleDir)
  .filter((f) => f.endsWith('.css'))
  .sort();
const css = parts.map((f) => `/* ${f} */\n` + readFileSync(join(styleDir, f), 'utf8').trim()).join('\n\n');
const out = watchless.minify ? (await transform(css, { loader: 'css', minify: true, target: 'chrome90' })).code : css + '\n';
writeFileSync(join(root, 'public/style.css'), out);
const failed = results.filter((r) => r.status === 'rejected');
if (failed.length) {
  console.error(`${failed.length} module(s) failed to build`);
  process.exitCode = 1;
}
console.log(`built ${MODULES.filter((m) => existsSync(join(root, 'public', m + '.js'))).join(', ')} and style.css (${parts.length} parts)`);
