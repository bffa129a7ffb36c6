// Compiles the desktop host into one ES module that plain node runs, so `quovira` starts without
// compiling TypeScript on every launch. `node --import tsx hosts/desktop/bundle/build_bundle.ts`
// writes dist/quovira.mjs; the set-up script runs it.

import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { sourceLocationPlugin } from './source_location_plugin.ts';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');
export const desktopBundle = join(repoRoot, 'dist/quovira.mjs');

export interface BundleOptions {
  readonly entry: string;
  readonly outfile: string;
}

export async function buildBundle({ entry, outfile }: BundleOptions): Promise<void> {
  await build({
    entryPoints: [entry],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    // Packages load from node_modules at run time; the screenshot library only on the first picture.
    packages: 'external',
    sourcemap: 'linked',
    logLevel: 'warning',
    plugins: [sourceLocationPlugin(outfile)],
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await buildBundle({ entry: join(repoRoot, 'hosts/desktop/cli/main.ts'), outfile: desktopBundle });
}
