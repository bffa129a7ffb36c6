// The notification tray the shell draws: the app's own local notifications, and the notifications
// the system posts for push messages while the app is in the background. Tapping one removes it
// (when it auto-cancels) and hands it to whoever posted it.

import { describeError } from '../../../src/detached.ts';
import type { Disposable } from '../../../src/platform/disposable.ts';
import type {
  LocalNotifications,
  NotificationChannel,
  NotificationDetails,
  NotificationTapHandler,
} from '../../../src/platform/local_notifications.ts';
import type { Log } from '../../../src/platform/log.ts';
import type { PushMessage } from '../../../src/platform/push.ts';
import type { Clock } from '../../../src/platform/time.ts';
import { Listeners } from './listeners.ts';

export interface TrayNotification {
  /** Unique in the tray; an app notification shown again with the same id keeps its key. */
  readonly key: string;
  readonly source: 'app' | 'system';
  readonly title: string | undefined;
  readonly body: string | undefined;
  /** Base64 of the big picture, when the notification has one. */
  readonly pictureBase64: string | undefined;
  readonly payload: string | undefined;
  readonly channelId: string | undefined;
  readonly postedAtMicros: number;
  readonly autoCancel: boolean;
}

export class NotificationTray implements LocalNotifications {
  private readonly channelsById = new Map<string, NotificationChannel>();
  private entries: TrayNotification[] = [];
  private readonly systemTaps = new Map<string, () => void>();
  private onAppTap: NotificationTapHandler | undefined;
  private icon: string | undefined;
  private systemCount = 0;
  private readonly changes = new Listeners<readonly TrayNotification[]>();

  constructor(
    private readonly clock: Clock,
    private readonly log: Log,
  ) {}

  /** Newest first. */
  get notifications(): readonly TrayNotification[] {
    return this.entries;
  }

  get channels(): readonly NotificationChannel[] {
    return [...this.channelsById.values()];
  }

  get defaultIcon(): string | undefined {
    return this.icon;
  }

  onChange(listener: (notifications: readonly TrayNotification[]) => void): Disposable {
    return this.changes.add(listener);
  }

  async initLocalNotifications(defaultIcon: string, onTap: NotificationTapHandler): Promise<void> {
    this.icon = defaultIcon;
    this.onAppTap = onTap;
  }

  async showLocalNotification(
    id: number,
    title: string | undefined,
    body: string | undefined,
    details: NotificationDetails,
    payload: string,
  ): Promise<void> {
    const { channel, style, autoCancel } = details;
    if (!this.channelsById.has(channel.id)) this.channelsById.set(channel.id, channel);
    this.post({
      key: `app-${id}`,
      source: 'app',
      title,
      body,
      pictureBase64: style.kind === 'bigPicture' ? style.bigPictureBase64 : undefined,
      payload,
      channelId: channel.id,
      postedAtMicros: this.clock.nowMicros(),
      autoCancel,
    });
  }

  /**
   * The system's own notification for a push message that arrived in the background; a message
   * without a notification part shows nothing (null). Its tap goes to `onTap`.
   */
  postSystemNotification(message: PushMessage, onTap: () => void): string | null {
    if (!message.notification) return null;
    const key = `system-${++this.systemCount}`;
    this.systemTaps.set(key, onTap);
    this.post({
      key,
      source: 'system',
      title: message.notification.title,
      body: message.notification.body,
      pictureBase64: undefined,
      payload: undefined,
      channelId: undefined,
      postedAtMicros: this.clock.nowMicros(),
      autoCancel: true,
    });
    return key;
  }

  /** The person tapping a notification; false when no such notification is in the tray. */
  tap(key: string): boolean {
    const entry = this.entries.find((e) => e.key === key);
    if (!entry) return false;
    if (entry.autoCancel) this.remove(key);
    try {
      if (entry.source === 'app') this.onAppTap?.(entry.payload);
      else this.systemTaps.get(key)?.();
    } catch (error) {
      this.log.log(`Notification tap handler failed: ${describeError(error)}`);
    }
    if (entry.autoCancel) this.systemTaps.delete(key);
    return true;
  }

  /** The person swiping a notification away. */
  dismiss(key: string): boolean {
    if (!this.entries.some((e) => e.key === key)) return false;
    this.remove(key);
    this.systemTaps.delete(key);
    return true;
  }

  private post(entry: TrayNotification): void {
    this.entries = [entry, ...this.entries.filter((e) => e.key !== entry.key)];
    this.changes.emit(this.entries);
  }

  private remove(key: string): void {
    this.entries = this.entries.filter((e) => e.key !== key);
    this.changes.emit(this.entries);
  }
}
