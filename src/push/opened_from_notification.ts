// Opening a notification's target in the home screen's web view: the target a tapped local
// notification stored, the message that started the app, and messages tapped while in background.

import { startDetached } from '../detached.ts';
import type { Disposable } from '../platform/disposable.ts';
import type { PushMessage } from '../platform/push.ts';
import type { WebViewController } from '../platform/webview.ts';
import type { HomeScreenState } from '../screens/home_screen.ts';
import { redirectToKey } from './receivers.ts';

// Only the newest home screen's web view is alive; a replaced screen's subscription goes with it.
let openedSubscription: Disposable | undefined;

/**
 * The target as a web address to open, or null. Only http(s) targets are opened: a javascript: or
 * other target would run or load something in the site's page that the site never linked to.
 */
export function notificationTarget(text: string): string | null {
  if (text === '') return null;
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

async function openTarget(state: HomeScreenState, view: WebViewController, text: string): Promise<void> {
  if (text === '') return;
  const url = notificationTarget(text);
  if (url === null) {
    state.context.platform.log.log('Notification target ignored: not an http(s) URL');
    return;
  }
  if (await view.isPageLoading()) await view.stopPage();
  view.openUrl(url);
}

function openMessageTarget(
  state: HomeScreenState,
  view: WebViewController,
  message: PushMessage,
): Promise<void> {
  return openTarget(state, view, message.data.redirect_to ?? '');
}

export async function checkOpenedFromNotification(state: HomeScreenState): Promise<void> {
  const { platform } = state.context;
  const { preferences, push, log } = platform;
  const view = state.webViewController;

  const stored = (await preferences.getString(redirectToKey)) ?? '';
  if (stored !== '') {
    // Cleared before it opens, so that each stored target opens once.
    await preferences.setString(redirectToKey, '');
    await openTarget(state, view, stored);
  }

  startDetached(log, 'Launch message', async () => {
    const message = await push.fetchLaunchMessage();
    if (message) await openMessageTarget(state, view, message);
  });

  openedSubscription?.dispose();
  openedSubscription = push.onNotificationOpened((message) => {
    startDetached(log, 'Opened notification', () => openMessageTarget(state, view, message));
  });
}
