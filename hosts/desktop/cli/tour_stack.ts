// The stack a screenshot tour runs on: headless, on free ports, with a fresh data folder that is
// removed afterwards, and the permissions granted that would otherwise cover the tour with prompts.

import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Build } from '../../../src/config/build.ts';
import { type Stack, startStack } from '../stack/stack.ts';

export async function onTourStack<T>(
  build: Build,
  images: string | undefined,
  outDir: string,
  say: (line: string) => void,
  tour: (stack: Stack, out: string) => Promise<T>,
): Promise<T> {
  const out = resolve(outDir);
  mkdirSync(out, { recursive: true });
  const home = mkdtempSync(join(tmpdir(), 'quovira-shots-'));
  let stack: Stack | undefined;
  try {
    stack = await startStack({
      home,
      ports: { site: 0, builder: 0, simulator: 0 },
      build,
      images,
      headless: true,
      quiet: true,
      granted: ['notification', 'storage'],
      log: { log: (line) => say(line) },
    });
    return await tour(stack, out);
  } finally {
    await stack?.close();
    rmSync(home, { recursive: true, force: true });
  }
}
