// What the simulator page may ask of the running app, wired to the toolkit, the platform pieces and
// the browser: taps and input, the back button, the background switch and the launcher icon, deep
// links, the tray, and the screenshot that the app's blocker refuses on the home screen. A closed
// app starts afresh from the icon, a link or a tray tap, as on a phone.

import { describeError } from '../../../src/detached.ts';
import type { Log } from '../../../src/platform/log.ts';
import type { AppLifecycle } from '../platform/app_lifecycle.ts';
import type { DesktopDeepLinkListener } from '../platform/deep_link_listener.ts';
import type { NotificationTray } from '../platform/notification_tray.ts';
import type { DesktopScreenshotBlocker } from '../platform/screenshot_blocker.ts';
import type { CdpWebView } from '../webview/chromium_browser.ts';
import type { GeoPosition } from '../webview/web_view_types.ts';
import type { DesktopToolkit } from './desktop_toolkit.ts';
import type { FileRequests } from './file_requests.ts';
import { listPhoneFiles, type PhoneFile, type PhoneFolders, phoneFilePath } from './phone_files.ts';
import { forwardKey } from './simulator_input.ts';
import type { SimulatorControls } from './simulator_server.ts';

export const screenshotRefusal =
  'Screenshots of this app are blocked while the home screen shows (enable_screenshot is "0").';

/** The pieces of the app's current run. */
export interface RunningApp {
  readonly toolkit: DesktopToolkit<CdpWebView>;
  readonly lifecycle: AppLifecycle;
  readonly deepLinks: DesktopDeepLinkListener;
  readonly screenshots: DesktopScreenshotBlocker;
}

export interface SimulatorParts {
  readonly app: () => RunningApp;
  /** The app was closed and waits for a fresh start. */
  readonly closed: () => boolean;
  /** Starts a closed app afresh, with the link as its initial link when one is given. */
  readonly relaunch: (initialLink: string | null) => void;
  /** The name and icon the launcher shows. */
  readonly launcher: { readonly name: string; readonly icon: string };
  readonly tray: NotificationTray;
  /** Where the phone says it is, for pages the app lets read the location. */
  readonly location: { get(): GeoPosition | undefined; set(position: GeoPosition): void };
  /** The phone's file chooser, answered from the browser. */
  readonly fileRequests: FileRequests;
  /** The phone's folders, for the Files view. */
  readonly folders: PhoneFolders;
  readonly launched: readonly string[];
  readonly shared: readonly string[];
  readonly capture: () => Promise<Buffer>;
  /** Something beside the phone changed. */
  readonly sideChanged: () => void;
  readonly log: Log;
}

export function simulatorControls(parts: SimulatorParts): SimulatorControls {
  const { log } = parts;
  const toolkit = () => parts.app().toolkit;
  // Input for one view goes in order, each event handled before the next, as a press must focus a
  // field before the text typed after it arrives.
  const queues = new Map<string, Promise<void>>();
  const onView = (key: string, what: string, act: (view: CdpWebView) => Promise<void>) => {
    const next = (queues.get(key) ?? Promise.resolve())
      .then(() => toolkit().webView(key))
      .then((view) => (view ? act(view) : undefined))
      .catch((error: unknown) => log.log(`${what} for web view ${key} failed: ${describeError(error)}`))
      // A view that got its last input (a closed pop-up, a past app run) leaves no queue behind.
      .finally(() => {
        if (queues.get(key) === next) queues.delete(key);
      });
    queues.set(key, next);
  };
  // The Files view is another app on the phone: it comes to the front over the app.
  let files: readonly PhoneFile[] | null = null;
  const showFiles = async (open: boolean) => {
    if (open) setBackground(true);
    files = open ? await listPhoneFiles(parts.folders) : null;
    parts.sideChanged();
  };
  const setBackground = (background: boolean) => {
    if (parts.closed()) return;
    parts.app().lifecycle.setState(background ? 'background' : 'foreground');
    parts.sideChanged();
  };
  return {
    tap: (id) => toolkit().tap(id),
    input: (id, value) => toolkit().input(id, value),
    back: () => {
      toolkit()
        .pressBack()
        .catch((error: unknown) => log.log(`Back button failed: ${describeError(error)}`));
    },
    setBackground,
    showFiles: (open) => {
      showFiles(open).catch((error: unknown) => log.log(`Listing the files failed: ${describeError(error)}`));
    },
    chooseFiles: (files) => parts.fileRequests.answer(files),
    filePath: (folder, name) => phoneFilePath(parts.folders, folder, name),
    setLocation: (latitude, longitude) => {
      const fits = (value: number, limit: number) => Number.isFinite(value) && Math.abs(value) <= limit;
      if (!fits(latitude, 90) || !fits(longitude, 180)) return false;
      parts.location.set({ latitude, longitude, accuracy: 25 });
      parts.sideChanged();
      return true;
    },
    openApp: () => {
      if (parts.closed()) parts.relaunch(null);
      else setBackground(false);
    },
    deliverLink: (link) => {
      if (parts.closed()) return parts.relaunch(link);
      setBackground(false);
      parts.app().deepLinks.deliver(link);
    },
    tapNotification: (key) => {
      const entry = parts.tray.notifications.find((n) => n.key === key);
      // The app's own notification starts a closed app from the launcher; a system one hands its
      // message over as the launch message (the tray's tap does that).
      if (parts.closed() && entry?.source === 'app') {
        parts.tray.dismiss(key);
        return parts.relaunch(null);
      }
      setBackground(false);
      parts.tray.tap(key);
    },
    // A pull refreshes only a page scrolled to its top, as on a phone.
    pull: (key) =>
      onView(key, 'Pull to refresh', async (view) => {
        if (Number(await view.controller.runScript('window.scrollY')) <= 0) view.pull();
      }),
    pointer: (key, e) =>
      onView(key, 'Pointer input', (view) => view.dispatchMouse(e.type, e.x, e.y, e.clickCount)),
    wheel: (key, e) => onView(key, 'Wheel input', (view) => view.dispatchWheel(e.x, e.y, e.deltaX, e.deltaY)),
    keyboard: (key, e) => onView(key, 'Key input', (view) => forwardKey(view, e)),
    layout: (key, width, height) => {
      if (!(width >= 1 && height >= 1 && width <= 4000 && height <= 4000)) return;
      onView(key, 'Resize', (view) => view.setViewport(Math.round(width), Math.round(height)));
    },
    screenshot: async () => {
      if (parts.app().screenshots.blocked && toolkit().currentRoute === '/home')
        return { refused: screenshotRefusal };
      return { png: await parts.capture() };
    },
    snapshot: () => ({
      route: toolkit().currentRoute ?? 'starting',
      background: parts.app().lifecycle.state === 'background',
      closed: parts.closed(),
      location: parts.location.get() ?? null,
      files,
      fileRequest: parts.fileRequests.current,
      launcher: parts.launcher,
      tray: parts.tray.notifications.map((n) => ({
        key: n.key,
        source: n.source,
        title: n.title,
        body: n.body,
      })),
      launched: parts.launched,
      shared: parts.shared,
    }),
  };
}
