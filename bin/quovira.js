#!/usr/bin/env node
// The `quovira` command: runs the compiled desktop host (dist/app/, made by scripts/setup.sh or
// `npm run build`) with plain node. `npm start` runs the TypeScript sources instead.
import { existsSync, readFileSync, statSync } from 'node:fs';

const app = new URL('../dist/app/', import.meta.url);
const bundle = new URL('quovira.mjs', app);
if (!existsSync(bundle)) {
  console.error('quovira: the compiled app is missing; run `bash scripts/setup.sh` or `npm run build` first');
  process.exit(1);
}
warnWhenOlderThanSources();
const { runCompiled } = await import(bundle.href);
await runCompiled(process.argv.slice(2));
// The app's own timers (reports, retries) would keep the process alive after its stack closed.
process.exit();

/** A source edited after the last build would not be in the app that runs: say so, then run it. */
function warnWhenOlderThanSources() {
  const root = new URL('..', import.meta.url);
  try {
    const built = statSync(bundle).mtimeMs;
    const sources = JSON.parse(readFileSync(new URL('sources.json', app), 'utf8'));
    const newer = sources.find(
      (source) => statSync(new URL(source, root), { throwIfNoEntry: false })?.mtimeMs > built,
    );
    if (newer)
      console.error(
        `quovira: ${newer} changed since the app was compiled; \`npm run build\` compiles it again`,
      );
  } catch {
    // Without the list of sources there is nothing to compare.
  }
}
