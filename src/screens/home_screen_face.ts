// The home screen as the pieces that draw and run it see it (app bar, drawer, bottom bar, page
// events, back button). The screen's class implements this; the pieces import only this file, so
// the class can compose them without an import circle.

import type { DrawerNode, WebViewNode } from '../platform/view.ts';
import type { WebViewController } from '../platform/webview.ts';
import type { IdentityScreen } from '../push/user_identity.ts';
import type { NavigatingScreen } from '../webview/navigation_policy.ts';
import type { PopupScreen } from '../webview/popup.ts';
import type { CancelledLoadRetries } from '../webview/reload_bound.ts';
import type { PullToRefresh } from './pull_to_refresh.ts';

export interface HomeScreenFace extends NavigatingScreen, PopupScreen, IdentityScreen {
  currentUrl: string;
  webViewController: WebViewController;
  showLoader: boolean;
  showErrorScreen: boolean;
  loaderRetired: boolean;
  showBottomNav: boolean;
  showDrawerNav: boolean;
  /** Microseconds since the epoch of the press that opened the double-press window. */
  lastBackPressTime: number | null;
  readonly pullToRefreshController: PullToRefresh;
  readonly cancelledLoadRetries: CancelledLoadRetries;

  drawerNavView(): DrawerNode | null;
  myWebView(): WebViewNode;
  runNavItemAction(action: string): void;
  openAppStartedUrl(url: string): void;
  checkForDeeplink(): Promise<void>;
  checkOpenedFromNotification(): Promise<void>;
  handleTextSelectionRestriction(view: WebViewController): Promise<void>;
  handleModuleCustomCSSandJS(view: WebViewController): Promise<void>;
  handleDetectFirebaseUserIdentity(view: WebViewController, url: string | null): Promise<void>;
  bottomNavViewAppearanceControl(url: string): void;
  drawerNavViewAppearanceControl(url: string): void;
  bannerAdViewAppearanceControl(url: string): void;
}
