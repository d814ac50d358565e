import { describe, expect, it } from 'vitest';
import { build } from 'esbuild';
import { readdirSync, existsSync } from 'node:fs';

const root = new URL('../../../', import.meta.url).pathname;
const modules = readdirSync(root + 'src/web').filter((m) => existsSync(`${root}src/web/${m}/index.ts`));

// The site may take plain values and types from src/shared; the schema builder and the server stay out.
describe('what the site bundles', () => {
  it.each(modules)('%s takes no schema, no schema library and no server module', async (m) => {
    const { metafile } = await build({
      entryPoints: [`${root}src/web/${m}/index.ts`],
      absWorkingDir: root,
      bundle: true,
      write: false,
      metafile: true,
      format: 'iife',
      logLevel: 'silent',
    });
    const inputs = Object.keys(metafile.inputs);
    expect(inputs).toContain(`src/web/${m}/index.ts`);
    // One package only: the QR encoder of the welcome screen, which draws on the device and asks no network.
    const packages = inputs.filter((f) => f.startsWith('node_modules/') && !f.startsWith('node_modules/uqr/'));
    expect(inputs.filter((f) => /^src\/shared\/schemas\/|^src\/server\//.test(f))).toEqual([]);
    expect(packages).toEqual([]);
  });
});
