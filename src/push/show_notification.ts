// A foreground push message shown as a local notification, with its picture when it names one.

import type { DisposableStore } from '../platform/disposable.ts';
import type {
  NotificationDetails,
  NotificationStyle,
  NotificationTapHandler,
} from '../platform/local_notifications.ts';
import { ownedDelay } from '../platform/owned_timers.ts';
import type { Platform } from '../platform/platform.ts';
import type { PushMessage } from '../platform/push.ts';
import { encodeBase64 } from './base64.ts';

const notificationIcon = '@mipmap/ic_notification';

export function notificationDetails(channelId: string, style: NotificationStyle): NotificationDetails {
  return {
    channel: {
      id: channelId,
      name: 'High Importance Notifications',
      description: 'Notification by Quovira App',
      importance: 4,
    },
    priority: 1,
    icon: notificationIcon,
    ticker: 'ticker',
    style,
    playSound: true,
    enableVibration: true,
    enableLights: false,
    channelShowBadge: true,
    autoCancel: true,
    ongoing: false,
    silent: false,
    onlyAlertOnce: false,
    showWhen: true,
    fullScreenIntent: false,
    colorized: false,
    groupKey: undefined,
    audioUsage: 'notification',
  };
}

async function pictureStyle(platform: Platform, address: string): Promise<NotificationStyle> {
  if (address === '') return { kind: 'default', htmlFormatting: false };
  // Only web addresses are fetched; anything else counts as a picture that cannot be fetched.
  if (!/^https?:\/\//i.test(address)) throw new Error('The picture address is not an http(s) URL');
  const reply = await platform.http.request({ method: 'GET', url: address });
  // The bytes are used whatever the status; the service decides what it can draw.
  const picture = encodeBase64(reply.body);
  return {
    kind: 'bigPicture',
    bigPictureBase64: picture,
    largeIconBase64: picture,
    hideLargeIconWhenExpanded: true,
    htmlFormatting: false,
  };
}

export async function showNotification(
  platform: Platform,
  message: PushMessage,
  onTap: NotificationTapHandler,
  owner: DisposableStore,
): Promise<void> {
  const part = message.notification;
  if (!part) return;
  const target = message.data.redirect_to ?? '';
  const channelId = String(platform.random.secure.nextInt(99999));
  const style = await pictureStyle(platform, message.data.image ?? '');
  const details = notificationDetails(channelId, style);
  const notifications = platform.notifications;
  // Initialised again before every notification, with the same values.
  await notifications.initLocalNotifications(notificationIcon, onTap);
  await ownedDelay(owner, platform.timers, 0);
  const id = platform.random.ordinary.nextInt(999);
  await notifications.showLocalNotification(id, part.title, part.body, details, target);
}
