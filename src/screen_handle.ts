// The home screen as its features see it: what they read, what they may change, and the owner of
// everything they start. Features depend on this handle, never on the screen's class, so the
// screen composes them without an import circle.

import type { AppContext } from './app_context.ts';
import type { Settings } from './config/setting_keys.ts';
import type { DisposableStore } from './platform/disposable.ts';
import type { Platform } from './platform/platform.ts';
import type { WebViewController, WebViewOptions } from './platform/webview.ts';

export interface ScreenHandle {
  readonly settings: Settings;
  readonly context: AppContext;
  readonly platform: Platform;
  /** Holds every subscription and timer a feature starts; the screen's dispose releases them. */
  readonly lifetime: DisposableStore;
  /** The address of the page shown, as the screen last heard it. */
  readonly currentUrl: string;
  /** The address fragments the navigation policy matches. */
  readonly allowedUrls: readonly string[];
  readonly webViewOptions: WebViewOptions;
  /** Whether the host has created the web view yet. */
  readonly hasWebView: boolean;
  /** The web view; reading it before it exists is a programming error. */
  readonly webViewController: WebViewController;
  /** Applies a change and asks the host to build the screen again. */
  setState(change?: () => void): void;
}
