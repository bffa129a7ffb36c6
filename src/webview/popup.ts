// The pop-up dialog that shows a page's new window in a second web view, and that view's own
// navigation decision.

import { startDetached } from '../detached.ts';
import type { NavigationDecision, NavigationRequest } from '../platform/webview.ts';
import type { ScreenHandle } from '../screen_handle.ts';
import { openElsewhere } from './hand_over.ts';
import type { OneAtATime } from './one_at_a_time.ts';

/** The screen as the pop-up sees it: the pop-up rule and the sign-in hook. */
export interface PopupScreen extends ScreenHandle {
  shouldLoadURLinPopup(url: string): boolean;
  nativeGoogleSignIn(): Promise<string>;
  /** At most one pop-up at a time. */
  readonly popups: OneAtATime;
}

/** Opens the dialog and returns at once; the dialog closes itself when the page closes the window. */
export function showPopup(state: PopupScreen, windowId: number): void {
  const dialog = state.platform.toolkit.showDialog({
    kind: 'web_view',
    inset: 20,
    webView: {
      key: `popup-${windowId}`,
      windowId,
      options: state.webViewOptions,
      handlers: {
        onNavigationRequested: (_view, request) =>
          popupNavigationDecision(state, request, () => dialog.close()),
        onWindowCloseRequested: () => dialog.close(),
      },
    },
  });
  startDetached(state.platform.log, 'Pop-up', async () => {
    try {
      await dialog.result;
    } finally {
      state.popups.close();
    }
  });
}

export async function popupNavigationDecision(
  state: PopupScreen,
  request: NavigationRequest,
  closePopup: () => void,
): Promise<NavigationDecision> {
  const url = request.url;
  if (state.shouldLoadURLinPopup(url)) {
    if ((await state.nativeGoogleSignIn()) !== 'CANCEL') return 'allow';
    closePopup();
    return 'cancel';
  }
  await openElsewhere(state.platform.launcher, state.platform.log, url);
  return 'cancel';
}
