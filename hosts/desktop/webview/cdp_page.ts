// The web view port on one Chromium tab: the app's operations as DevTools calls, and the tab's
// events (through its target sessions and page load tracker) as the app's handlers.

import { nameFromContentDisposition } from '../../../src/downloads/content_disposition.ts';
import { DisposableStore } from '../../../src/platform/disposable.ts';
import type {
  Cookie,
  NavigationDecision,
  ScriptHandler,
  WebViewController,
  WebViewDescription,
  WebViewOptions,
} from '../../../src/platform/webview.ts';
import { loadErrorCodes } from '../../../src/platform/webview.ts';
import { loggedAddress } from '../platform/logged_address.ts';
import type { CdpMethod, CdpParams, CdpResult, CdpSession, ParamsArgument } from './cdp_connection.ts';
import type { CdpWebView } from './cdp_web_view.ts';
import { answerFileChoosers, interceptFileChooser } from './file_chooser.ts';
import { errorTextOfErrorPage } from './load_errors.ts';
import { PageCalls } from './page_calls.ts';
import { PageLoad } from './page_load.ts';
import { PageScreen } from './page_screen.ts';
import type { PageMessage } from './page_script.ts';
import { fromPage, hostOf, isWebUrl, normalise, originOf } from './page_values.ts';
import { type PageCaller, type TargetOwner, TargetSession } from './target_session.ts';
import type { ViewBrowser, Viewport } from './web_view_types.ts';

export class CdpPage implements CdpWebView, WebViewController, TargetOwner {
  readonly controller: WebViewController = this;
  readonly options: WebViewOptions;
  readonly closed: Promise<void>;
  readonly frames = new Set<string>();
  private readonly page: TargetSession;
  private readonly load: PageLoad;
  private readonly calls: PageCalls;
  /** A load the app started itself (openUrl, reloadPage), which needs no navigation decision. */
  private ownLoad: string | null = null;
  /** Origins that asked for HTTP credentials: the app's loads of them are paused. */
  private readonly challengedOrigins = new Set<string>();
  /** The page crashed and is being loaded again; a second crash before it finishes is a failure. */
  private crashRecovery = false;
  private closing = false;
  private refreshShown = false;
  private lastWindowOpen: { url: string; userGesture: boolean } | null = null;
  private readonly screen: PageScreen;
  /** What the view listens to, released when its tab closes. */
  private readonly owned = new DisposableStore();

  constructor(
    readonly targetId: string,
    session: CdpSession,
    private readonly description: WebViewDescription,
    private readonly browser: ViewBrowser,
  ) {
    this.options = description.options;
    this.page = new TargetSession(session, targetId, this, true);
    this.load = new PageLoad(this.page, {
      started: (url) => {
        this.ownLoad = null;
        this.handlers.onPageStarted?.(this, url);
      },
      progress: (percent) => this.handlers.onProgressChanged?.(this, percent),
      finished: (url) => this.handlers.onPageFinished?.(this, url),
      failed: (url, code, message) => this.handlers.onPageLoadFailed?.(this, url, code, message),
      readErrorPage: () => this.readErrorPage(),
      log: (line) => this.log(line),
    });
    this.screen = new PageScreen(session, (method, ...params) => this.call(method, ...params));
    this.calls = new PageCalls({
      view: this,
      handlers: description.handlers,
      browser,
      currentUrl: () => this.load.currentUrl,
      askNavigation: (url, isForMainFrame) => this.askNavigation(url, isForMainFrame),
      overrideGeolocation: async () => {
        await this.call('Emulation.setGeolocationOverride', { ...browser.geolocation });
      },
    });
    this.owned.add(this.page);
    this.owned.add(this.load);
    this.owned.add(
      session.on('Page.windowOpen', (event) => {
        this.lastWindowOpen = { url: String(event.url), userGesture: Boolean(event.userGesture) };
      }),
    );
    this.owned.add(
      session.onEach({
        'Inspector.targetCrashed': () => this.crashed(),
        // A dying renderer stops its frame's load too; only a load event says the page is back.
        'Page.loadEventFired': () => {
          this.crashRecovery = false;
        },
      }),
    );
    this.closed = session.closed;
    this.closed
      .then(() => {
        this.owned.dispose();
        if (!this.closing) this.handlers.onWindowCloseRequested?.(this);
      })
      .catch(() => undefined);
    this.owned.add(
      answerFileChoosers(session, {
        view: this,
        handler: () => this.handlers.onFileChooserRequested,
        pathOf: (id) => this.browser.pickedFilePath?.(id) ?? null,
        log: (line) => this.log(line),
      }),
    );
    description.pullToRefresh?.attach({
      endRefreshing: () => {
        this.refreshShown = false;
      },
    });
  }

