// Assembles the desktop host's platform from its real pieces under one data folder, plus the pieces
// that other parts of the host build (toolkit, push, deep links). The shell wires the hooks to what
// a person sees and answers; without them every piece has a quiet default.

import type { DeepLinkListener } from '../../../src/platform/deep_links.ts';
import type { FileChooserRequest } from '../../../src/platform/file_picker.ts';
import type { HttpClient } from '../../../src/platform/http.ts';
import type { Log } from '../../../src/platform/log.ts';
import type { PermissionKind, PermissionStatus } from '../../../src/platform/permissions.ts';
import type { Platform } from '../../../src/platform/platform.ts';
import type { PushService } from '../../../src/platform/push.ts';
import type { Clock, RandomSources, Timers } from '../../../src/platform/time.ts';
import type { Toolkit } from '../../../src/platform/toolkit.ts';
import { StreamingDownloader } from './background_downloader.ts';
import { ConsoleLog } from './console_log.ts';
import { DesktopFilePicker } from './desktop_file_picker.ts';
import { FetchHttpClient } from './fetch_http_client.ts';
import { type ChosenFolder, DesktopFolderPicker } from './folder_picker.ts';
import { JsonPreferenceStore } from './json_preference_store.ts';
import { DesktopLauncher } from './launcher.ts';
import { NodeClock, NodeTimers, nodeRandom } from './node_time.ts';
import { NotificationTray } from './notification_tray.ts';
import { createFolders, type DesktopPaths, desktopPaths } from './paths.ts';
import { DesktopPermissions } from './permission_service.ts';
import { DesktopScreenshotBlocker } from './screenshot_blocker.ts';
import { DesktopShareSheet, type SharedText } from './share_sheet.ts';
import { DesktopSystemUi } from './system_ui.ts';

/** What the shell answers or shows for the app. */
export interface DesktopHooks {
  /** Opens a downloaded file; default: no app for it (false). */
  readonly openFile?: (path: string) => Promise<boolean>;
  /** The folder dialog: a path (with the phone's name for it), or null when cancelled; default: picked/. */
  readonly chooseFolder?: () => Promise<ChosenFolder | string | null>;
  /** The permission dialog; default: granted. */
  readonly promptPermission?: (kind: PermissionKind) => Promise<PermissionStatus>;
  readonly onOpenExternally?: (url: string) => void;
  readonly onShare?: (shared: SharedText) => void;
  /** The file chooser for pages' file inputs: chosen paths, or null when cancelled; default: cancel. */
  readonly chooseFiles?: (request: FileChooserRequest) => Promise<readonly string[] | null>;
}

export interface DesktopPlatformOptions {
  readonly toolkit: Toolkit;
  readonly push: PushService;
  readonly deepLinks: DeepLinkListener;
  /** The data folder; default `QUOVIRA_HOME` or ~/.local/share/quovira. */
  readonly home?: string;
  readonly hooks?: DesktopHooks;
  readonly log?: Log;
  readonly http?: HttpClient;
  readonly clock?: Clock;
  readonly timers?: Timers;
  readonly random?: RandomSources;
  /** A tray made beforehand, when the push service needs it to post system notifications. */
  readonly notifications?: NotificationTray;
  readonly retryDelayMs?: number;
  /** How long a download may go without a byte from its server before the attempt is given up. */
  readonly downloadIdleTimeoutMs?: number;
  readonly sdkLevel?: number;
  /** Schemes of further apps the simulated phone has. */
  readonly extraSchemes?: readonly string[];
  /** Keep permission decisions in the preference file across restarts. */
  readonly persistPermissions?: boolean;
}

/** The platform with its concrete pieces, so the shell can read and drive them. */
export interface DesktopPlatform extends Platform {
  readonly paths: DesktopPaths;
  readonly systemUi: DesktopSystemUi;
  readonly notifications: NotificationTray;
  readonly downloader: StreamingDownloader;
  readonly folders: DesktopFolderPicker;
  readonly files: DesktopFilePicker;
  readonly permissions: DesktopPermissions;
  readonly device: DesktopPermissions;
  readonly launcher: DesktopLauncher;
  readonly share: DesktopShareSheet;
  readonly preferences: JsonPreferenceStore;
  readonly screenshots: DesktopScreenshotBlocker;
}

export function createDesktopPlatform(options: DesktopPlatformOptions): DesktopPlatform {
  const hooks = options.hooks ?? {};
  const paths = desktopPaths(options.home);
  const log = options.log ?? new ConsoleLog();
  const clock = options.clock ?? new NodeClock();
  const preferences = new JsonPreferenceStore(paths.preferencesFile, log);
  const permissions = new DesktopPermissions({
    log,
    ...(hooks.promptPermission && { prompt: hooks.promptPermission }),
    ...(options.sdkLevel !== undefined && { sdkLevel: options.sdkLevel }),
    ...(options.persistPermissions && { store: preferences }),
  });
  return {
    paths,
    registrations: [
      { name: 'application-directories', register: () => createFolders(paths) },
      // The store and the launcher need no registration on the desktop: they are ready when built.
      { name: 'preferences', register: () => {} },
      { name: 'url-launcher', register: () => {} },
    ],
    toolkit: options.toolkit,
    systemUi: new DesktopSystemUi(),
    push: options.push,
    notifications: options.notifications ?? new NotificationTray(clock, log),
    downloader: new StreamingDownloader({
      documents: paths.documents,
      downloads: paths.downloads,
      log,
      ...(options.retryDelayMs !== undefined && { retryDelayMs: options.retryDelayMs }),
      ...(options.downloadIdleTimeoutMs !== undefined && { idleTimeoutMs: options.downloadIdleTimeoutMs }),
      ...(hooks.openFile && { openFile: hooks.openFile }),
    }),
    folders: new DesktopFolderPicker({
      defaultFolder: paths.picked,
      log,
      ...(hooks.chooseFolder && { chooseFolder: hooks.chooseFolder }),
    }),
    files: new DesktopFilePicker({ log, ...(hooks.chooseFiles && { chooseFiles: hooks.chooseFiles }) }),
    permissions,
    device: permissions,
    launcher: new DesktopLauncher({
      ...(options.extraSchemes && { extraSchemes: options.extraSchemes }),
      ...(hooks.onOpenExternally && { onOpen: hooks.onOpenExternally }),
    }),
    share: new DesktopShareSheet(hooks.onShare),
    deepLinks: options.deepLinks,
    preferences,
    http: options.http ?? new FetchHttpClient(),
    screenshots: new DesktopScreenshotBlocker(),
    clock,
    timers: options.timers ?? new NodeTimers(),
    random: options.random ?? nodeRandom,
    log,
  };
}
