// The web view port over react-native-webview: one instance per description key, living as long as
// the page does. It turns the library's callbacks into the port's events and the port's operations
// into calls on the mounted view. The component (persistent_web_view.tsx) only passes the props on.

import type { WebViewProps } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewProgressEvent,
  WebViewRenderProcessGoneEvent,
} from 'react-native-webview/lib/WebViewTypes';
import { describeError } from '../../../../src/detached.ts';
import type { Log } from '../../../../src/platform/log.ts';
import type { Random, Timers } from '../../../../src/platform/time.ts';
import type {
  Cookie,
  NavigationDecision,
  ScriptHandler,
  WebViewController,
  WebViewDescription,
} from '../../../../src/platform/webview.ts';
import { loadErrorCodes } from '../../../../src/platform/webview.ts';
import { loadErrorCode } from './load_errors.ts';
import { bridgeScript, parseBridgeMessage, replyCall, runScriptCall } from './page_bridge.ts';

/** What the mounted component gives the controller: the library's imperative methods. */
export interface MountedWebView {
  injectJavaScript(script: string): void;
  reload(): void;
  stopLoading(): void;
  goBack(): void;
}

export interface RnWebViewDeps {
  readonly log: Log;
  readonly timers: Timers;
  readonly secureRandom: Random;
  readonly cookiesForUrl: (url: string) => Promise<readonly Cookie[]>;
  /** The URL a pop-up's window was opened with (the library gives no window object). */
  readonly windowUrl: (windowId: number) => string | undefined;
  /** Reports a page's window request: Android gives only the target URL. */
  readonly onWindowOpened: (url: string) => number;
}

/** A script that has not answered by then belonged to a page that went away. */
const scriptTimeoutMs = 15_000;

interface PendingScript {
  resolve(value: unknown): void;
  reject(error: Error): void;
  timer: { dispose(): void };
}

export class RnWebView implements WebViewController {
  private mounted: MountedWebView | null = null;
  private readonly secret: string;
  private readonly handlers;
  private readonly scriptHandlers = new Map<string, ScriptHandler>();
  private readonly pendingScripts = new Map<number, PendingScript>();
  private nextScriptId = 1;
  /** Replaced only when the page to load changes, so a re-render never reloads the view. */
  private source: { readonly uri: string };
  private loading = false;
  private canGoBack = false;
  private created = false;
  /** The page shown last, which a new native view loads again after a crash. */
  private lastUrl: string | null = null;
  private crashedSinceLoad = false;
  /** Counts the native views; the component makes a new one when it changes. */
  nativeGeneration = 0;
  private atTop = true;
  private refreshing = false;
  /** Tells the component to render again: a new source, or the refresh indicator changed. */
  onChange: () => void = () => undefined;

  constructor(
    private readonly description: WebViewDescription,
    private readonly deps: RnWebViewDeps,
  ) {
    this.handlers = description.handlers;
    this.secret = Array.from({ length: 4 }, () => deps.secureRandom.nextInt(0xffffffff).toString(16)).join(
      '-',
    );
    const initial =
      description.initialUrl ??
      (description.windowId === undefined ? undefined : deps.windowUrl(description.windowId));
    this.source = { uri: initial ?? 'about:blank' };
    description.pullToRefresh?.attach({
      endRefreshing: () => {
        this.refreshing = false;
        this.onChange();
      },
    });
  }

  /** The component mounted the view: the app learns of it once, before any page event. */
  attach(view: MountedWebView): void {
    this.mounted = view;
    if (this.created) return;
    this.created = true;
    this.handlers.onViewCreated?.(this);
  }

  detach(): void {
    this.mounted = null;
    this.rejectPending('The web view is gone');
  }

  private rejectPending(reason: string): void {
    for (const [id, pending] of this.pendingScripts) {
      pending.timer.dispose();
      pending.reject(new Error(reason));
      this.pendingScripts.delete(id);
    }
  }

  get hasPullToRefresh(): boolean {
    return this.description.pullToRefresh?.enabled === true;
  }

  get refreshIndicator(): { enabled: boolean; refreshing: boolean; color: number; background: number } {
    const pull = this.description.pullToRefresh;
    return {
      enabled: pull?.enabled === true && this.atTop,
      refreshing: this.refreshing,
      color: pull?.color ?? 0,
      background: pull?.backgroundColor ?? 0,
    };
  }

  /** The user pulled the page down while it showed its top. */
  pulledDown(): void {
    const pull = this.description.pullToRefresh;
    if (!pull) return;
    this.refreshing = true;
    this.onChange();
    pull.onRefresh();
  }

