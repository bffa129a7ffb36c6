// STUB: replaced by the web view work.
import { isOn } from '../config/values.ts';
import type { WebViewDescription } from '../platform/webview.ts';
import type { HomeScreenState } from '../screens/home_screen.ts';

/**
 * The URL and the options are taken from the state at the moment of the call. With the setting
 * off, pullToRefresh is undefined.
 */
export function myWebView(state: HomeScreenState): WebViewDescription {
  return {
    key: 'home',
    initialUrl: state.currentUrl,
    options: state.webViewOptions,
    pullToRefresh: isOn(state.settings, 'pull_to_refresh') ? state.pullToRefreshController : undefined,
    handlers: {
      // openAppStartedUrl loads through this same field, so a view must be stored before that
      // runs.
      onViewCreated: (view) => {
        state.webViewController = view;
      },
    },
  };
}
