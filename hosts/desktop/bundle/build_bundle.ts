// Compiles the desktop host into one ES module that plain node runs, so `quovira` starts without
// compiling TypeScript on every launch. `node --import tsx hosts/desktop/bundle/build_bundle.ts`
// writes dist/app/quovira.mjs with its chunks, and beside them the list of its source files, by which bin/quovira.js tells
// a bundle older than its sources; the set-up script runs it.

import { rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { sourceLocationPlugin } from './source_location_plugin.ts';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');
export const desktopBundleDir = join(repoRoot, 'dist/app');

export interface BundleOptions {
  readonly entry: string;
  /** Emptied, then given `<name>.mjs` and the chunks it loads later. */
  readonly outdir: string;
  readonly name: string;
}

/** Writes the bundle; gives its path and the source files it was made of, relative to the working folder. */
export async function buildBundle({
  entry,
  outdir,
  name,
}: BundleOptions): Promise<{ path: string; sources: string[] }> {
  rmSync(outdir, { recursive: true, force: true });
  const { metafile } = await build({
    entryPoints: [{ in: entry, out: name }],
    outdir,
    // Modules that an entry imports dynamically become chunks of their own, loaded only then.
    splitting: true,
    // Beside the entry: each module's location is worked out from its own file's.
    chunkNames: `${name}-[hash]`,
    outExtension: { '.js': '.mjs' },
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    // Packages load from node_modules at run time; the screenshot library only on the first picture.
    packages: 'external',
    sourcemap: 'linked',
    logLevel: 'warning',
    plugins: [sourceLocationPlugin(outdir)],
    metafile: true,
  });
  return { path: join(outdir, `${name}.mjs`), sources: Object.keys(metafile.inputs) };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { sources } = await buildBundle({
    entry: join(repoRoot, 'hosts/desktop/cli/compiled_main.ts'),
    outdir: desktopBundleDir,
    name: 'quovira',
  });
  const fromRoot = sources.map((source) => relative(repoRoot, resolve(source)));
  writeFileSync(join(desktopBundleDir, 'sources.json'), `${JSON.stringify(fromRoot, null, 1)}\n`);
}