  scrolled(offsetY: number): void {
    const atTop = offsetY <= 0;
    if (atTop === this.atTop) return;
    this.atTop = atTop;
    this.onChange();
  }

  // Operations of the port.

  openUrl(url: string): void {
    if (url === this.source.uri && this.mounted) {
      this.mounted.reload();
      return;
    }
    // A new source is loaded by the view itself, without a navigation decision, as the app asked.
    this.source = { uri: url };
    this.onChange();
  }

  async reloadPage(): Promise<void> {
    this.mounted?.reload();
  }

  async stopPage(): Promise<void> {
    this.mounted?.stopLoading();
  }

  async isPageLoading(): Promise<boolean> {
    return this.loading;
  }

  async hasHistoryBack(): Promise<boolean> {
    return this.canGoBack;
  }

  async goBackInHistory(): Promise<void> {
    this.mounted?.goBack();
  }

  runScript(source: string): Promise<unknown> {
    const view = this.mounted;
    if (!view) return Promise.reject(new Error('The web view is not on screen'));
    const id = this.nextScriptId++;
    return new Promise((resolve, reject) => {
      const timer = this.deps.timers.setTimeout(() => {
        this.pendingScripts.delete(id);
        reject(new Error('The page did not answer the script'));
      }, scriptTimeoutMs);
      this.pendingScripts.set(id, { resolve, reject, timer });
      view.injectJavaScript(runScriptCall(this.secret, id, source));
    });
  }

  registerScriptHandler(name: string, handler: ScriptHandler): void {
    this.scriptHandlers.set(name, handler);
  }

  cookiesForUrl(url: string): Promise<readonly Cookie[]> {
    return this.deps.cookiesForUrl(url);
  }

  // The library's callbacks, as props of the component.

  props(): WebViewProps {
    const options = this.description.options;
    const props: WebViewProps = {
      source: this.source,
      // Every URL reaches the app's decision; the library would hand other schemes over by itself.
      originWhitelist: ['*'],
      userAgent: options.userAgent,
      javaScriptEnabled: options.javaScriptEnabled,
      javaScriptCanOpenWindowsAutomatically: options.javaScriptCanOpenWindowsAutomatically,
      setSupportMultipleWindows: options.supportMultipleWindows,
      mediaPlaybackRequiresUserAction: options.mediaPlaybackRequiresUserGesture,
      setBuiltInZoomControls: options.supportZoom,
      setDisplayZoomControls: false,
      cacheEnabled: options.cacheEnabled,
      cacheMode: options.cacheEnabled ? 'LOAD_DEFAULT' : 'LOAD_NO_CACHE',
      showsVerticalScrollIndicator: options.verticalScrollBarEnabled,
      showsHorizontalScrollIndicator: options.horizontalScrollBarEnabled,
      mixedContentMode: options.mixedContentMode === 'alwaysAllow' ? 'always' : 'never',
      thirdPartyCookiesEnabled: true,
      sharedCookiesEnabled: true,
      geolocationEnabled: this.handlers.onGeolocationPrompted !== undefined,
      // File URLs could read the app's own files.
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      injectedJavaScriptBeforeContentLoaded: bridgeScript(this.secret),
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
      onShouldStartLoadWithRequest: (request) => this.shouldStart(request),
      onLoadStart: (event) => this.loadStarted(event),
      onLoadProgress: (event) => this.progressed(event),
      onLoad: (event) => this.loadFinished(event),
      onError: (event) => this.loadFailed(event),
      onMessage: (event) => this.messaged(event),
      onOpenWindow: (event) => this.windowOpened(event),
      onRenderProcessGone: (event) => this.renderProcessGone(event),
      onScroll: (event) => this.scrolled(event.nativeEvent.contentOffset.y),
    };
    return props;
  }

  /** Android waits for this answer, so it comes from the app's synchronous verdict. */
  shouldStart(request: ShouldStartLoadRequest): boolean {
    const navigation = { url: request.url, isForMainFrame: request.isTopFrame !== false };
    const immediate = this.handlers.decideNavigationNow?.(navigation) ?? webSchemeDecision(request.url);
    const asked = this.handlers.onNavigationRequested;
    if (asked) {
      // What follows a decision (a page command, a hand-over) still runs through the app's handler;
      // a load it cancels after all is stopped.
      asked(this, navigation)
        .then((decision: NavigationDecision) => {
          if (decision === 'cancel' && immediate !== 'cancel' && navigation.isForMainFrame) {
            this.mounted?.stopLoading();
          }
        })
        .catch((error: unknown) => this.deps.log.log(`Navigation decision failed: ${describeError(error)}`));
    }
    return immediate === 'allow';
  }

