#!/usr/bin/env node
// The `quovira` command: registers tsx so the TypeScript sources run as they are, then hands over.
import { register } from 'tsx/esm/api';

register();
const { cli } = await import('../hosts/desktop/cli/main.ts');
await cli(process.argv.slice(2));
// The app's own timers (reports, retries) would keep the process alive after its stack closed.
process.exit();
