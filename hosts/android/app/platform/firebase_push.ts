// The push port over Firebase Cloud Messaging (modular API). The default Firebase app starts by
// itself from the services file packaged with the build; starting the service checks that it did.
// The background handler must be set when the JavaScript starts, before any screen, so the entry
// point installs it at once and hands each message to the app's handler once one is registered.

import { getApp } from '@react-native-firebase/app';
import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';
import { type Disposable, disposable } from '../../../../src/platform/disposable.ts';
import type { BackgroundMessageHandler, PushMessage, PushService } from '../../../../src/platform/push.ts';
import { HeldEvents } from './held_events.ts';

type RemoteMessage = Parameters<Parameters<typeof onMessage>[1]>[0];

/** Firebase's message as the port's: data values as text, the notification's title and body. */
export function pushMessageOf(message: RemoteMessage): PushMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(message.data ?? {})) {
    data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  const notification = message.notification;
  return notification
    ? { data, notification: { title: notification.title, body: notification.body } }
    : { data };
}

export class FirebasePushService implements PushService {
  private backgroundHandler: BackgroundMessageHandler | null = null;
  private readonly opened = new HeldEvents<PushMessage>();
  private openedSubscription: (() => void) | null = null;

  /**
   * Runs at start-up of every JavaScript context, headless ones included, in a build with push
   * (without the services file there is no Firebase app to ask).
   */
  installBackgroundDelivery(): void {
    setBackgroundMessageHandler(getMessaging(), async (message) => {
      // Without the app's handler (a start with no screens) the system has shown the notification.
      await this.backgroundHandler?.(pushMessageOf(message));
    });
  }

  async startPushService(): Promise<void> {
    getApp();
    // Taps are listened for from the start, so that one made while no screen listens is held.
    this.openedSubscription ??= onNotificationOpenedApp(getMessaging(), (message) =>
      this.opened.deliver(pushMessageOf(message)),
    );
  }

  async fetchPushToken(): Promise<string | null> {
    const token = await getToken(getMessaging());
    return token === '' ? null : token;
  }

  onMessageReceived(listener: (message: PushMessage) => void): Disposable {
    const unsubscribe = onMessage(getMessaging(), (message) => listener(pushMessageOf(message)));
    return disposable(unsubscribe);
  }

  onNotificationOpened(listener: (message: PushMessage) => void): Disposable {
    return this.opened.listen(listener);
  }

  async fetchLaunchMessage(): Promise<PushMessage | null> {
    const message = await getInitialNotification(getMessaging());
    return message ? pushMessageOf(message) : null;
  }

  async registerBackgroundHandler(handler: BackgroundMessageHandler): Promise<void> {
    this.backgroundHandler = handler;
  }
}
