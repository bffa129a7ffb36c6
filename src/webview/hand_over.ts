// Hands a URL to another app for the navigation decisions; a refusal or a failure changes nothing
// for the decision, so it only leaves a log line.

import { describeError } from '../detached.ts';
import type { Launcher } from '../platform/launcher.ts';
import type { Log } from '../platform/log.ts';

/** With onlyWhenOpenable, the URL is handed over only after some app said it can open it. */
export async function openElsewhere(
  launcher: Launcher,
  log: Log,
  url: string,
  onlyWhenOpenable = false,
): Promise<void> {
  try {
    if (onlyWhenOpenable && !(await launcher.canOpenExternally(url))) return;
    await launcher.openExternally(url);
  } catch (error) {
    log.log(`Handing a URL to another app failed: ${describeError(error)}`);
  }
}
