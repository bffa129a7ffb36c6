// Small in-memory platform pieces. Each records what it was asked; a piece whose answer a test must
// script fails loudly when it was not scripted.

import type { DeepLinkListener } from '../../src/platform/deep_links.ts';
import { disposable } from '../../src/platform/disposable.ts';
import type {
  BackgroundDownloader,
  DownloadFolder,
  DownloadStatus,
  DownloadTask,
} from '../../src/platform/downloader.ts';
import type { PickedFolder, SaveToFolder } from '../../src/platform/folder_picker.ts';
import type { HttpClient, HttpRequest, HttpResponse } from '../../src/platform/http.ts';
import type { Launcher } from '../../src/platform/launcher.ts';
import type {
  LocalNotifications,
  NotificationDetails,
  NotificationTapHandler,
} from '../../src/platform/local_notifications.ts';
import type { Log } from '../../src/platform/log.ts';
import type {
  DeviceInfo,
  PermissionKind,
  PermissionService,
  PermissionStatus,
} from '../../src/platform/permissions.ts';
import type { PreferenceStore } from '../../src/platform/preferences.ts';
import type { BackgroundMessageHandler, PushMessage, PushService } from '../../src/platform/push.ts';
import type { ScreenshotBlocker } from '../../src/platform/screenshot.ts';
import type { Rect, ShareSheet } from '../../src/platform/share.ts';
import type { Orientation, SystemUi } from '../../src/platform/system_ui.ts';

export class RecordingLog implements Log {
  readonly lines: string[] = [];
  log(line: string): void {
    this.lines.push(line);
  }
}

/**
 * Both setters share one map, so a number stored under a key replaces a string there and the
 * reverse. `values` keeps the latest value per key, while `writes` keeps every set in call order,
 * repeats included. A test that seeds `values` directly leaves `writes` empty and can so tell the
 * app's writes from its own.
 */
export class MemoryPreferences implements PreferenceStore {
  readonly values = new Map<string, string | number>();
  readonly writes: [string, string | number][] = [];
  async getString(key: string): Promise<string | null> {
    const value = this.values.get(key);
    // A value of the other type reads like an absent key: after setInt('k', 3), getString('k')
    // gives null.
    return typeof value === 'string' ? value : null;
  }
  async getInt(key: string): Promise<number | null> {
    const value = this.values.get(key);
    // The type test, unlike a truthiness test, lets a stored 0 come back as 0 and not as null.
    return typeof value === 'number' ? value : null;
  }
  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    this.writes.push([key, value]);
  }
  async setInt(key: string, value: number): Promise<void> {
    this.values.set(key, value);
    this.writes.push([key, value]);
  }
}

/**
 * The two listener sets differ when nobody listens: a foreground message is dropped, while an
 * opened notification waits in `heldOpened` for the next subscriber. The failure fields stay in
 * force for each later call until the test clears them.
 */
export class FakePush implements PushService {
  started = 0;
  token: string | null = 'fake-push-token';
  failTokenFetch: Error | undefined;
  failStart: Error | undefined;
  launchMessage: PushMessage | null = null;
  readonly backgroundHandlers: BackgroundMessageHandler[] = [];
  private readonly received = new Set<(m: PushMessage) => void>();
  private readonly opened = new Set<(m: PushMessage) => void>();
  private readonly heldOpened: PushMessage[] = [];

  async startPushService(): Promise<void> {
    // Thrown before the count, so `started` holds successful starts only.
    if (this.failStart) throw this.failStart;
    this.started++;
  }
  async fetchPushToken(): Promise<string | null> {
    if (this.failTokenFetch) throw this.failTokenFetch;
    return this.token;
  }
  onMessageReceived(listener: (message: PushMessage) => void) {
    // A set keeps one entry per function, so registering the same listener twice counts once and
    // delivers once.
    this.received.add(listener);
    return disposable(() => this.received.delete(listener));
  }
  onNotificationOpened(listener: (message: PushMessage) => void) {
    this.opened.add(listener);
    // splice(0) empties the queue before the first call, so held messages go to one subscriber
    // only, in arrival order. This runs before the registration is returned, so the listener must
    // be ready for a call while it is still subscribing.
    for (const message of this.heldOpened.splice(0)) listener(message);
    return disposable(() => this.opened.delete(listener));
  }
  async fetchLaunchMessage(): Promise<PushMessage | null> {
    return this.launchMessage;
  }
  async registerBackgroundHandler(handler: BackgroundMessageHandler): Promise<void> {
    this.backgroundHandlers.push(handler);
  }
  /**
   * The leak guard reads this count and the next after each test; it tolerates one foreground
   * listener but no opened listener.
   */
  get receivedListeners(): number {
    return this.received.size;
  }
  get openedListeners(): number {
    return this.opened.size;
  }
  /** A message arriving while the app is in the foreground. */
  deliver(message: PushMessage): void {
    for (const listener of this.received) listener(message);
  }
  /** A system notification tapped while the app ran in the background; held while no one listens. */
  open(message: PushMessage): void {
    // With no listeners the loop below has nothing to visit, so a message is either held or
    // delivered, never both.
    if (this.opened.size === 0) this.heldOpened.push(message);
    for (const listener of this.opened) listener(message);
  }
}

