// Starts the whole desktop stack: the demo site, the builder service, Chromium with the persistent
// profile, the app on the desktop platform, and the phone simulator around it. Ports are given so
// that tests and the screenshot tour run beside a running `quovira run`.

import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Build } from '../../../src/config/build.ts';
import { describeError } from '../../../src/detached.ts';
import { main } from '../../../src/main.ts';
import type { Log } from '../../../src/platform/log.ts';
import type { PermissionKind } from '../../../src/platform/permissions.ts';
import { builderServiceStoreFile, startBuilderService } from '../builder_service/server.ts';
import { startDemoSite } from '../demo_site/server.ts';
import { AppLifecycle } from '../platform/app_lifecycle.ts';
import { ConsoleLog } from '../platform/console_log.ts';
import { DesktopDeepLinkListener } from '../platform/deep_link_listener.ts';
import { createDesktopPlatform, type DesktopPlatform } from '../platform/desktop_platform.ts';
import { NodeClock, NodeTimers } from '../platform/node_time.ts';
import { NotificationTray } from '../platform/notification_tray.ts';
import { createFolders, desktopPaths } from '../platform/paths.ts';
import { pushTokenFile, RelayPushService } from '../platform/relay_push_service.ts';
import { DesktopToolkit } from '../shell/desktop_toolkit.ts';
import { showHeadsUps } from '../shell/heads_up.ts';
import { chooseFolder, promptPermission } from '../shell/host_dialogs.ts';
import { phoneScreen } from '../shell/phone_screen.ts';
import { ScreenCapture } from '../shell/screen_capture.ts';
import { simulatorControls } from '../shell/simulator_controls.ts';
import { SimulatorServer } from '../shell/simulator_server.ts';
import { startSiteScreencast } from '../shell/site_screencast.ts';
import { type CdpWebView, ChromiumBrowser, findChromium } from '../webview/chromium_browser.ts';
import { buildOnPorts } from './build_on_ports.ts';
import { demoHostRulesArg } from './demo_host_rules.ts';
import { resolveLocalhostNames } from './localhost_names.ts';

/**
 * Three levels up from this file's own folder, so the assets are found whatever the current
 * directory is. Moving the file to another depth breaks both paths below.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');
export const assetFolders = { scripts: join(root, 'src/assets'), images: join(root, 'examples/demo/assets') };

/**
 * These are the ports asked for. The code below reads the site's, the builder's and the
 * simulator's address back from the started servers instead of reusing these numbers.
 */
export interface Ports {
  readonly site: number;
  readonly builder: number;
  readonly simulator: number;
}

export interface StackOptions {
  readonly home: string;
  readonly ports: Ports;
  readonly build: Build;
  readonly headless: boolean;
  readonly log?: Log;
  /** Quiet the servers' request lines (the tour and tests). */
  readonly quiet?: boolean;
  /** Permissions the person granted on an earlier run, so no prompt covers the tour. */
  readonly granted?: readonly PermissionKind[];
}

/**
 * What a caller needs to drive and end a running stack. `build` is the copy adjusted to the ports
 * in use, not the one passed in, so addresses should be taken from here. Whoever holds the stack
 * has to call `close` when done.
 */
export interface Stack {
  readonly simulatorUrl: string;
  readonly build: Build;
  readonly platform: DesktopPlatform;
  readonly toolkit: DesktopToolkit<CdpWebView>;
  readonly lifecycle: AppLifecycle;
  readonly deepLinks: DesktopDeepLinkListener;
  readonly builderUrl: string;
  readonly browser: ChromiumBrowser;
  close(): Promise<void>;
}

