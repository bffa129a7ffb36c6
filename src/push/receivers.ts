// Push messages while the app runs: with the notification permission, foreground messages become
// local notifications (the run's one listener), and the background handler only starts the service.

import type { Platform } from '../platform/platform.ts';
import type { PushMessage, PushService } from '../platform/push.ts';
import type { ScreenHandle } from '../screen_handle.ts';

async function notificationsGranted(platform: Platform): Promise<boolean> {
  return (await platform.permissions.permissionStatus('notification')) === 'granted';
}

export async function receiveFirebaseNotificationInForeground(screen: ScreenHandle): Promise<void> {
  if (!(await notificationsGranted(screen.platform))) return;
  screen.context.run.notificationTaps.listenInForeground();
}

export async function receiveFirebaseNotificationInBackground(platform: Platform): Promise<void> {
  if (!(await notificationsGranted(platform))) return;
  // The handler runs without screens and settings, so it closes over the push service alone.
  const push = platform.push;
  await push.registerBackgroundHandler((message) =>
    receiveFirebaseNotificationInBackgroundCallback(push, message),
  );
}

/** The system shows a background message itself; the handler only has to start the service. */
export async function receiveFirebaseNotificationInBackgroundCallback(
  push: PushService,
  _message: PushMessage,
): Promise<void> {
  await push.startPushService();
}
