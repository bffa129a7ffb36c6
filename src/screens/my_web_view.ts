// The home screen's web view: its description and the handlers of a page's life (created,
// started, loading, failed, finished). The other events are bound here to the modules that own them.

import { parseWholeNumber } from '../config/values.ts';
import { startDetached } from '../detached.ts';
import { blobHandler, blobHandlerName } from '../downloads/data_blob.ts';
import { downloadRequestedHandler } from '../downloads/file_download.ts';
import { loadErrorCodes, type WebViewController, type WebViewDescription } from '../platform/webview.ts';
import {
  immediateNavigationDecision,
  navigationRequestedHandler,
  newWindowRequestedHandler,
} from '../webview/navigation_policy.ts';
import {
  fileChooserRequested,
  geolocationPrompted,
  httpAuthRequested,
  permissionRequested,
  serverTrustRequested,
} from '../webview/page_requests.ts';
import type { HomeScreenFace } from './home_screen_face.ts';

/**
 * Describes the web view to the host and reacts to the events that come back. Each call yields a
 * new description, but its handlers close over the same screen state. viewCreated stores the
 * handle; during a load, pageStarted records the address, progressChanged lowers the loader,
 * pageLoadFailed retries or raises the error screen, and pageFinished applies the per-URL rules.
 * Scripts, checks and rules go through startDetached, so these handlers do not wait for them.
 */
export function myWebView(state: HomeScreenFace): WebViewDescription {
  return {
    key: 'home',
    initialUrl: state.currentUrl,
    options: state.webViewOptions,
    pullToRefresh: state.settings.pull_to_refresh === '1' ? state.pullToRefreshController : undefined,
    handlers: {
      onViewCreated: (view) => viewCreated(state, view),
      onPageStarted: (view, url) => pageStarted(state, view, url),
      onProgressChanged: (_view, percent) => progressChanged(state, percent),
      onPageLoadFailed: (_view, url, code) => pageLoadFailed(state, url, code),
      onPageFinished: (view, url) => pageFinished(state, view, url),
      onNavigationRequested: navigationRequestedHandler(state),
      decideNavigationNow: (request) => immediateNavigationDecision(state, request),
      onNewWindowRequested: newWindowRequestedHandler(state),
      onDownloadRequested: downloadRequestedHandler(state),
      onPermissionRequested: (view, request) => permissionRequested(state, view, request),
      onGeolocationPrompted: (view, origin) => geolocationPrompted(state, view, origin),
      onFileChooserRequested: (_view, request) => fileChooserRequested(state, request),
      onHttpAuthRequested: (view, challenge) => httpAuthRequested(state, view, challenge),
      onServerTrustRequested: () => serverTrustRequested(),
    },
  };
}

export function viewCreated(state: HomeScreenFace, view: WebViewController): void {
  // Comes first because the checks started below may need the handle, and reading it while unset
  // throws.
  state.webViewController = view;
  view.registerScriptHandler(blobHandlerName, blobHandler(state));
  const { log } = state.platform;
  startDetached(log, 'Deep-link check', () => state.checkForDeeplink());
  startDetached(log, 'Notification check', () => state.checkOpenedFromNotification());
}

/**
 * Runs at page start and again at page finish, so the scripts must bear being applied twice to one
 * page.
 */
function startPageScripts(state: HomeScreenFace, view: WebViewController): void {
  const { log } = state.platform;
  startDetached(log, 'Text-selection script', () => state.handleTextSelectionRestriction(view));
  startDetached(log, 'Custom CSS and JavaScript', () => state.handleModuleCustomCSSandJS(view));
}

export function pageStarted(state: HomeScreenFace, view: WebViewController, url: string | null): void {
  // A null address keeps the last known one, which pageFinished may fall back on.
  if (url !== null) state.currentUrl = url;
  startPageScripts(state, view);
}

export function progressChanged(state: HomeScreenFace, percent: number): void {
  const threshold = parseWholeNumber(
    state.settings.hide_loader_on_percent_loaded ?? '',
    state.context.run.badValues,
  );
  // Without a usable threshold, both the loader and the refresh indicator are left alone.
  if (threshold === null) return;
  // Stands before the loaderRetired test so that a pull-to-refresh still ends after the loader has
  // retired.
  if (percent >= threshold) state.pullToRefreshController.finishRefresh();
  if (state.loaderRetired) return;
  state.setState(() => {
    // With a threshold of 70, 69 percent keeps the loader up and 70 takes it down. Unless
    // circle_loader_appearance is '1', that also retires it, so the next page's 10 percent does
    // not bring it back.
    state.showLoader = percent < threshold;
    if (!state.showLoader && state.settings.circle_loader_appearance !== '1') state.loaderRetired = true;
  });
}

export function pageLoadFailed(state: HomeScreenFace, url: string | null, code: number): void {
  if (code === loadErrorCodes.interruptedByPolicy) return;
  if (code === loadErrorCodes.cancelled) {
    reopenCancelledLoad(state, url);
    return;
  }
  showErrorScreen(state);
}

function reopenCancelledLoad(state: HomeScreenFace, url: string | null): void {
  // With no address there is nothing to reopen, so the screen is only rebuilt.
  if (url === null) {
    state.setState();
    return;
  }
  // The reopened load can be cancelled in turn and land here again; without this bound the two
  // could go round endlessly.
  if (!state.cancelledLoadRetries.mayRetry(url)) {
    // The URL stays out of the log: a query may carry a session token.
    state.platform.log.log('A page load was cancelled again and again; showing the error screen');
    showErrorScreen(state);
    return;
  }
  state.setState();
  state.webViewController.openUrl(url);
}

/**
 * Leaves showLoader untouched, since the error layer is drawn over it; tryAgain lowers the error
 * screen again.
 */
function showErrorScreen(state: HomeScreenFace): void {
  state.setState(() => {
    state.showErrorScreen = true;
  });
}

export function pageFinished(state: HomeScreenFace, view: WebViewController, url: string | null): void {
  startPageScripts(state, view);
  const { log } = state.platform;
  startDetached(log, 'User identity detection', () => state.handleDetectFirebaseUserIdentity(view, url));
  // The rules need a string, so a null address falls back on the current one; identity detection
  // above gets the null as it came.
  const pageUrl = url ?? state.currentUrl;
  // The async wrapper turns a throw inside a rule into a rejection of that task alone, so the
  // rules after it still start.
  startDetached(log, 'Bottom bar rule', async () => state.bottomNavViewAppearanceControl(pageUrl));
  startDetached(log, 'Drawer rule', async () => state.drawerNavViewAppearanceControl(pageUrl));
  startDetached(log, 'Banner rule', async () => state.bannerAdViewAppearanceControl(pageUrl));
}