export async function startStack(options: StackOptions): Promise<Stack> {
  const log = options.log ?? new ConsoleLog();
  // `quiet` silences the site's and the builder service's lines only; the app, the browser and the
  // simulator still write to `log`.
  const serverLog = options.quiet ? () => {} : (line: string) => log.log(line);
  // Filled in the order in which parts become ready. A part added to the stack needs its closer
  // pushed as soon as it runs, or a later failure leaves it open.
  const closers: (() => Promise<void>)[] = [];
  const close = async () => {
    // Runs backwards, so the simulator server and the capture end before the push service, and
    // that before the browser and the servers it was built on. Errors are swallowed so that one
    // part failing to close does not keep the rest open.
    for (const closer of closers.reverse()) await closer().catch(() => {});
  };
  resolveLocalhostNames();
  try {
    const paths = desktopPaths(options.home);
    createFolders(paths);
    // The servers and the browser start side by side (the browser once the site has its port, for its
    // host rules); each that started is closed again on failure.
    const started = <T extends { close(): Promise<void> }>(starting: Promise<T>): Promise<T> =>
      starting.then((part) => {
        closers.push(() => part.close());
        return part;
      });
    // Looked up before any server starts, so a failure here has nothing to shut down.
    const chromiumPath = findChromium();
    // Kept as one promise because it is awaited twice: by the list below and by the browser, which
    // needs the site's real port for its host rules.
    const siteStarted = started(startDemoSite({ port: options.ports.site, log: serverLog }));
    const [site, builder, browser] = await Promise.all([
      siteStarted,
      started(
        startBuilderService({
          appKey: options.build.settings.app_key ?? '',
          storeFile: builderServiceStoreFile(paths.home),
          port: options.ports.builder,
          log: serverLog,
        }),
      ),
      siteStarted.then((demoSite) =>
        started(
          ChromiumBrowser.launch({
            executablePath: chromiumPath,
            userDataDir: paths.profile,
            headless: options.headless,
            extraArgs: [demoHostRulesArg(demoSite.port)],
            log,
          }),
        ),
      ),
    ]);
    // Possible only now that the site's port and the builder service's address are known. `main`
    // gets this copy.
    const build = buildOnPorts(options.build, site.port, builder.url);

    const clock = new NodeClock();
    const timers = new NodeTimers();
    // Replaced whenever the system UI changes. The toolkit and the capture are given functions
    // that read it, so they see the current value and not this first one.
    let screen = phoneScreen({ immersive: false, orientations: null });
    const toolkit = new DesktopToolkit<CdpWebView>({
      webViews: { create: (description, size) => browser.createWebView(description, size) },
      timers,
      log,
      assets: assetFolders,
      screen: () => screen,
    });
    const lifecycle = new AppLifecycle();
    const deepLinks = new DesktopDeepLinkListener();
    const tray = new NotificationTray(clock, log);
    // Shares the tray with the simulator controls and the heads-up display, so a pushed
    // notification turns up in both.
    const push = new RelayPushService({
      serviceUrl: builder.url,
      tokenFile: pushTokenFile(paths.home),
      lifecycle,
      postSystemNotification: (message, onTap) => tray.postSystemNotification(message, onTap),
      log,
    });
    closers.push(() => push.close());
    // The hooks below append to this array and to `shared`, and the simulator controls hold the
    // same two arrays. They must be added to, never replaced, or the controls would go on showing
    // the old ones.
    const launched: string[] = [];
    const shared: string[] = [];
    // The platform's hooks need `sideChanged` before the server can be built, since the server's
    // controls need the platform. Until it is assigned, the optional call does nothing.
    let server: SimulatorServer | undefined;
    const sideChanged = () => server?.side();
    const { appName } = options.build;
    const platform = createDesktopPlatform({
      toolkit,
      push,
      deepLinks,
      home: paths.home,
      notifications: tray,
      clock,
      timers,
      log,
      persistPermissions: true,
      hooks: {
        chooseFolder: () => chooseFolder(toolkit, paths.picked),
        promptPermission: (kind) => promptPermission(toolkit, appName, kind),
        onOpenExternally: (url) => {
          launched.push(url);
          sideChanged();
        },
        onShare: (text) => {
          // A subject "Offer" with the text "See this" is listed as "Offer: See this"; a missing
          // or empty subject leaves the text alone.
          shared.push(text.subject ? `${text.subject}: ${text.text}` : text.text);
          sideChanged();
        },
      },
    });

    // Size and frame number are passed as functions, so they are read when a picture is taken and
    // not when the stack starts.
    const capture = new ScreenCapture(
      chromiumPath,
      () => screen.size,
      () => toolkit.frame.seq,
    );
    closers.push(() => capture.close());
    server = new SimulatorServer({
      port: options.ports.simulator,
      assets: assetFolders,
      log,
      currentFrame: () => toolkit.frame,
      controls: simulatorControls({
        toolkit,
        lifecycle,
        deepLinks,
        tray,
        screenshots: platform.screenshots,
        launched,
        shared,
        capture: () => capture.take(),
        sideChanged,
        log,
      }),
    });
    const simulatorPort = await server.listen();
    const simulatorUrl = `http://127.0.0.1:${simulatorPort}/`;
    // The capture opens the simulator's own page, whose port is known only after `listen`; this
    // has to be set before the first screenshot.
    capture.pageUrl = `${simulatorUrl}?capture=1`;
    // A constant for the callbacks below: inside a closure TypeScript would treat the `let` above
    // as possibly undefined again.
    const live = server;
    closers.push(() => live.close());
    // The listeners from here on are attached before `main` starts the app, so its first frames
    // and web views are not missed.
    toolkit.onRender((frame) => live.render(frame));
    toolkit.onWebView((key, view) => {
      // A screencast that fails is logged and nothing more; the app and its other web views go on.
      startSiteScreencast(view, (data) => live.frame(key, data)).catch((error: unknown) => {
        log.log(`Screencast of ${key} failed: ${describeError(error)}`);
      });
    });
    tray.onChange(() => sideChanged());
    showHeadsUps(tray, toolkit, timers);
    platform.systemUi.onChange((state) => {
      // The new screen has to be stored first, because the render two lines down reads it through
      // the toolkit's `screen` function.
      screen = phoneScreen(state);
      live.screen(screen);
      toolkit.render();
    });
    // Sends the starting screen, as the listener above reports changes only.
    live.screen(screen);

    // Has to be done before `main`, so that the app finds these permissions already granted when
    // it first asks.
    for (const kind of options.granted ?? []) await platform.permissions.setStatus(kind, 'granted');
    await main(platform, build);
    return {
      simulatorUrl,
      build,
      platform,
      toolkit,
      lifecycle,
      deepLinks,
      builderUrl: builder.url,
      browser,
      close,
    };
  } catch (error) {
    // Waits until the parts that did start are closed, then passes on the original error, so a
    // caller can try again on the same ports.
    await close();
    throw error;
  }
}
