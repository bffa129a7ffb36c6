#!/usr/bin/env node
// The `quovira` command: runs the compiled desktop host (dist/quovira.mjs, made by scripts/setup.sh
// or `npm run build`) with plain node. `npm start` runs the TypeScript sources instead.
import { existsSync } from 'node:fs';

const bundle = new URL('../dist/quovira.mjs', import.meta.url);
if (!existsSync(bundle)) {
  console.error('quovira: the compiled app is missing; run `bash scripts/setup.sh` or `npm run build` first');
  process.exit(1);
}
const { cli } = await import(bundle.href);
await cli(process.argv.slice(2));
// The app's own timers (reports, retries) would keep the process alive after its stack closed.
process.exit();
