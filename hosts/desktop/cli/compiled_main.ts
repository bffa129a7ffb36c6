// The entry of the compiled `quovira` command. For `run`, Chromium, the slowest part to start, is
// started first: by the launcher (bin/quovira) before node booted, or else spawned here; node loads
// the rest of the app (a chunk of its own) while it starts.

import { defaultHome } from '../platform/paths.ts';
import { type EarlyChromium, runBrowserArgs, spawnEarlyChromium } from '../stack/early_chromium.ts';
import { handedChromium } from '../stack/handed_chromium.ts';
import { ChromiumNotFoundError, findChromium } from '../webview/launch.ts';

/** The Chromium for `quovira ARGV`, started before the app loads: the launcher's, or one spawned now. */
export function earlyChromium(argv: readonly string[]): EarlyChromium | undefined {
  const handed = handedChromium(process.env);
  if (handed) return handed;
  if (argv[0] !== 'run') return undefined;
  let executablePath: string;
  try {
    executablePath = findChromium();
  } catch (error) {
    // `run` itself reports the missing browser, with the rest of its errors.
    if (error instanceof ChromiumNotFoundError) return undefined;
    throw error;
  }
  const args = runBrowserArgs(argv.slice(1), process.env, defaultHome(), executablePath);
  return args && spawnEarlyChromium(args);
}

export async function runCompiled(argv: readonly string[]): Promise<void> {
  const early = earlyChromium(argv);
  const { cli } = await import('./main.ts');
  await cli(argv, early);
}
