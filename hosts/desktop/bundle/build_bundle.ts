// Compiles the desktop host into one ES module that plain node runs, so `quovira` starts without
// compiling TypeScript on every launch. `node --import tsx hosts/desktop/bundle/build_bundle.ts`
// writes dist/quovira.mjs, and beside it the list of its source files, by which bin/quovira.js tells
// a bundle older than its sources; the set-up script runs it.

import { writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { sourceLocationPlugin } from './source_location_plugin.ts';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');
export const desktopBundle = join(repoRoot, 'dist/quovira.mjs');
export const desktopBundleSources = join(repoRoot, 'dist/quovira.sources.json');

export interface BundleOptions {
  readonly entry: string;
  readonly outfile: string;
}

/** Writes the bundle; gives the source files it was made of, relative to the working folder. */
export async function buildBundle({ entry, outfile }: BundleOptions): Promise<string[]> {
  const { metafile } = await build({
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
    metafile: true,
  });
  return Object.keys(metafile.inputs);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const sources = await buildBundle({
    entry: join(repoRoot, 'hosts/desktop/cli/main.ts'),
    outfile: desktopBundle,
  });
  const fromRoot = sources.map((source) => relative(repoRoot, resolve(source)));
  writeFileSync(desktopBundleSources, `${JSON.stringify(fromRoot, null, 1)}\n`);
}
