// A scripted web view: tests fire its events through the description's handlers and read the
// operations it was asked for.

import type {
  Cookie,
  RefreshIndicator,
  ScriptHandler,
  WebViewController,
  WebViewDescription,
} from '../../src/platform/webview.ts';

/**
 * The `op` names also serve as keys for `ops` and `failNext`, so each operation is counted and
 * made to fail under the same name.
 */
export type WebViewOperation =
  | { op: 'openUrl'; url: string }
  | { op: 'reloadPage' }
  | { op: 'stopPage' }
  | { op: 'isPageLoading' }
  | { op: 'hasHistoryBack' }
  | { op: 'goBackInHistory' }
  | { op: 'runScript'; source: string }
  | { op: 'registerScriptHandler'; name: string }
  | { op: 'cookiesForUrl'; url: string };

/**
 * Every controller method goes through `record` first and then answers from the scripted fields,
 * which a test may change at any time.
 */
export class FakeWebView implements WebViewController {
  readonly operations: WebViewOperation[] = [];
  readonly scriptHandlers = new Map<string, ScriptHandler>();
  readonly refreshEnds: number[] = [];
  /** Scripted answers. */
  loading = false;
  historyBack = false;
  cookies = new Map<string, Cookie[]>();
  scriptResult: (source: string) => unknown = () => null;
  /**
   * Each entry fails one call of that operation and is then used up; the next call succeeds.
   */
  failNext: Partial<Record<WebViewOperation['op'], Error>> = {};

  /**
   * Field initialisers run before the constructor's body, so `indicator` is already set here
   * although it is declared further down.
   */
  constructor(readonly description: WebViewDescription) {
    description.pullToRefresh?.attach(this.indicator);
  }

  private readonly indicator: RefreshIndicator = {
    endRefreshing: () => {
      // Stores a running number, so three ends give 1, 2, 3 and the length is the count.
      this.refreshEnds.push(this.refreshEnds.length + 1);
    },
  };

  get handlers() {
    return this.description.handlers;
  }

  /** The URLs handed to openUrl, in order. */
  get openedUrls(): string[] {
    return this.operations.flatMap((o) => (o.op === 'openUrl' ? [o.url] : []));
  }

  ops(name: WebViewOperation['op']): WebViewOperation[] {
    return this.operations.filter((o) => o.op === name);
  }

  /**
   * The operation is stored before a scripted failure is thrown, so failed calls are counted too.
   * In the async methods the throw becomes a rejected promise; `openUrl` and
   * `registerScriptHandler` throw directly to their caller.
   */
  private record(operation: WebViewOperation): void {
    this.operations.push(operation);
    const failure = this.failNext[operation.op];
    if (failure) {
      delete this.failNext[operation.op];
      throw failure;
    }
  }

  openUrl(url: string): void {
    this.record({ op: 'openUrl', url });
  }
  async reloadPage(): Promise<void> {
    this.record({ op: 'reloadPage' });
  }
  async stopPage(): Promise<void> {
    this.record({ op: 'stopPage' });
    // Reached only when the stop succeeds; after a scripted failure the page still counts as
    // loading.
    this.loading = false;
  }
  async isPageLoading(): Promise<boolean> {
    this.record({ op: 'isPageLoading' });
    return this.loading;
  }
  async hasHistoryBack(): Promise<boolean> {
    this.record({ op: 'hasHistoryBack' });
    return this.historyBack;
  }
  async goBackInHistory(): Promise<void> {
    this.record({ op: 'goBackInHistory' });
  }
  async runScript(source: string): Promise<unknown> {
    this.record({ op: 'runScript', source });
    return this.scriptResult(source);
  }
  registerScriptHandler(name: string, handler: ScriptHandler): void {
    this.record({ op: 'registerScriptHandler', name });
    // A second registration under the same name replaces the first handler.
    this.scriptHandlers.set(name, handler);
  }
  async cookiesForUrl(url: string): Promise<readonly Cookie[]> {
    this.record({ op: 'cookiesForUrl', url });
    // The lookup needs exactly the same URL text, without any matching by domain or path.
    return this.cookies.get(url) ?? [];
  }

  /** A page script calling a registered handler. */
  callScriptHandler(name: string, args: unknown[]): unknown {
    // Lets a test play the page's part; an unregistered name throws, so a missing registration
    // cannot pass unnoticed.
    const handler = this.scriptHandlers.get(name);
    if (!handler) throw new Error(`FakeWebView: no script handler named ${name}`);
    return handler(args);
  }
}
