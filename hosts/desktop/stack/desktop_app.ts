// One run of the app on the desktop platform, from its start to its close: the toolkit drawing
// into Chromium's tabs, the push service on the builder service's relay, the heads-up banners, and
// the platform with its hooks wired to the phone's own dialogs. The phone's tray and what the app
// hands to things beside the phone (links opened elsewhere, shared texts) outlive the run.

import type { Build } from '../../../src/config/build.ts';
import { main } from '../../../src/main.ts';
import type { FileChooserRequest } from '../../../src/platform/file_picker.ts';
import type { Log } from '../../../src/platform/log.ts';
import type { PermissionKind } from '../../../src/platform/permissions.ts';
import type { PushMessage } from '../../../src/platform/push.ts';
import { AppLifecycle } from '../platform/app_lifecycle.ts';
import { DesktopDeepLinkListener } from '../platform/deep_link_listener.ts';
import { createDesktopPlatform, type DesktopPlatform } from '../platform/desktop_platform.ts';
import { Listeners } from '../platform/listeners.ts';
import type { NodeClock, NodeTimers } from '../platform/node_time.ts';
import type { NotificationTray } from '../platform/notification_tray.ts';
import type { DesktopPaths } from '../platform/paths.ts';
import { pushTokenFile, RelayPushService } from '../platform/relay_push_service.ts';
import { DesktopToolkit } from '../shell/desktop_toolkit.ts';
import { showHeadsUps } from '../shell/heads_up.ts';
import { chooseFolder, promptPermission } from '../shell/host_dialogs.ts';
import { pickerFolder } from '../shell/phone_files.ts';
import { type PhoneScreenState, phoneScreen } from '../shell/phone_screen.ts';
import type { CdpWebView, ChromiumBrowser } from '../webview/chromium_browser.ts';
import type { Owner } from './owner.ts';
import { assetFoldersWith } from './stack_assets.ts';

/** What the phone keeps across runs of the app. */
export interface Phone {
  /** Still starting while the app runs its first start-up; the first web view waits for it. */
  readonly browser: Promise<ChromiumBrowser>;
  readonly build: Build;
  readonly paths: DesktopPaths;
  readonly log: Log;
  /** Where the build's images lie; the demo build's by default. */
  readonly images?: string;
  readonly clock: NodeClock;
  readonly timers: NodeTimers;
  readonly tray: NotificationTray;
  /** Links the app opened outside itself, oldest first. */
  readonly launched: string[];
  /** Texts the app shared, oldest first. */
  readonly shared: string[];
  /** Something beside the phone changed: the tray, a launched link, a shared text. */
  readonly sideChanged: () => void;
  /** The phone's file chooser for pages' file inputs: the chosen files' paths, or null. */
  readonly chooseFiles: (request: FileChooserRequest) => Promise<readonly string[] | null>;
  /** Where a message that arrives while the app is behind or closed goes; its tap runs `opened`. */
  readonly postSystemNotification: (message: PushMessage, opened: () => void) => void;
}

/** How the run was started: by a notification tap, by a link, or from the launcher (neither). */
export interface LaunchStart {
  readonly launchMessage?: PushMessage | null;
  readonly initialLink?: string | null;
}

export interface DesktopApp {
  readonly platform: DesktopPlatform;
  readonly toolkit: DesktopToolkit<CdpWebView>;
  readonly lifecycle: AppLifecycle;
  readonly deepLinks: DesktopDeepLinkListener;
  /** The phone's screen as the app's system UI state makes it; fires on each change. */
  readonly screenChanges: Listeners<PhoneScreenState>;
  screen(): PhoneScreenState;
  /** Grants the given permissions as an earlier run would have, then runs the app. */
  start(granted: readonly PermissionKind[]): Promise<void>;
}

export function createDesktopApp(
  phone: Phone,
  start: LaunchStart,
  owner: Owner,
  framesBefore: number,
): DesktopApp {
  const { browser, build, paths, log, clock, timers, tray, launched, shared } = phone;
  let screen = phoneScreen({ immersive: false, orientations: null });
  const toolkit = new DesktopToolkit<CdpWebView>({
    webViews: { create: async (description, size) => (await browser).createWebView(description, size) },
    timers,
    log,
    assets: assetFoldersWith(phone.images),
    screen: () => screen,
    framesBefore,
  });
  const lifecycle = new AppLifecycle();
  const deepLinks = new DesktopDeepLinkListener({ initialLink: start.initialLink ?? null });
  const push = owner.own(
    'the push service',
    new RelayPushService({
      serviceUrl: build.builderServiceBaseUrl,
      appKey: build.settings.app_key ?? '',
      tokenFile: pushTokenFile(paths.home),
      lifecycle,
      postSystemNotification: phone.postSystemNotification,
      launchMessage: start.launchMessage ?? null,
      log,
    }),
  );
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
      chooseFiles: phone.chooseFiles,
      chooseFolder: () => chooseFolder(toolkit, pickerFolder(paths)),
      promptPermission: (kind) => promptPermission(toolkit, build.appName, kind),
      onOpenExternally: (url) => {
        launched.push(url);
        phone.sideChanged();
      },
      onShare: (text) => {
        shared.push(text.subject ? `${text.subject}: ${text.text}` : text.text);
        phone.sideChanged();
      },
    },
  });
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
    screenChanges,
    screen: () => screen,
    start: async (granted) => {
      for (const kind of granted) await platform.permissions.setStatus(kind, 'granted');
      await main(platform, build);
    },
  };
}
