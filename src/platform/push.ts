// The push messaging service. startPushService completes before any other operation is used in a
// process; every operation may reject, and nothing is retried here.

import type { Disposable } from './disposable.ts';

export interface PushNotificationPart {
  readonly title?: string | undefined;
  readonly body?: string | undefined;
}

export interface PushMessage {
  readonly data: Readonly<Record<string, string>>;
  readonly notification?: PushNotificationPart | undefined;
}

export type BackgroundMessageHandler = (message: PushMessage) => Promise<void>;

export interface PushService {
  /** Initialises the service in this process from the configuration packaged with the app. */
  startPushService(): Promise<void>;
  /** The device's current push token, or null. */
  fetchPushToken(): Promise<string | null>;
  /** Each message that arrives while the app is in the foreground; the service shows nothing. */
  onMessageReceived(listener: (message: PushMessage) => void): Disposable;
  /**
   * The message whose system notification was tapped while the app ran in the background; one
   * tapped while no one is subscribed (a replaced home screen's successor starting) is held for the
   * next subscriber.
   */
  onNotificationOpened(listener: (message: PushMessage) => void): Disposable;
  /** The message whose notification tap started the app from a stopped state, or null. */
  fetchLaunchMessage(): Promise<PushMessage | null>;
  /**
   * Registers the one handler run without screens for each message that arrives while the app is not
   * in the foreground; the system shows such a message's notification part itself.
   */
  registerBackgroundHandler(handler: BackgroundMessageHandler): Promise<void>;
}
