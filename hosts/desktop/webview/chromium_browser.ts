// The browser process behind the desktop host's web views: one Chromium, one tab per view, and the
// pop-up tabs a page opens, held until the app shows or refuses them.

import type { Disposable } from '../../../src/platform/disposable.ts';
import type { Log } from '../../../src/platform/log.ts';
import type { WebViewDescription } from '../../../src/platform/webview.ts';
import { CdpConnection, type CdpParams, type CdpPermission, type CdpSession } from './cdp_connection.ts';
import { CdpPage } from './cdp_page.ts';
import type { CdpWebView } from './cdp_web_view.ts';
import { type ChromiumProcess, type LaunchOptions, spawnChromium } from './launch.ts';
import type { GeoPosition, ViewBrowser, Viewport } from './web_view_types.ts';

export type { CdpWebView } from './cdp_web_view.ts';
export { ChromiumNotFoundError, findChromium } from './launch.ts';

export interface ChromiumLaunchOptions extends LaunchOptions {
  /** A Chromium already spawned with these options (see `spawnChromium`), taken over instead of a new one. */
  readonly spawned?: ChromiumProcess | undefined;
  /** Where the desktop says it is, for pages the app lets read the location; none: position unknown. */
  readonly geolocation?: GeoPosition | undefined;
  readonly log?: Log | undefined;
  /** Sees every DevTools message, both ways. */
  readonly observer?: ((direction: 'in' | 'out', message: CdpParams) => void) | undefined;
}

function whenClosed(session: CdpSession, release: () => void): void {
  session.closed.then(release).catch(() => undefined);
}

interface HeldWindow {
  readonly targetId: string;
  readonly session: CdpSession;
}

export class ChromiumBrowser implements ViewBrowser {
  private readonly views = new Map<string, CdpPage>();
  private readonly arrivals = new Map<string, (sessionId: string) => void>();
  private readonly arrived = new Map<string, string>();
  private readonly heldWindows = new Map<number, HeldWindow>();
  private nextWindowId = 1;
  /** The blank tab Chromium opens at start, which the first view takes over (see launch). */
  private startTab: string | undefined;
  private readonly listening: Disposable;
  /** Where the phone says it is; the simulator moves it, and the next request reads it. */
  geolocation: GeoPosition | undefined;
  /** Set by the host whose file picker gives the ids; see ViewBrowser. */
  pickedFilePath: ((id: string) => string | null) | undefined;
  private readonly logger: Log;

  private constructor(
    private readonly process: ChromiumProcess,
    private readonly connection: CdpConnection,
    options: ChromiumLaunchOptions,
  ) {
    this.geolocation = options.geolocation;
    this.logger = options.log ?? { log: (line) => console.error(line) };
    connection.onListenerError = (method, error) => this.log(`${method} handling failed: ${String(error)}`);
    this.listening = connection.root.onEach({
      'Target.attachedToTarget': (event) => this.attached(event.sessionId, event.targetInfo),
      'Browser.downloadWillBegin': (event) => this.downloadBegins(event),
    });
  }

