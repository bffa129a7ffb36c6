// Starts the whole desktop stack, in four steps: the servers (the demo site when the build uses it,
// and the builder service) beside Chromium with the persistent profile, then the phone with the
// app's first run on the desktop platform, then the phone simulator around it, and last the app's
// own start. A closed app starts afresh on the same phone (see AppRuns). Ports are given so
// that tests and the screenshot tour run beside a running `quovira run`.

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

interface Started {
  readonly site: DemoSite | undefined;
  readonly builder: BuilderService;
  readonly browser: ChromiumBrowser;
}

/** The servers and the browser, side by side; the browser waits for the site only for its port. */
function startServersAndBrowser(
  options: StackOptions,
  handedOver: Promise<ChromiumBrowser> | undefined,
  chromiumPath: string,
  owner: Owner,
  log: Log,
) {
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
  const browser =
    handedOver ??
    site
      .then((demoSite) =>
        launchStackBrowser({
          home: options.home,
          headless: options.headless,
          executablePath: chromiumPath,
          sitePort: demoSite?.port,
          log,
        }),
      )
      .then((b) => owner.own('Chromium', b));
  return startTogether<[DemoSite | undefined, BuilderService, ChromiumBrowser]>([
    site,
    builder,
    browser,
  ]).then(([s, b, c]): Started => ({ site: s, builder: b, browser: c }));
}

export async function startStack(options: StackOptions): Promise<Stack> {
  const log = options.log ?? new ConsoleLog();
  const owner = new Owner(log);
  const handedOver = options.browser?.then((b) => owner.own('Chromium', b));
  resolveLocalhostNames();
  try {
    const paths = desktopPaths(options.home);
    createFolders(paths);
    const chromiumPath = findChromium();
    const { site, builder, browser } = await startServersAndBrowser(
      options,
      handedOver,
      chromiumPath,
      owner,
      log,
    );
    const build = buildOnPorts(options.build, site?.port, builder.url);
    const runs = new AppRuns({ browser, build, paths, log }, owner);
    owner.own('the app', runs);
    const first = runs.prepare({});
    const simulatorUrl = await startStackSimulator(
      { runs, browser, paths, appName: build.appName, port: options.ports.simulator, chromiumPath, log },
      owner,
    );
    await first.start(options.granted ?? []);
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
      browser,
      close: () => owner.close(),
    };
  } catch (error) {
    await handedOver?.catch(() => undefined);
    await owner.close();
    throw error;
  }
}
