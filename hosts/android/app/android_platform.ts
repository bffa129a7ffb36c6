// Assembles the Android platform from its pieces. Everything is built once per JavaScript context;
// the entry point keeps the pieces it must reach itself (push, notifications, toolkit, system UI).

import CookieManager from '@preeternal/react-native-cookie-manager';
import ReactNativeBlobUtil from 'react-native-blob-util';
import type { HttpClient } from '../../../src/platform/http.ts';
import type { Platform } from '../../../src/platform/platform.ts';
import type { Cookie } from '../../../src/platform/webview.ts';
import { AsyncPreferenceStore } from './platform/async_preferences.ts';
import { BlobDownloader } from './platform/blob_downloader.ts';
import { BlobHttpClient } from './platform/blob_http.ts';
import { consoleLog } from './platform/console_log.ts';
import { DocumentFilePicker } from './platform/document_file_picker.ts';
import { FirebasePushService } from './platform/firebase_push.ts';
import { LinkingDeepLinks, LinkingLauncher } from './platform/linking.ts';
import { NotifeeNotifications } from './platform/notifee_notifications.ts';
import { RnPermissions } from './platform/rn_permissions.ts';
import { SafFolderPicker } from './platform/saf_folder_picker.ts';
import { RnScreenshotBlocker } from './platform/screenshot_blocker.ts';
import { RnShareSheet } from './platform/share_sheet.ts';
import { RnSystemUi } from './platform/system_ui.ts';
import { engineClock, engineRandom, engineTimers } from './platform/time_sources.ts';
import { RnToolkit } from './toolkit/rn_toolkit.ts';
import { WebViewRegistry } from './webview/web_view_registry.ts';

/**
 * Names the concrete classes, so that the entry point can call what is particular to Android, such
 * as `push.installBackgroundDelivery()` and `notifications.handleBackgroundEvent()`, on the same
 * objects the app uses.
 */
export interface AndroidPlatform extends Platform {
  readonly toolkit: RnToolkit;
  readonly push: FirebasePushService;
  readonly notifications: NotifeeNotifications;
  readonly systemUi: RnSystemUi;
  readonly webViews: WebViewRegistry;
}

/** Packaged assets ("assets/base64.js") lie in the APK's assets folder under the same path. */
function readAsset(path: string): Promise<string> {
  // `asset()` turns the path into the library's own form for packaged files, which `readFile`
  // needs because an asset is an entry inside the APK and not a file on disk. The content is
  // decoded as UTF-8, so this suits text assets only.
  return ReactNativeBlobUtil.fs.readFile(ReactNativeBlobUtil.fs.asset(path), 'utf8');
}

async function cookiesForUrl(url: string): Promise<readonly Cookie[]> {
  // The result is an object keyed by cookie name, so it holds one cookie for each name. Domain,
  // path, expiry and flags are dropped, leaving the name and value that a Cookie header carries.
  const cookies = await CookieManager.get(url);
  return Object.values(cookies).map(({ name, value }) => ({ name, value }));
}

export interface AndroidPlatformOptions {
  /** The HTTP client; tests give one that talks to their own server. */
  readonly http?: HttpClient;
}

/**
 * Each call builds a new set of objects with their own state, so a context should call it once and
 * pass the result on. A given `http` replaces the request client alone: downloads still go through
 * `BlobDownloader`, which makes its own native requests and runs with its default retry and idle
 * times, as it is passed only the log and timers.
 */
export function createAndroidPlatform(options: AndroidPlatformOptions = {}): AndroidPlatform {
  const log = consoleLog;
  const timers = engineTimers;
  // One object fills two ports, `permissions` and `device`, so both answer from the same instance.
  const permissions = new RnPermissions();
  // Made ahead of the returned object because two places need this very registry: the toolkit,
  // which calls `endRoute()` on it when a route is ending, and the platform's `webViews`. With
  // separate registries, ending a route would not reach the views the app holds.
  const webViews = new WebViewRegistry({ log, timers, secureRandom: engineRandom.secure, cookiesForUrl });
  return {
    // The native side registers these components before the JavaScript starts.
    registrations: [
      { name: 'application-directories', register: () => {} },
      { name: 'preferences', register: () => {} },
      { name: 'url-launcher', register: () => {} },
    ],
    toolkit: new RnToolkit({ log, timers, readAsset, onRouteEnding: () => webViews.endRoute() }),
    systemUi: new RnSystemUi(),
    push: new FirebasePushService(),
    notifications: new NotifeeNotifications(log),
    downloader: new BlobDownloader({ log, timers }),
    folders: new SafFolderPicker(log),
    files: new DocumentFilePicker(),
    permissions,
    device: permissions,
    launcher: new LinkingLauncher(),
    share: new RnShareSheet(),
    deepLinks: new LinkingDeepLinks(),
    preferences: new AsyncPreferenceStore(),
    http: options.http ?? new BlobHttpClient(),
    screenshots: new RnScreenshotBlocker(),
    clock: engineClock,
    timers,
    random: engineRandom,
    log,
    webViews,
  };
}
