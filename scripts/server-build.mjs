// The server and its commands as plain JavaScript in dist/, one ESM file each mirroring src/,
// with a source map beside it (npm start runs node with --enable-source-maps, so a stack names the
// .ts lines). Packages stay in node_modules: a production install (npm ci --omit=dev) runs it.
import { build } from 'esbuild';
import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;

/** The server's entry points, relative to the repository: main.ts, each command and the index worker. */
export const SERVER_ENTRIES = [
  'src/server/main.ts',
  ...readdirSync(join(root, 'src/server/cli'))
    .filter((f) => f.endsWith('.ts'))
    .sort()
    .map((f) => 'src/server/cli/' + f),
  // The search index's writer thread, started by the store from its own file.
  'src/server/store/index-worker.ts',
];

/** Builds the entries into dist/ (emptied first, so a removed command leaves nothing behind). */
export async function buildServer() {
  rmSync(join(root, 'dist'), { recursive: true, force: true });
  const result = await build({
    entryPoints: SERVER_ENTRIES.map((f) => join(root, f)),
    outbase: join(root, 'src'),
    outdir: join(root, 'dist'),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: true,
    legalComments: 'none',
    logLevel: 'warning',
    metafile: true,
  });
  return result.metafile;
}