export interface ShownNotification {
  id: number;
  title: string | undefined;
  body: string | undefined;
  details: NotificationDetails;
  payload: string;
}

export class FakeNotifications implements LocalNotifications {
  readonly inits: string[] = [];
  readonly shown: ShownNotification[] = [];
  private onTap: NotificationTapHandler | undefined;
  fail: Error | undefined;
  async initLocalNotifications(defaultIcon: string, onTap: NotificationTapHandler): Promise<void> {
    // A failed start records no icon and leaves any earlier tap handler in place.
    if (this.fail) throw this.fail;
    this.inits.push(defaultIcon);
    this.onTap = onTap;
  }
  async showLocalNotification(
    id: number,
    title: string | undefined,
    body: string | undefined,
    details: NotificationDetails,
    payload: string,
  ): Promise<void> {
    this.shown.push({ id, title, body, details, payload });
  }
  /** The user tapping a notification of this app while it runs. */
  tap(payload: string | undefined): void {
    // Before a successful init there is no handler, and the tap is dropped without an error.
    this.onTap?.(payload);
  }
}

/**
 * One object answers for both permissions and the device. A kind missing from `statuses` is
 * undecided; asking settles it, while merely reading its status does not.
 */
export class FakePermissions implements PermissionService, DeviceInfo {
  readonly statuses = new Map<PermissionKind, PermissionStatus>();
  readonly asked: PermissionKind[] = [];
  /** What askPermission turns an undecided (absent) status into. */
  answerWhenAsked: PermissionStatus = 'granted';
  sdkLevel = 33;
  failAsk: Error | undefined;
  failStatus: Error | undefined;
  async askPermission(kind: PermissionKind): Promise<PermissionStatus> {
    // Recorded ahead of the failure, so `asked` counts failed requests too.
    this.asked.push(kind);
    if (this.failAsk) throw this.failAsk;
    // A status already stored wins over `answerWhenAsked`: with 'denied' stored, asking still
    // gives 'denied' although the default answer is 'granted'. The result is stored, so later
    // status reads agree with it.
    const status = this.statuses.get(kind) ?? this.answerWhenAsked;
    this.statuses.set(kind, status);
    return status;
  }
  async permissionStatus(kind: PermissionKind): Promise<PermissionStatus> {
    if (this.failStatus) throw this.failStatus;
    // An undecided kind reads as 'denied' but is not stored as such, so a later request can still
    // turn it into 'granted'.
    return this.statuses.get(kind) ?? 'denied';
  }
  async androidSdkLevel(): Promise<number> {
    return this.sdkLevel;
  }
}

export class RecordingLauncher implements Launcher {
  /** URLs (by prefix) some app can open. */
  openable: string[] = ['tel:', 'mailto:', 'http:', 'https:'];
  failOpen: Error | undefined;
  readonly asked: string[] = [];
  readonly opened: string[] = [];
  async canOpenExternally(url: string): Promise<boolean> {
    this.asked.push(url);
    // The prefix test is case-sensitive: 'tel:123' passes and 'TEL:123' does not. An empty
    // `openable` refuses every URL.
    return this.openable.some((prefix) => url.startsWith(prefix));
  }
  async openExternally(url: string): Promise<boolean> {
    // Every attempt is recorded, including one that then throws or is answered with false.
    this.opened.push(url);
    if (this.failOpen) throw this.failOpen;
    return this.openable.some((prefix) => url.startsWith(prefix));
  }
}

export class RecordingShareSheet implements ShareSheet {
  readonly shared: { text: string; subject: string | undefined; anchor: Rect }[] = [];
  fail: Error | undefined;
  /** Each sheet stays open until the test closes it; otherwise it closes at once. */
  holdOpen = false;
  /**
   * The resolve functions of the shareText calls still waiting, one per open sheet.
   */
  private readonly open: (() => void)[] = [];
  async shareText(text: string, subject: string | undefined, anchor: Rect): Promise<void> {
    // A failing share is not recorded, so `shared` lists only sheets that opened.
    if (this.fail) throw this.fail;
    this.shared.push({ text, subject, anchor });
    // The entry above is already recorded, so a test can see the sheet while its caller still
    // waits. Setting `holdOpen` back to false later does not release sheets already waiting;
    // closeSheets does.
    if (this.holdOpen) await new Promise<void>((resolve) => this.open.push(resolve));
  }
  /** The user closing every open sheet. */
  closeSheets(): void {
    // Taking the whole list out first means a sheet opened afterwards waits for the next close.
    // The waiting callers resume in later microtasks, so a test must let promises settle before
    // checking what followed.
    for (const close of this.open.splice(0)) close();
  }
}

