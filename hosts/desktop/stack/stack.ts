// Starts the whole desktop stack: Chromium with the persistent profile first, and while it starts the
// servers (the demo site when the build uses it, and the builder service), then the phone with the
// app's first run on the desktop platform, the phone simulator around it, and the app's own start,
// whose first web view waits for the browser. A closed app starts afresh on the same phone (see
// AppRuns). Ports are given so that tests and the screenshot tour run beside a running `quovira run`.

import type { Build } from '../../../src/config/build.ts';
import type { Log } from '../../../src/platform/log.ts';
import type { PermissionKind } from '../../../src/platform/permissions.ts';
import {
  type BuilderService,
  builderServiceStoreFile,
  startBuilderService,
} from '../builder_service/server.ts';
import { type DemoSite, startDemoSite } from '../demo_site/server.ts';
import type { AppLifecycle } from '../platform/app_lifecycle.ts';
import { ConsoleLog } from '../platform/console_log.ts';
import type { DesktopDeepLinkListener } from '../platform/deep_link_listener.ts';
import type { DesktopPlatform } from '../platform/desktop_platform.ts';
import { createFolders, desktopPaths } from '../platform/paths.ts';
import type { DesktopToolkit } from '../shell/desktop_toolkit.ts';
import { type CdpWebView, type ChromiumBrowser, findChromium } from '../webview/chromium_browser.ts';
import { AppRuns } from './app_runs.ts';
import { buildOnPorts, buildUsesDemoSite } from './build_on_ports.ts';
import { resolveLocalhostNames } from './localhost_names.ts';
import { Owner, startTogether } from './owner.ts';
import { launchStackBrowser } from './stack_browser.ts';
import { startStackSimulator } from './stack_simulator.ts';

export interface Ports {
  /** The demo site's port; unused when the build does not name the demo site. */
  readonly site: number;
  readonly builder: number;
  readonly simulator: number;
}

export interface StackOptions {
  readonly home: string;
  readonly ports: Ports;
  /** Any build; the demo site starts only when one of its settings points at it. */
  readonly build: Build;
  readonly headless: boolean;
  readonly log?: Log;
  /** Quiet the servers' request lines (the tour and tests). */
  readonly quiet?: boolean;
  /** Permissions the person granted on an earlier run, so no prompt covers the tour. */
  readonly granted?: readonly PermissionKind[];
  /**
   * A Chromium launched beforehand (see `launchStackBrowser`), so its start overlaps the rest. The
   * stack takes it over and closes it with the rest; when the build uses the demo site, the
   * browser's host rules must name `ports.site`, which must then not be 0.
   */
  readonly browser?: Promise<ChromiumBrowser>;
  /** Where the build's images lie; the demo build's by default. */
  readonly images?: string;
}

export interface Stack {
  readonly simulatorUrl: string;
  readonly build: Build;
  /** The app's current run's pieces (a fresh start after a close makes new ones). */
  readonly platform: DesktopPlatform;
  readonly toolkit: DesktopToolkit<CdpWebView>;
  readonly lifecycle: AppLifecycle;
  readonly deepLinks: DesktopDeepLinkListener;
  readonly runs: AppRuns;
  readonly builderUrl: string;
  readonly browser: ChromiumBrowser;
  /** Closes everything the stack started, in reverse order; a second call does nothing. */
  close(): Promise<void>;
}

interface Servers {
  readonly site: DemoSite | undefined;
  readonly builder: BuilderService;
}

/** The demo site (when the build uses it) and the builder service, side by side. */
function startServers(options: StackOptions, owner: Owner, log: Log) {
  const serverLog = options.quiet ? () => {} : (line: string) => log.log(line);
  const site = buildUsesDemoSite(options.build)
    ? startDemoSite({ port: options.ports.site, log: serverLog }).then((s) => owner.own('the demo site', s))
    : Promise.resolve(undefined);
  const builder = startBuilderService({
    appKey: options.build.settings.app_key ?? '',
    storeFile: builderServiceStoreFile(desktopPaths(options.home).home),
    port: options.ports.builder,
    log: serverLog,
  }).then((b) => owner.own('the builder service', b));
  return {
    site,
    servers: startTogether([site, builder]).then(([s, b]): Servers => ({ site: s, builder: b })),
  };
}

/**
 * Chromium, launched before anything else waits for it: at once when the site's port is known
 * beforehand, else as soon as the site listens (its host rules name the port).
 */
function startBrowser(
  options: StackOptions,
  site: Promise<DemoSite | undefined>,
  chromiumPath: string,
  owner: Owner,
  log: Log,
): Promise<ChromiumBrowser> {
  const usesSite = buildUsesDemoSite(options.build);
  const sitePort =
    usesSite && options.ports.site !== 0 ? Promise.resolve(options.ports.site) : site.then((s) => s?.port);
  return sitePort
    .then((port) =>
      launchStackBrowser({
        home: options.home,
        headless: options.headless,
        executablePath: chromiumPath,
        sitePort: port,
        log,
      }),
    )
    .then((b) => owner.own('Chromium', b));
}

export async function startStack(options: StackOptions): Promise<Stack> {
  const log = options.log ?? new ConsoleLog();
  const owner = new Owner(log);
  const handedOver = options.browser?.then((b) => owner.own('Chromium', b));
  resolveLocalhostNames();
  let browser: Promise<ChromiumBrowser> | undefined = handedOver;
  try {
    const paths = desktopPaths(options.home);
    createFolders(paths);
    const chromiumPath = findChromium();
    const { site, servers } = startServers(options, owner, log);
    browser ??= startBrowser(options, site, chromiumPath, owner, log);
    // Settled for the failure path below even when a server fails first.
    browser.catch(() => undefined);
    const { site: demoSite, builder } = await servers;
    const build = buildOnPorts(options.build, demoSite?.port, builder.url);
    // The app's start runs while Chromium starts; its first web view waits for the browser.
    const runs = owner.own(
      'the app',
      new AppRuns({ browser, build, paths, log, images: options.images }, owner),
    );
    const first = runs.prepare({});
    const simulatorUrl = await startStackSimulator(
      {
        runs,
        browser,
        paths,
        appName: build.appName,
        port: options.ports.simulator,
        chromiumPath,
        log,
        images: options.images,
      },
      owner,
    );
    const [, started] = await startTogether([first.start(options.granted ?? []), browser]);
    return {
      simulatorUrl,
      build,
      get platform() {
        return runs.app.platform;
      },
      get toolkit() {
        return runs.app.toolkit;
      },
      get lifecycle() {
        return runs.app.lifecycle;
      },
      get deepLinks() {
        return runs.app.deepLinks;
      },
      runs,
      builderUrl: builder.url,
      browser: started,
      close: () => owner.close(),
    };
  } catch (error) {
    await browser?.catch(() => undefined);
    await owner.close();
    throw error;
  }
}
