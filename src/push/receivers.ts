// Push messages while the app runs: foreground messages become local notifications, a tap on one
// opens its target in a fresh home screen, and the background handler only starts the service.

import { startDetached } from '../detached.ts';
import type { Platform } from '../platform/platform.ts';
import type { PushMessage, PushService } from '../platform/push.ts';
import type { HomeScreenState } from '../screens/home_screen.ts';
import { showNotification } from './show_notification.ts';

export const redirectToKey = 'redirectTo';

// One of each per process, not per home screen.
let notificationTapScreen: HomeScreenState | undefined;
let foregroundListenerActive = false;

/** Forgets the process-wide state, as a new process would start. */
export function resetPushReceivers(): void {
  notificationTapScreen = undefined;
  foregroundListenerActive = false;
}

async function notificationsGranted(platform: Platform): Promise<boolean> {
  return (await platform.permissions.permissionStatus('notification')) === 'granted';
}

export async function receiveFirebaseNotificationInForeground(state: HomeScreenState): Promise<void> {
  const { platform } = state.context;
  if (!(await notificationsGranted(platform))) return;
  notificationTapScreen = state;
  if (foregroundListenerActive) return;
  foregroundListenerActive = true;
  platform.push.onMessageReceived((message) => {
    startDetached(platform.log, 'Notification', () =>
      showNotification(platform, message, onLocalNotificationTapped),
    );
  });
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

export function onLocalNotificationTapped(payload: string | undefined): void {
  const screen = notificationTapScreen;
  if (!screen) return;
  startDetached(screen.context.platform.log, 'Notification tap', async () => {
    const target = payload ?? '';
    if (target !== '') await screen.context.platform.preferences.setString(redirectToKey, target);
    screen.replaceRoute('/home');
  });
}