  static async launch(options: ChromiumLaunchOptions): Promise<ChromiumBrowser> {
    const process = options.spawned ?? spawnChromium(options);
    const connection = new CdpConnection(process.commands, process.events);
    connection.observer = options.observer;
    const browser = new ChromiumBrowser(process, connection, options);
    const exited = new Promise<never>((_, reject) => {
      process.child.once('error', reject);
      process.child.once('exit', (code) =>
        reject(new Error(`Chromium exited (${code}) at start: ${process.stderrTail().trim()}`)),
      );
    });
    const root = connection.root;
    await Promise.race([
      exited,
      Promise.all([
        root.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }),
        // The app downloads files itself; the browser only says which.
        root.send('Browser.setDownloadBehavior', { behavior: 'deny', eventsEnabled: true }),
      ]),
    ]);
    exited.catch(() => undefined);
    // Its renderer is already up, which saves the first view a new tab's start. A shown browser
    // quits with its last window, so there it stays open beside the views.
    if (options.headless !== false) browser.startTab = browser.arrived.keys().next().value;
    return browser;
  }

  /** A new tab for the description, or the held pop-up it names with windowId. */
  async createWebView(description: WebViewDescription, viewport: Viewport): Promise<CdpWebView> {
    let targetId: string;
    let session: CdpSession;
    if (description.windowId !== undefined) {
      const held = this.heldWindows.get(description.windowId);
      if (!held) throw new Error(`createWebView: no window ${description.windowId} is waiting`);
      this.heldWindows.delete(description.windowId);
      ({ targetId, session } = held);
    } else {
      // Unless it was closed meanwhile.
      const startTab =
        this.startTab !== undefined && this.arrived.has(this.startTab) ? this.startTab : undefined;
      this.startTab = undefined;
      targetId =
        startTab ??
        String((await this.connection.root.send('Target.createTarget', { url: 'about:blank' })).targetId);
      session = this.connection.session(await this.arrival(targetId));
    }
    const view = new CdpPage(targetId, session, description, this);
    this.views.set(targetId, view);
    whenClosed(session, () => this.views.delete(targetId));
    await view.start(viewport);
    return view;
  }

  async close(): Promise<void> {
    this.listening.dispose();
    const exited = new Promise<void>((resolve) => {
      if (this.process.child.exitCode !== null) resolve();
      else this.process.child.once('exit', () => resolve());
    });
    await this.connection.root.send('Browser.close').catch(() => this.process.child.kill());
    await exited;
  }

  session(sessionId: string): CdpSession {
    return this.connection.session(sessionId);
  }

  async closeTarget(targetId: string): Promise<void> {
    // Its detach may come after the answer: no view may take the closing tab over meanwhile.
    this.arrived.delete(targetId);
    await this.connection.root.send('Target.closeTarget', { targetId });
  }

  async setPermission(origin: string, permission: CdpPermission, granted: boolean): Promise<void> {
    await this.connection.root.send('Browser.setPermission', {
      origin,
      permission,
      setting: granted ? 'granted' : 'denied',
    });
  }

  log(line: string): void {
    this.logger.log(line);
  }

  private arrival(targetId: string): Promise<string> {
    const early = this.arrived.get(targetId);
    if (early) {
      this.arrived.delete(targetId);
      return Promise.resolve(early);
    }
    return new Promise((resolve) => this.arrivals.set(targetId, resolve));
  }

  private attached(sessionId: string, info: CdpParams): void {
    const targetId = String(info.targetId);
    const session = this.connection.session(sessionId);
    const opener = info.openerId ? this.views.get(String(info.openerId)) : undefined;
    if (info.type === 'page' && opener) {
      this.windowOpened(opener, targetId, session);
      return;
    }
    const waiter = this.arrivals.get(targetId);
    if (waiter) {
      this.arrivals.delete(targetId);
      waiter(sessionId);
      return;
    }
    // A tab made by createWebView may be announced before createTarget answers.
    if (info.type === 'page' && !info.openerId) this.arrived.set(targetId, sessionId);
    whenClosed(session, () => this.arrived.delete(targetId));
    if (info.waitingForDebugger) session.send('Runtime.runIfWaitingForDebugger').catch(() => undefined);
  }

  private windowOpened(opener: CdpPage, targetId: string, session: CdpSession): void {
    const windowId = this.nextWindowId++;
    this.heldWindows.set(windowId, { targetId, session });
    whenClosed(session, () => this.heldWindows.delete(windowId));
    opener
      .windowRequested(windowId)
      .catch((error: unknown) => {
        this.log(`new window request failed: ${String(error)}`);
        return { shown: false, url: null };
      })
      .then(async ({ shown, url }) => {
        if (shown || !this.heldWindows.has(windowId)) return;
        this.heldWindows.delete(windowId);
        await this.refuseWindow(targetId, session, url);
      })
      .catch((error: unknown) => this.log(`closing a refused window failed: ${String(error)}`));
  }

  /**
   * The opener stays inside window.open() until the pop-up runs, so a refused pop-up is resumed with
   * every request failed, then closed: the opener gets a closed window and the server sees nothing.
   * Closing detaches the session, which lets a paused request go on, so a pop-up with a URL is
   * closed only once its first request has been failed, or its load ended without one.
   */
  private async refuseWindow(targetId: string, session: CdpSession, url: string | null): Promise<void> {
    let listening: Disposable | undefined;
    const settled = new Promise<void>((resolve) => {
      listening = session.onEach({
        'Fetch.requestPaused': (event) => {
          session
            .send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Aborted' })
            .catch(() => undefined)
            .finally(resolve);
        },
        'Page.frameStoppedLoading': () => resolve(),
      });
      whenClosed(session, resolve);
    }).finally(() => listening?.dispose());
    // Answered only once the pop-up runs: sent, never awaited before the resume.
    if (url !== null) session.send('Page.enable').catch(() => undefined);
    // Answered once interception is in force; a resume sent before that lets the first request out.
    await session.send('Fetch.enable', { patterns: [{ urlPattern: '*', requestStage: 'Request' }] });
    await session.send('Runtime.runIfWaitingForDebugger');
    if (url !== null) await settled;
    await this.closeTarget(targetId);
  }

  private downloadBegins(event: CdpParams): void {
    const view = [...this.views.values()].find((candidate) => candidate.frames.has(String(event.frameId)));
    this.connection.root.send('Browser.cancelDownload', { guid: event.guid }).catch(() => undefined);
    view?.reportDownload(String(event.url), event.suggestedFilename || undefined);
  }
}