  /**
   * A call on the tab. While an error page commits, the tab briefly answers "Not attached to an
   * active page"; such a call is tried again a little later.
   */
  private async call<M extends CdpMethod>(method: M, ...params: ParamsArgument<M>): Promise<CdpResult<M>> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.page.session.send(method, ...params);
      } catch (error) {
        if (attempt >= 40 || !String(error).includes('Not attached to an active page')) throw error;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }
  }

  private get handlers() {
    return this.description.handlers;
  }

  get handlesAuth(): boolean {
    return this.handlers.onHttpAuthRequested !== undefined;
  }

  get reportsDownloads(): boolean {
    return this.options.useOnDownloadStart && this.handlers.onDownloadRequested !== undefined;
  }

  get refreshing(): boolean {
    return this.refreshShown;
  }

  /**
   * Sets the tab up, asks for the first URL and tells the app the view exists, all before the tab
   * runs: a pop-up's first page events then come after viewCreated, and a load the app starts from
   * viewCreated (a notification target, a deep link) comes after the first URL instead of being
   * replaced by it.
   */
  async start(viewport: Viewport): Promise<void> {
    const session = this.page.session;
    const scrollBarsHidden =
      !this.options.verticalScrollBarEnabled && !this.options.horizontalScrollBarEnabled;
    const setUp = [
      this.screen.setViewport(viewport.width, viewport.height),
      ...(scrollBarsHidden ? [session.send('Emulation.setScrollbarsHidden', { hidden: true })] : []),
      ...(this.handlers.onFileChooserRequested ? [interceptFileChooser(session)] : []),
    ];
    await this.page.start(setUp, () => {
      if (this.description.initialUrl) this.loadUrl(this.description.initialUrl, 'kept');
      this.handlers.onViewCreated?.(this);
    });
  }

  log(line: string): void {
    this.browser.log(line);
  }

  /**
   * The tab's renderer died (killed, out of memory): its calls will never be answered and the page
   * is gone. The page is loaded again once; if it dies again before its load event, the load is
   * reported failed, so that the app's error screen offers to try again.
   */
  private crashed(): void {
    const url = this.load.currentUrl;
    this.log(`web view: the page's renderer crashed${url ? ` on ${loggedAddress(url)}` : ''}`);
    this.page.session.abandonCalls('the page crashed');
    this.load.crashed();
    if (url === null) return;
    if (this.crashRecovery) {
      this.crashRecovery = false;
      this.load.lost(url);
      return;
    }
    this.crashRecovery = true;
    this.openUrl(url);
  }

  addFrame(frameId: string): void {
    this.frames.add(frameId);
  }

  documentCommitted(): void {
    this.screen.documentCommitted();
  }

  attachChild(sessionId: string, targetInfo: CdpParams): void {
    const session = this.browser.session(sessionId);
    if (targetInfo.type !== 'iframe') {
      // Workers and the like need none of the view's hooks; they only must not stay paused.
      session.send('Runtime.runIfWaitingForDebugger').catch(() => undefined);
      return;
    }
    new TargetSession(session, String(targetInfo.targetId), this, false).start().catch((error: unknown) => {
      if (!session.isClosed) this.log(`web view frame set-up failed: ${String(error)}`);
    });
  }

  // --- The app's operations ---

  openUrl(url: string): void {
    this.loadUrl(url, this.challengedOrigins.has(originOf(url)) ? 'paused' : 'direct');
  }

  /**
   * Pausing costs a load a little time, but lets an HTTP auth challenge reach the app: loads of
   * origins that asked for credentials before are paused. The first page keeps interception on to
   * its end, so that it is loaded as a page's own link would be, frames included.
   */
  private loadUrl(url: string, interception: 'direct' | 'paused' | 'kept'): void {
    // The browser cannot load tel:, mailto: or app links, and a tab asked to may stop taking input:
    // such a link goes to the app as the page's own link to it would.
    if (!isWebUrl(url)) {
      this.calls
        .linkRequested(url, true)
        .catch((error: unknown) => this.log(`openUrl failed: ${String(error)}`));
      return;
    }
    this.load
      .appLoad(
        url,
        () => {
          this.ownLoad = normalise(url);
          return this.call('Page.navigate', { url });
        },
        interception,
      )
      .catch((error: unknown) => this.log(`openUrl failed: ${String(error)}`));
  }

  async reloadPage(): Promise<void> {
    // A failed load is made afresh, so that a failure again comes with its error.
    const failed = this.load.failedUrl;
    const current = failed ?? this.load.currentUrl;
    if (current === null) return;
    const navigate = failed
      ? () => this.call('Page.navigate', { url: failed })
      : () => this.call('Page.reload').then(() => ({}));
    await this.load.appLoad(current, () => {
      this.ownLoad = normalise(current);
      return navigate();
    });
  }

  async stopPage(): Promise<void> {
    this.load.stoppedByApp = true;
    await this.call('Page.stopLoading');
  }

  async isPageLoading(): Promise<boolean> {
    return this.load.loading;
  }

  async hasHistoryBack(): Promise<boolean> {
    return (await this.previousEntry()) !== null;
  }

  async goBackInHistory(): Promise<void> {
    const entry = await this.previousEntry();
    if (entry === null) return;
    await this.load.appLoad(entry.url, async () => {
      this.ownLoad = normalise(entry.url);
      await this.call('Page.navigateToHistoryEntry', { entryId: entry.id });
      return {};
    });
  }

  /** The entry before the current one, not counting the blank page every tab starts on. */
  private async previousEntry(): Promise<{ id: number; url: string } | null> {
    const { currentIndex, entries } = await this.call('Page.getNavigationHistory');
    const first = entries[0]?.url === 'about:blank' ? 1 : 0;
    return currentIndex > first ? (entries[currentIndex - 1] ?? null) : null;
  }

  private async readErrorPage(): Promise<string> {
    const { result } = await this.call('Runtime.evaluate', {
      expression: 'document.body ? document.body.innerText : ""',
      returnByValue: true,
    });
    return errorTextOfErrorPage(String(result.value ?? ''));
  }

  async runScript(source: string): Promise<unknown> {
    const result = await this.call('Runtime.evaluate', {
      expression: source,
      returnByValue: true,
      awaitPromise: true,
    });
    if (result.exceptionDetails) {
      const details = result.exceptionDetails;
      throw new Error(`runScript: ${details.exception?.description ?? details.text}`);
    }
    return fromPage(result.result.value);
  }

  registerScriptHandler(name: string, handler: ScriptHandler): void {
    this.calls.register(name, handler);
  }

  async cookiesForUrl(url: string): Promise<readonly Cookie[]> {
    const { cookies } = await this.call('Network.getCookies', { urls: [url] });
    return (cookies as CdpParams[]).map((cookie) => ({ name: cookie.name, value: cookie.value }));
  }

  // --- Questions from the tab ---

  async decideNavigation(url: string, isForMainFrame: boolean, isRedirect: boolean): Promise<boolean> {
    if (isForMainFrame && !isRedirect && this.ownLoad !== null) {
      const own = this.ownLoad === normalise(url);
      this.ownLoad = null;
      if (own) return true;
    }
    return (await this.askNavigation(url, isForMainFrame)) === 'allow';
  }

  async askNavigation(url: string, isForMainFrame: boolean): Promise<NavigationDecision> {
    const handler = this.handlers.onNavigationRequested;
    if (!this.options.useShouldOverrideUrlLoading || !handler) return 'allow';
    try {
      return await handler(this, { url, isForMainFrame });
    } catch (error) {
      this.log(`navigation decision failed, allowed: ${String(error)}`);
      return 'allow';
    }
  }

  navigationCancelled(url: string, isForMainFrame: boolean): void {
    if (!isForMainFrame) return;
    this.handlers.onPageLoadFailed?.(this, url, loadErrorCodes.interruptedByPolicy, 'net::ERR_ABORTED');
  }

  offerDownload(url: string, headers: ReadonlyMap<string, string>): boolean {
    const disposition = headers.get('content-disposition') ?? '';
    if (!/^\s*attachment/i.test(disposition)) return false;
    const suggested = nameFromContentDisposition(disposition) || undefined;
    this.reportDownload(url, suggested, headers.get('content-type')?.split(';')[0]?.trim());
    return true;
  }

  reportDownload(url: string, suggestedFilename?: string, mimeType?: string): void {
    if (!this.reportsDownloads) return;
    this.handlers.onDownloadRequested?.(this, { url, suggestedFilename, mimeType });
  }

  async answerAuth(origin: string, realm: string): Promise<{ username: string; password: string } | null> {
    this.challengedOrigins.add(originOf(origin));
    const handler = this.handlers.onHttpAuthRequested;
    if (!handler) return null;
    const answer = await handler(this, { host: hostOf(origin), realm });
    return answer.action === 'proceed' ? { username: answer.username, password: answer.password } : null;
  }

  async answerServerTrust(url: string, error: string): Promise<boolean> {
    const handler = this.handlers.onServerTrustRequested;
    if (!handler) return false;
    return (await handler(this, { host: hostOf(url), error })) === 'proceed';
  }

  mainDocumentFailed(url: string, errorText: string): void {
    this.load.documentFailed(url, errorText);
  }

  async pageAsked(message: PageMessage, caller: PageCaller): Promise<unknown> {
    return await this.calls.answer(message, caller);
  }

  /**
   * The page opened a window: whether the app keeps the pop-up target, and the URL it was opened
   * with (none for a blank window).
   */
  async windowRequested(windowId: number): Promise<{ shown: boolean; url: string | null }> {
    const opened = this.lastWindowOpen;
    this.lastWindowOpen = null;
    const url = opened && opened.url !== 'about:blank' ? opened.url : null;
    return { shown: await this.keepsWindow(windowId, url, opened?.userGesture ?? true), url };
  }

  private async keepsWindow(windowId: number, url: string | null, userGesture: boolean): Promise<boolean> {
    if (!this.options.supportMultipleWindows) {
      // Without multiple windows the page's window opens in this view.
      if (url) await this.call('Page.navigate', { url });
      return false;
    }
    const handler = this.handlers.onNewWindowRequested;
    if (!handler) return false;
    if (!this.options.javaScriptCanOpenWindowsAutomatically && !userGesture) return false;
    return await handler(this, { url, windowId });
  }

  // --- The host's own screen and input ---

  captureScreenshot(): Promise<Buffer> {
    return this.screen.captureScreenshot();
  }

  startScreencast(onFrame: (jpegBase64: string) => void): Promise<void> {
    return this.screen.startScreencast(onFrame);
  }

  stopScreencast(): Promise<void> {
    return this.screen.stopScreencast();
  }

  dispatchMouse(
    type: 'mousePressed' | 'mouseReleased' | 'mouseMoved',
    x: number,
    y: number,
    clickCount?: number,
  ): Promise<void> {
    return this.screen.dispatchMouse(type, x, y, clickCount);
  }

  dispatchWheel(x: number, y: number, deltaX: number, deltaY: number): Promise<void> {
    return this.screen.dispatchWheel(x, y, deltaX, deltaY);
  }

  dispatchKey(type: 'keyDown' | 'keyUp', key: string, code?: string, text?: string): Promise<void> {
    return this.screen.dispatchKey(type, key, code, text);
  }

  insertText(text: string): Promise<void> {
    return this.screen.insertText(text);
  }

  setViewport(width: number, height: number): Promise<void> {
    return this.screen.setViewport(width, height);
  }

  pull(): void {
    const refresh = this.description.pullToRefresh;
    if (!refresh?.enabled) return;
    this.refreshShown = true;
    refresh.onRefresh();
  }

  async close(): Promise<void> {
    this.closing = true;
    if (!this.page.session.isClosed) await this.browser.closeTarget(this.targetId);
    await this.closed;
  }
}
