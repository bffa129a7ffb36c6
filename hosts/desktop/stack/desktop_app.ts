// The app on the desktop platform: the toolkit drawing into Chromium's tabs, the push service on the
// builder service's relay, the tray and heads-up banners, and the platform with its hooks wired to
// the phone's own dialogs. What the app hands to things beside the phone (links opened elsewhere,
// shared texts) is kept for the simulator, which hears of each change.

import type { Build } from '../../../src/config/build.ts';
import { main } from '../../../src/main.ts';
import type { Log } from '../../../src/platform/log.ts';
import type { PermissionKind } from '../../../src/platform/permissions.ts';
import { AppLifecycle } from '../platform/app_lifecycle.ts';
import { DesktopDeepLinkListener } from '../platform/deep_link_listener.ts';
import { createDesktopPlatform, type DesktopPlatform } from '../platform/desktop_platform.ts';
import { Listeners } from '../platform/listeners.ts';
import { NodeClock, NodeTimers } from '../platform/node_time.ts';
import { NotificationTray } from '../platform/notification_tray.ts';
import type { DesktopPaths } from '../platform/paths.ts';
import { pushTokenFile, RelayPushService } from '../platform/relay_push_service.ts';
import { DesktopToolkit } from '../shell/desktop_toolkit.ts';
import { showHeadsUps } from '../shell/heads_up.ts';
import { chooseFolder, promptPermission } from '../shell/host_dialogs.ts';
import { type PhoneScreenState, phoneScreen } from '../shell/phone_screen.ts';
import type { CdpWebView, ChromiumBrowser } from '../webview/chromium_browser.ts';
import type { Owner } from './owner.ts';
import { assetFoldersWith } from './stack_assets.ts';

export interface DesktopAppOptions {
  /** Still starting while the app runs its start-up; the first web view waits for it. */
  readonly browser: Promise<ChromiumBrowser>;
  readonly build: Build;
  readonly paths: DesktopPaths;
  readonly log: Log;
  /** Where the build's images lie; the demo build's by default. */
  readonly images?: string;
}

export interface DesktopApp {
  readonly platform: DesktopPlatform;
  readonly toolkit: DesktopToolkit<CdpWebView>;
  readonly lifecycle: AppLifecycle;
  readonly deepLinks: DesktopDeepLinkListener;
  readonly tray: NotificationTray;
  /** Links the app opened outside itself, oldest first. */
  readonly launched: readonly string[];
  /** Texts the app shared, oldest first. */
  readonly shared: readonly string[];
  /** Fires when something beside the phone changed: the tray, a launched link, a shared text. */
  readonly sideChanges: Listeners<void>;
  /** The phone's screen as the app's system UI state makes it; fires on each change. */
  readonly screenChanges: Listeners<PhoneScreenState>;
  screen(): PhoneScreenState;
  /** Grants the given permissions as an earlier run would have, then runs the app. */
  start(granted: readonly PermissionKind[]): Promise<void>;
}

export function createDesktopApp(options: DesktopAppOptions, owner: Owner): DesktopApp {
  const { browser, build, paths, log } = options;
  const clock = new NodeClock();
  const timers = new NodeTimers();
  let screen = phoneScreen({ immersive: false, orientations: null });
  const toolkit = new DesktopToolkit<CdpWebView>({
    webViews: { create: async (description, size) => (await browser).createWebView(description, size) },
    timers,
    log,
    assets: assetFoldersWith(options.images),
    screen: () => screen,
  });
  const lifecycle = new AppLifecycle();
  const deepLinks = new DesktopDeepLinkListener();
  const tray = new NotificationTray(clock, log);
  const push = owner.own(
    'the push service',
    new RelayPushService({
      serviceUrl: build.builderServiceBaseUrl,
      tokenFile: pushTokenFile(paths.home),
      lifecycle,
      postSystemNotification: (message, onTap) => tray.postSystemNotification(message, onTap),
      log,
    }),
  );
  const launched: string[] = [];
  const shared: string[] = [];
  const sideChanges = new Listeners<void>();
  const screenChanges = new Listeners<PhoneScreenState>();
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
      promptPermission: (kind) => promptPermission(toolkit, build.appName, kind),
      onOpenExternally: (url) => {
        launched.push(url);
        sideChanges.emit();
      },
      onShare: (text) => {
        shared.push(text.subject ? `${text.subject}: ${text.text}` : text.text);
        sideChanges.emit();
      },
    },
  });
  owner.hold(tray.onChange(() => sideChanges.emit()));
  owner.hold(showHeadsUps(tray, toolkit, timers, build.appName));
  owner.hold(
    platform.systemUi.onChange((state) => {
      screen = phoneScreen(state);
      screenChanges.emit(screen);
      toolkit.render();
    }),
  );

  return {
    platform,
    toolkit,
    lifecycle,
    deepLinks,
    tray,
    launched,
    shared,
    sideChanges,
    screenChanges,
    screen: () => screen,
    start: async (granted) => {
      for (const kind of granted) await platform.permissions.setStatus(kind, 'granted');
      await main(platform, build);
    },
  };
}