  private loadStarted(event: WebViewNavigationEvent): void {
    this.loading = true;
    if (event.nativeEvent.url) this.lastUrl = event.nativeEvent.url;
    this.canGoBack = event.nativeEvent.canGoBack;
    this.handlers.onPageStarted?.(this, event.nativeEvent.url || null);
  }

  private progressed(event: WebViewProgressEvent): void {
    this.canGoBack = event.nativeEvent.canGoBack;
    const percent = Math.round(Math.min(1, Math.max(0, event.nativeEvent.progress)) * 100);
    this.handlers.onProgressChanged?.(this, percent);
  }

  private loadFinished(event: WebViewNavigationEvent): void {
    this.loading = false;
    this.crashedSinceLoad = false;
    this.canGoBack = event.nativeEvent.canGoBack;
    this.handlers.onPageFinished?.(this, event.nativeEvent.url || null);
  }

  private loadFailed(event: WebViewErrorEvent): void {
    this.loading = false;
    const { url, code, description } = event.nativeEvent;
    this.handlers.onPageLoadFailed?.(this, url || null, loadErrorCode(code, description), description);
  }

  /**
   * A page process that ended takes its native view with it: a new one loads the page again, once;
   * a second end before that page has loaded is a failed load.
   */
  private renderProcessGone(event: WebViewRenderProcessGoneEvent): void {
    this.deps.log.log(`The web view's page process ended (crashed: ${event.nativeEvent.didCrash})`);
    this.loading = false;
    this.rejectPending('The page crashed');
    const url = this.lastUrl ?? this.source.uri;
    if (this.crashedSinceLoad) {
      this.handlers.onPageLoadFailed?.(this, url, loadErrorCodes.unknown, 'The page crashed again');
      return;
    }
    this.crashedSinceLoad = true;
    this.nativeGeneration++;
    this.source = { uri: url };
    this.onChange();
  }

  private windowOpened(event: WebViewOpenWindowEvent): void {
    const asked = this.handlers.onNewWindowRequested;
    if (!asked) return;
    const url = event.nativeEvent.targetUrl || null;
    const windowId = this.deps.onWindowOpened(url ?? 'about:blank');
    asked(this, { url, windowId }).catch((error: unknown) =>
      this.deps.log.log(`Window request failed: ${describeError(error)}`),
    );
  }

  private messaged(event: WebViewMessageEvent): void {
    const message = parseBridgeMessage(event.nativeEvent.data, this.secret);
    if (!message) return;
    switch (message.kind) {
      case 'result':
        this.settleScript(message.id, message.ok, message.value);
        return;
      case 'call':
        this.callHandler(message.id, message.name, message.args);
        return;
      case 'download':
        this.handlers.onDownloadRequested?.(this, {
          url: message.url,
          suggestedFilename: message.fileName ?? undefined,
        });
        return;
    }
  }

  private settleScript(id: number, ok: boolean, value: unknown): void {
    const pending = this.pendingScripts.get(id);
    if (!pending) return;
    this.pendingScripts.delete(id);
    pending.timer.dispose();
    if (ok) pending.resolve(parsedWhenJson(value));
    else pending.reject(new Error(`The page script failed: ${String(value)}`));
  }

  private callHandler(id: number, name: string, args: readonly unknown[]): void {
    const handler = this.scriptHandlers.get(name);
    const reply = (ok: boolean, value: unknown) =>
      this.mounted?.injectJavaScript(replyCall(this.secret, id, ok, value));
    if (!handler) {
      reply(false, `No handler named ${name}`);
      return;
    }
    Promise.resolve()
      .then(() => handler(args))
      .then(
        (value) => reply(true, value),
        (error: unknown) => {
          this.deps.log.log(`Page handler ${name} failed: ${describeError(error)}`);
          reply(false, 'The app could not handle the call');
        },
      );
  }
}

/**
 * The answer for a view whose app gives none at once: pages load here, other apps' links never do
 * (the app's handler, which still runs, may hand them over).
 */
export function webSchemeDecision(url: string): NavigationDecision {
  const scheme = url.slice(0, url.indexOf(':') + 1).toLowerCase();
  return ['http:', 'https:', 'about:', 'data:', 'blob:'].includes(scheme) ? 'allow' : 'cancel';
}

function parsedWhenJson(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value);
  } catch {
    return value;
  }
}
