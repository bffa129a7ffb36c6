// The Chromium behind the app's web views, on the data folder's persistent profile. A caller may
// launch it before the rest of the stack (in parallel with the app's start) and hand it over; the
// demo site's port must then be chosen beforehand, for the host rules that route its links.

import type { Log } from '../../../src/platform/log.ts';
import { createFolders, desktopPaths } from '../platform/paths.ts';
import { ChromiumBrowser } from '../webview/chromium_browser.ts';
import type { GeoPosition } from '../webview/web_view_types.ts';
import { demoHostRulesArg } from './demo_host_rules.ts';

/** Where the simulated phone is until the person moves it in the simulator's controls. */
export const defaultPlace: GeoPosition = { latitude: 52.3731, longitude: 4.8922, accuracy: 25 };

export interface StackBrowserOptions {
  readonly home: string;
  readonly headless: boolean;
  readonly executablePath: string;
  /** The demo site's port, when the build uses the demo site. */
  readonly sitePort?: number | undefined;
  readonly log: Log;
}

export function launchStackBrowser(options: StackBrowserOptions): Promise<ChromiumBrowser> {
  const paths = desktopPaths(options.home);
  createFolders(paths);
  return ChromiumBrowser.launch({
    executablePath: options.executablePath,
    userDataDir: paths.profile,
    headless: options.headless,
    extraArgs: options.sitePort === undefined ? [] : [demoHostRulesArg(options.sitePort)],
    log: options.log,
    geolocation: defaultPlace,
  });
}
