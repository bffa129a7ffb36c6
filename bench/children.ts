// The processes a benchmark measures run compiled, as `quovira` itself does, and load nothing of the
// measuring code: each entry is bundled on its own into dist/bench.

import { copyFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildBundle, repoRoot } from '../hosts/desktop/bundle/build_bundle.ts';
import { within } from './bounded.ts';

/** Bundles bench/<name>.ts and gives the path of the module that plain node runs. */
export async function compiledChild(name: string): Promise<string> {
  const outdir = join(repoRoot, 'dist/bench', name);
  const bundle = buildBundle({ entry: join(repoRoot, 'bench', `${name}.ts`), outdir, name });
  return (await within(60_000, `bundling ${name}`, bundle)).path;
}

/**
 * Bundles bench/<name>.ts beside a copy of the `quovira` launcher, which runs it as it runs the
 * command's own quovira.js; gives the path of that launcher copy.
 */
export async function launchedChild(name: string): Promise<string> {
  const bundle = await compiledChild(name);
  const launcher = join(bundle, '..', 'quovira');
  copyFileSync(join(repoRoot, 'bin/quovira'), launcher);
  writeFileSync(join(bundle, '..', 'quovira.js'), `import './${name}.mjs';\n`);
  return launcher;
}
