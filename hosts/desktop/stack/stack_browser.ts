// The Chromium behind the app's web views, on the data folder's persistent profile. A caller may
// launch it before the rest of the stack (in parallel with the app's start) and hand it over; the
// demo site's port must then be chosen beforehand, for the host rules that route its links.

import type { Log } from '../../../src/platform/log.ts';
import { createFolders, desktopPaths } from '../platform/paths.ts';
import { ChromiumBrowser } from '../webview/chromium_browser.ts';
import { chromiumArgs } from '../webview/launch.ts';
import type { GeoPosition } from '../webview/web_view_types.ts';
import { type EarlyChromium, type StackBrowserArgs, stackLaunchOptions } from './early_chromium.ts';

/** Where the simulated phone is until the person moves it in the simulator's controls. */
export const defaultPlace: GeoPosition = { latitude: 52.3731, longitude: 4.8922, accuracy: 25 };

export interface StackBrowserOptions extends StackBrowserArgs {
  readonly log: Log;
  /** A Chromium spawned before the app loaded; taken over when it was spawned with these options. */
  readonly early?: EarlyChromium | undefined;
}

export async function launchStackBrowser(options: StackBrowserOptions): Promise<ChromiumBrowser> {
  createFolders(desktopPaths(options.home));
  const launch = stackLaunchOptions(options);
  const { early } = options;
  const sameArgs =
    early !== undefined &&
    early.executablePath === launch.executablePath &&
    early.args.join('\n') === chromiumArgs(launch).join('\n');
  const spawned = early !== undefined && sameArgs && early.usable() ? early.process : undefined;
  // Two browsers cannot share the profile: the one not taken over is gone before the next starts.
  if (early !== undefined && spawned === undefined) await early.end();
  return ChromiumBrowser.launch({ ...launch, spawned, log: options.log, geolocation: defaultPlace });
}
