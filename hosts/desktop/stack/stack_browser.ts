// The Chromium behind the app's web views, on the data folder's persistent profile. A caller may
// launch it before the rest of the stack (in parallel with the app's start) and hand it over; the
// demo site's port must then be chosen beforehand, for the host rules that route its links.

import type { Log } from '../../../src/platform/log.ts';
import { createFolders, desktopPaths } from '../platform/paths.ts';
import { ChromiumBrowser } from '../webview/chromium_browser.ts';
import { demoHostRulesArg } from './demo_host_rules.ts';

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
  });
}