export class FakeDeepLinks implements DeepLinkListener {
  initialLink: string | null = null;
  failInitial: Error | undefined;
  readonly initialFetches: number[] = [];
  private readonly listeners = new Set<(link: string | null) => void>();
  private held: (string | null)[] = [];
  async fetchInitialLink(): Promise<string | null> {
    // Each fetch adds its ordinal, so two fetches leave [1, 2]; a fetch that fails is counted as
    // well.
    this.initialFetches.push(this.initialFetches.length + 1);
    if (this.failInitial) throw this.failInitial;
    return this.initialLink;
  }
  onLinkReceived(listener: (link: string | null) => void) {
    this.listeners.add(listener);
    // Held links, null ones included, are replayed in order to the first subscriber only, before
    // it gets its registration back.
    for (const link of this.held.splice(0)) listener(link);
    return disposable(() => this.listeners.delete(listener));
  }
  get subscribers(): number {
    return this.listeners.size;
  }
  /** A link reaching the app; while no one listens it is held for the next subscriber. */
  receive(link: string | null): void {
    if (this.listeners.size === 0) this.held.push(link);
    for (const listener of this.listeners) listener(link);
  }
}

/** HTTP answered by a test's handler; a request with no handler fails the test loudly. */
export class FakeHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  handler: ((request: HttpRequest) => HttpResponse | Promise<HttpResponse>) | undefined;
  async request(request: HttpRequest): Promise<HttpResponse> {
    // Kept before the handler check, so a request that fails for want of a handler still shows up
    // here.
    this.requests.push(request);
    if (!this.handler) throw new Error(`FakeHttp: no handler scripted for ${request.method} ${request.url}`);
    return this.handler(request);
  }
}

export class FakeDownloader implements BackgroundDownloader {
  readonly existing = new Set<string>();
  readonly tasks: DownloadTask[] = [];
  readonly moved: DownloadTask[] = [];
  readonly openedFiles: string[] = [];
  /** The statuses a download goes through; the last is its end. */
  statuses: DownloadStatus[] = ['enqueued', 'running', 'complete'];
  progress: number[] = [0.5, 1];
  /**
   * For a task with fileName 'a.pdf' this gives '/Downloads/a.pdf'. Setting it to undefined, or
   * returning null from it, makes moveToDownloads answer null.
   */
  movePath: ((task: DownloadTask) => string | null) | undefined = (task) => `/Downloads/${task.fileName}`;
  openResult = true;
  async existsInFolder(_folder: DownloadFolder, fileName: string): Promise<boolean> {
    // The folder is ignored: a name in `existing` counts as present in every folder.
    return this.existing.has(fileName);
  }
  async downloadAndWait(
    task: DownloadTask,
    onProgress: (fraction: number) => void,
    onStatus: (status: DownloadStatus) => void,
  ): Promise<DownloadStatus> {
    this.tasks.push(task);
    // All progress comes before the first status, with no wait between. By default the caller
    // hears 0.5 and 1, then 'enqueued', 'running' and 'complete', and gets 'complete' back.
    for (const fraction of this.progress) onProgress(fraction);
    for (const status of this.statuses) onStatus(status);
    // An empty `statuses` ends as 'failed' without any status callback.
    return this.statuses.at(-1) ?? 'failed';
  }
  async moveToDownloads(task: DownloadTask): Promise<string | null> {
    this.moved.push(task);
    return this.movePath ? this.movePath(task) : null;
  }
  async openDownloadedFile(path: string): Promise<boolean> {
    this.openedFiles.push(path);
    return this.openResult;
  }
}

export class FakeFolders implements SaveToFolder {
  canPick = true;
  /** null: the user cancels the picker. */
  choice: PickedFolder | null = { id: 'picked', label: 'Picked folder' };
  readonly saved: {
    folder: PickedFolder;
    bytes: Uint8Array;
    fileName: string;
    mediaType: string;
    replace: boolean;
  }[] = [];
  picks = 0;
  async canPickFolder(): Promise<boolean> {
    return this.canPick;
  }
  async pickFolder(): Promise<PickedFolder | null> {
    this.picks++;
    // `canPick` is not consulted here, so a caller that skips canPickFolder still gets `choice`.
    return this.choice;
  }
  async saveFileToFolder(
    folder: PickedFolder,
    bytes: Uint8Array,
    fileName: string,
    mediaType: string,
    replace: boolean,
  ): Promise<string | null> {
    this.saved.push({ folder, bytes, fileName, mediaType, replace });
    // The answer is built from the label, such as 'Picked folder/a.pdf', and is the same whether
    // or not `replace` is set.
    return `${folder.label}/${fileName}`;
  }
}

export class FakeSystemUi implements SystemUi {
  immersive = 0;
  readonly orientations: (readonly Orientation[])[] = [];
  async setImmersiveMode(): Promise<void> {
    this.immersive++;
  }
  async setPreferredOrientations(orientations: readonly Orientation[]): Promise<void> {
    this.orientations.push(orientations);
  }
}

export class FakeScreenshotBlocker implements ScreenshotBlocker {
  blocked = 0;
  fail: Error | undefined;
  async blockScreenshots(): Promise<void> {
    // Checked before the count, so `blocked` tells how often blocking succeeded.
    if (this.fail) throw this.fail;
    this.blocked++;
  }
}
