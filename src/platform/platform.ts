// Everything the app reaches of the world, as one bundle a host hands to start-up.

import type { DeepLinkListener } from './deep_links.ts';
import type { BackgroundDownloader } from './downloader.ts';
import type { FilePicker } from './file_picker.ts';
import type { SaveToFolder } from './folder_picker.ts';
import type { HttpClient } from './http.ts';
import type { Launcher } from './launcher.ts';
import type { LocalNotifications } from './local_notifications.ts';
import type { Log } from './log.ts';
import type { DeviceInfo, PermissionService } from './permissions.ts';
import type { PreferenceStore } from './preferences.ts';
import type { PushService } from './push.ts';
import type { ScreenshotBlocker } from './screenshot.ts';
import type { ShareSheet } from './share.ts';
import type { SystemUi } from './system_ui.ts';
import type { Clock, RandomSources, Timers } from './time.ts';
import type { Toolkit } from './toolkit.ts';

/** A platform component whose app-side code registers itself before start-up; may throw. */
export interface ComponentRegistration {
  readonly name: string;
  register(): void;
}

export interface Platform {
  /** The application-directories provider, the preference store and the URL launcher, in that order. */
  readonly registrations: readonly ComponentRegistration[];
  readonly toolkit: Toolkit;
  readonly systemUi: SystemUi;
  readonly push: PushService;
  readonly notifications: LocalNotifications;
  readonly downloader: BackgroundDownloader;
  readonly folders: SaveToFolder;
  /** The system's file chooser, for pages' file inputs. */
  readonly files: FilePicker;
  readonly permissions: PermissionService;
  readonly device: DeviceInfo;
  readonly launcher: Launcher;
  readonly share: ShareSheet;
  readonly deepLinks: DeepLinkListener;
  readonly preferences: PreferenceStore;
  readonly http: HttpClient;
  readonly screenshots: ScreenshotBlocker;
  readonly clock: Clock;
  readonly timers: Timers;
  readonly random: RandomSources;
  readonly log: Log;
}
