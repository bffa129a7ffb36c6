// What page scripts ask the app through the view's page API: the app's script handlers, links the
// browser cannot load, and camera, microphone and location prompts. Which frame asks decides what
// it may reach.

import type {
  NavigationDecision,
  ScriptHandler,
  WebViewController,
  WebViewHandlers,
} from '../../../src/platform/webview.ts';
import { loadErrorCodes } from '../../../src/platform/webview.ts';
import type { PageMessage } from './page_script.ts';
import { isAppCommand, originOf, permissionDescriptors } from './page_values.ts';
import type { PageCaller } from './target_session.ts';
import type { ViewBrowser } from './web_view_types.ts';

/** What the calls need of their view. */
export interface PageCallsHost {
  readonly view: WebViewController;
  readonly handlers: WebViewHandlers;
  readonly browser: ViewBrowser;
  currentUrl(): string | null;
  askNavigation(url: string, isForMainFrame: boolean): Promise<NavigationDecision>;
  /** Gives the page the desktop's position. */
  overrideGeolocation(): Promise<void>;
}

export class PageCalls {
  private readonly scriptHandlers = new Map<string, ScriptHandler>();
  private readonly retainedGeolocation = new Map<string, boolean>();

  constructor(private readonly host: PageCallsHost) {}

  register(name: string, handler: ScriptHandler): void {
    this.scriptHandlers.set(name, handler);
  }

  /**
   * The main frame, and frames of the page's own origin or of one the app's navigation policy keeps
   * inside, may call the app's script handlers and commands; other frames, such as a third party's
   * iframe, may not. The policy is asked about the frame's origin alone, so that a query naming the
   * site does not make a stranger's frame one of the site's.
   */
  private isSiteFrame(caller: PageCaller): boolean {
    if (caller.isMainFrame) return true;
    const current = this.host.currentUrl();
    if (current !== null && caller.origin === originOf(current)) return true;
    if (!/^https?:\/\//.test(caller.origin)) return false;
    const decide = this.host.handlers.decideNavigationNow;
    return decide?.({ url: `${caller.origin}/`, isForMainFrame: false }) === 'allow';
  }

  async answer(message: PageMessage, caller: PageCaller): Promise<unknown> {
    switch (message.kind) {
      case 'call': {
        if (!this.isSiteFrame(caller)) {
          this.host.browser.log(`page call refused: a frame of ${caller.origin} asked for ${message.name}`);
          throw new Error('not allowed from this frame');
        }
        const handler = this.scriptHandlers.get(String(message.name));
        if (!handler) throw new Error(`no script handler named ${message.name}`);
        return await handler(Array.isArray(message.args) ? message.args : []);
      }
      case 'navigate':
        if (isAppCommand(message.url) && !this.isSiteFrame(caller)) {
          this.host.browser.log(`page command refused: a frame of ${caller.origin} asked for it`);
          return;
        }
        return await this.linkRequested(String(message.url), caller.isMainFrame);
      case 'permission':
        return await this.permissionAsked(caller.origin, message.resources);
      case 'geolocation':
        return await this.geolocationAsked(caller.origin);
    }
  }

  /** A link the browser cannot load (tel:, mailto:, app schemes): the app decides, nothing loads. */
  async linkRequested(url: string, isForMainFrame: boolean): Promise<void> {
    if ((await this.host.askNavigation(url, isForMainFrame)) === 'cancel' || !isForMainFrame) return;
    this.host.handlers.onPageLoadFailed?.(
      this.host.view,
      url,
      loadErrorCodes.unsupportedScheme,
      'net::ERR_UNKNOWN_URL_SCHEME',
    );
  }

  private async permissionAsked(origin: string, resources: string[]): Promise<void> {
    const handler = this.host.handlers.onPermissionRequested;
    const answer = handler ? await handler(this.host.view, { origin, resources }) : undefined;
    const granted = answer?.action === 'grant' ? answer.resources : [];
    await Promise.all(
      resources.flatMap((resource) => {
        const descriptor = permissionDescriptors[resource];
        return descriptor
          ? [this.host.browser.setPermission(origin, descriptor, granted.includes(resource))]
          : [];
      }),
    );
  }

  private async geolocationAsked(origin: string): Promise<void> {
    let allow = this.retainedGeolocation.get(origin);
    if (allow === undefined) {
      const handler = this.host.handlers.onGeolocationPrompted;
      const answer = handler ? await handler(this.host.view, origin) : { allow: false, retain: false };
      allow = answer.allow;
      if (answer.retain) this.retainedGeolocation.set(origin, allow);
    }
    await this.host.browser.setPermission(origin, { name: 'geolocation' }, allow);
    if (allow) await this.host.overrideGeolocation();
  }
}
