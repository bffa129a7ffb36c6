// Local notifications over Notifee: channels, the default and big-picture styles, and taps. A tap
// while the app runs reaches the handler whether the app was in front or behind; a tap that started
// the app reaches it once the app has set notifications up.

import notifee, {
  AndroidImportance,
  AndroidStyle,
  type Event,
  EventType,
  type Notification,
} from '@notifee/react-native';
import { describeError } from '../../../../src/detached.ts';
import type {
  LocalNotifications,
  NotificationDetails,
  NotificationTapHandler,
} from '../../../../src/platform/local_notifications.ts';
import type { Log } from '../../../../src/platform/log.ts';

const importanceLevels: readonly AndroidImportance[] = [
  AndroidImportance.NONE,
  AndroidImportance.MIN,
  AndroidImportance.LOW,
  AndroidImportance.DEFAULT,
  AndroidImportance.HIGH,
  AndroidImportance.HIGH,
];

/** "@mipmap/ic_notification" as Notifee's resource name "ic_notification". */
export function resourceName(icon: string): string {
  return icon.slice(icon.indexOf('/') + 1);
}

/** The picture's bytes as a data URL of the type its first bytes show. */
export function pictureUrl(base64: string): string {
  const type = base64.startsWith('/9j/')
    ? 'image/jpeg'
    : base64.startsWith('R0lGOD')
      ? 'image/gif'
      : 'image/png';
  return `data:${type};base64,${base64}`;
}

export function notifeeNotification(
  id: number,
  title: string | undefined,
  body: string | undefined,
  details: NotificationDetails,
  payload: string,
  defaultIcon: string,
): Notification {
  const style = details.style;
  return {
    id: String(id),
    title,
    body,
    data: { payload },
    android: {
      channelId: details.channel.id,
      smallIcon: resourceName(details.icon || defaultIcon),
      ticker: details.ticker,
      autoCancel: details.autoCancel,
      ongoing: details.ongoing,
      onlyAlertOnce: details.onlyAlertOnce,
      showTimestamp: details.showWhen,
      colorized: details.colorized,
      ...(details.groupKey !== undefined && { groupId: details.groupKey }),
      ...(details.silent && { sound: undefined }),
      pressAction: { id: 'default', launchActivity: 'default' },
      ...(style.kind === 'bigPicture' && {
        largeIcon: pictureUrl(style.largeIconBase64),
        style: {
          type: AndroidStyle.BIGPICTURE,
          picture: pictureUrl(style.bigPictureBase64),
          ...(style.hideLargeIconWhenExpanded && { largeIcon: null }),
        },
      }),
    },
  };
}

export class NotifeeNotifications implements LocalNotifications {
  private defaultIcon = '';
  private onTap: NotificationTapHandler | null = null;
  private unsubscribe: (() => void) | null = null;
  private initialChecked = false;

  constructor(private readonly log: Log) {}

  async initLocalNotifications(defaultIcon: string, onTap: NotificationTapHandler): Promise<void> {
    this.defaultIcon = defaultIcon;
    this.onTap = onTap;
    this.unsubscribe?.();
    this.unsubscribe = notifee.onForegroundEvent((event) => this.handleEvent(event));
    // The tap that started the process counts once, however often the app sets notifications up.
    if (this.initialChecked) return;
    this.initialChecked = true;
    const initial = await notifee.getInitialNotification();
    if (initial && typeof initial.notification.data?.payload === 'string') this.tapped(initial.notification);
  }

  /** Taps while the app is behind another app; set from the entry point. */
  async handleBackgroundEvent(event: Event): Promise<void> {
    this.handleEvent(event);
  }

  private handleEvent(event: Event): void {
    if (event.type !== EventType.PRESS || !event.detail.notification) return;
    this.tapped(event.detail.notification);
  }

  private tapped(notification: Notification): void {
    const payload = notification.data?.payload;
    try {
      this.onTap?.(typeof payload === 'string' ? payload : undefined);
    } catch (error) {
      this.log.log(`Notification tap failed: ${describeError(error)}`);
    }
  }

  async showLocalNotification(
    id: number,
    title: string | undefined,
    body: string | undefined,
    details: NotificationDetails,
    payload: string,
  ): Promise<void> {
    const channel = details.channel;
    if (!(await notifee.getChannel(channel.id))) {
      await notifee.createChannel({
        id: channel.id,
        name: channel.name,
        description: channel.description,
        importance:
          importanceLevels[Math.min(5, Math.max(0, channel.importance))] ?? AndroidImportance.DEFAULT,
        badge: details.channelShowBadge,
        vibration: details.enableVibration,
        lights: details.enableLights,
        ...(details.playSound && !details.silent && { sound: 'default' }),
      });
    }
    await notifee.displayNotification(
      notifeeNotification(id, title, body, details, payload, this.defaultIcon),
    );
  }
}
