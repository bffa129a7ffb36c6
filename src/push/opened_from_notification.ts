// Opening a notification's target in the home screen's web view: the target a tapped local
// notification stored, the message that started the app, and messages tapped while in background.

import { startDetached } from '../detached.ts';
import type { PushMessage } from '../platform/push.ts';
import type { WebViewController } from '../platform/webview.ts';
import type { ScreenHandle } from '../screen_handle.ts';
import { redirectToKey } from './notification_taps.ts';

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

async function openTarget(screen: ScreenHandle, view: WebViewController, text: string): Promise<void> {
  if (text === '') return;
  const url = notificationTarget(text);
  if (url === null) {
    screen.platform.log.log('Notification target ignored: not an http(s) URL');
    return;
  }
  // A replaced screen's web view is closed; the target belongs to the screen that replaced it.
  if (screen.lifetime.isDisposed) return;
  if (await view.isPageLoading()) await view.stopPage();
  if (screen.lifetime.isDisposed) return;
  view.openUrl(url);
}

function openMessageTarget(
  screen: ScreenHandle,
  view: WebViewController,
  message: PushMessage,
): Promise<void> {
  return openTarget(screen, view, message.data.redirect_to ?? '');
}

export async function checkOpenedFromNotification(screen: ScreenHandle): Promise<void> {
  const { preferences, push, log } = screen.platform;
  const view = screen.webViewController;

  const stored = (await preferences.getString(redirectToKey)) ?? '';
  if (stored !== '' && !screen.lifetime.isDisposed) {
    // Cleared before it opens, so that each stored target opens once.
    await preferences.setString(redirectToKey, '');
    await openTarget(screen, view, stored);
  }

  startDetached(log, 'Launch message', async () => {
    const message = await push.fetchLaunchMessage();
    if (message) await openMessageTarget(screen, view, message);
  });

  screen.lifetime.add(
    push.onNotificationOpened((message) => {
      startDetached(log, 'Opened notification', () => openMessageTarget(screen, view, message));
    }),
  );
}
