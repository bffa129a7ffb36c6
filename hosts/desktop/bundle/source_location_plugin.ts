// Modules find their files (page folders, the demo site, page scripts) from `import.meta.url`. Bundled,
// every module would get the bundle's own URL, so each one's `import.meta.url` is rewritten to its
// source file's URL, computed from the bundle's location: the bundle keeps working wherever the
// checkout is moved, as long as the sources stay beside it.

import { readFile } from 'node:fs/promises';
import { relative, sep } from 'node:path';
import type { Plugin } from 'esbuild';

/** `outDir`: where the bundle and all its chunks are written. */
export function sourceLocationPlugin(outDir: string): Plugin {
  return {
    name: 'source-location',
    setup(build) {
      build.onLoad({ filter: /\.[cm]?[jt]s$/ }, async (args) => {
        if (args.path.split(sep).includes('node_modules')) return undefined;
        const source = await readFile(args.path, 'utf8');
        if (!source.includes('import.meta.url')) return undefined;
        const fromBundle = relative(outDir, args.path).split(sep).join('/');
        const sourceUrl = `new URL(${JSON.stringify(fromBundle)}, import.meta.url).href`;
        return {
          contents: source.replaceAll('import.meta.url', sourceUrl),
          loader: /\.[cm]?ts$/.test(args.path) ? 'ts' : 'js',
        };
      });
    },
  };
}
