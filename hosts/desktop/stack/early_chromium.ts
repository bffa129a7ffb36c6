// Chromium takes longer to start than anything else in the stack, so `quovira run` spawns it before
// node has even loaded the rest of the app. The arguments are worked out here from the command line
// as run will read it; the stack takes the process over only when its own arguments turn out the
// same (see launchStackBrowser), and starts another otherwise, so a wrong guess costs time only.

import { parseArgs } from 'node:util';
import { defaultDemoSitePort } from '../demo_site/default_port.ts';
import { createFolders, desktopPaths } from '../platform/paths.ts';
import { type ChromiumProcess, chromiumArgs, type LaunchOptions, spawnChromium } from '../webview/launch.ts';
import { demoHostRulesArg } from './demo_host_rules.ts';

export interface StackBrowserArgs {
  readonly home: string;
  readonly headless: boolean;
  readonly executablePath: string;
  /** The demo site's port, when the build uses the demo site. */
  readonly sitePort?: number | undefined;
}

/** How the stack's Chromium is launched: the data folder's persistent profile, the demo's host rules. */
export function stackLaunchOptions(options: StackBrowserArgs): LaunchOptions {
  return {
    executablePath: options.executablePath,
    userDataDir: desktopPaths(options.home).profile,
    headless: options.headless,
    extraArgs: options.sitePort === undefined ? [] : [demoHostRulesArg(options.sitePort)],
  };
}

export interface EarlyChromium {
  readonly process: ChromiumProcess;
  readonly executablePath: string;
  readonly args: readonly string[];
  /** Whether it can still be taken over: it has neither failed to start nor exited. */
  usable(): boolean;
  /** Ends it, once it is not taken over; resolves when it has exited and left the profile free. */
  end(): Promise<void>;
}

/** A browser process started with these arguments before the stack asked for one. */
export function earlyChromiumOf(
  process: ChromiumProcess,
  executablePath: string,
  args: readonly string[],
): EarlyChromium {
  let failed = false;
  // Until the stack takes it over, a failed spawn is only noted; the stack then starts its own.
  process.child.once('error', () => {
    failed = true;
  });
  const exited = new Promise<void>((resolve) => process.child.once('exit', () => resolve()));
  const usable = () => !failed && process.child.exitCode === null && process.child.signalCode === null;
  const end = async () => {
    if (!usable()) return;
    process.child.kill();
    await exited;
  };
  return { process, executablePath, args, usable, end };
}

export function spawnEarlyChromium(options: StackBrowserArgs): EarlyChromium {
  createFolders(desktopPaths(options.home));
  const launch = stackLaunchOptions(options);
  return earlyChromiumOf(spawnChromium(launch), options.executablePath, chromiumArgs(launch));
}

/** The browser arguments of `quovira run ARGS`, read as run reads them; undefined when they cannot be. */
export function runBrowserArgs(
  argv: readonly string[],
  env: NodeJS.ProcessEnv,
  home: string,
  executablePath: string,
): StackBrowserArgs | undefined {
  const { values } = parseArgs({
    args: [...argv],
    options: { 'site-port': { type: 'string' }, 'show-browser': { type: 'boolean' } },
    strict: false,
  });
  const text = (values['site-port'] as string | undefined) ?? env.QUOVIRA_SITE_PORT;
  const sitePort = text === undefined || text === '' ? defaultDemoSitePort : Number(text);
  // Port 0 is chosen only when the site listens; the host rules need it before.
  if (!Number.isInteger(sitePort) || sitePort <= 0 || sitePort > 65535) return undefined;
  return { home, headless: values['show-browser'] !== true, executablePath, sitePort };
}
