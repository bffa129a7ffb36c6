// A foreground push message shown as a local notification, with its picture when it names one. The
// picture is decoration: one that cannot be fetched in a few seconds leaves the message without it.

import { describeError } from '../detached.ts';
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
import { boundedText, maxBodyLength, maxTitleLength } from './notification_text.ts';

const notificationIcon = '@mipmap/ic_notification';
/** How long a notification waits for its picture before it is shown without one. */
export const pictureWaitMs = 5000;
const defaultStyle: NotificationStyle = { kind: 'default', htmlFormatting: false };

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

/** The reply, or a rejection once `ms` have passed without one; the wait's timer belongs to `owner`. */
function withinTime<T>(
  owner: DisposableStore,
  platform: Platform,
  ms: number,
  pending: Promise<T>,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = platform.timers.setTimeout(() => {
      owner.forget(timer);
      reject(new Error(`no answer within ${ms} ms`));
    }, ms);
    owner.add(timer);
    const settle = () => {
      timer.dispose();
      owner.forget(timer);
    };
    pending.then(
      (value) => {
        settle();
        resolve(value);
      },
      (error: unknown) => {
        settle();
        reject(error);
      },
    );
  });
}

async function fetchPicture(
  owner: DisposableStore,
  platform: Platform,
  address: string,
): Promise<NotificationStyle> {
  // Only web addresses are fetched; anything else counts as a picture that cannot be fetched.
  if (!/^https?:\/\//i.test(address)) throw new Error('the address is not an http(s) URL');
  const request = platform.http.request({ method: 'GET', url: address });
  const reply = await withinTime(owner, platform, pictureWaitMs, request);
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

async function pictureStyle(
  owner: DisposableStore,
  platform: Platform,
  address: string,
): Promise<NotificationStyle> {
  if (address === '') return defaultStyle;
  try {
    return await fetchPicture(owner, platform, address);
  } catch (error) {
    platform.log.log(`Notification shown without its picture: ${describeError(error)}`);
    return defaultStyle;
  }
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
  const style = await pictureStyle(owner, platform, message.data.image ?? '');
  const details = notificationDetails(channelId, style);
  const notifications = platform.notifications;
  // Initialised again before every notification, with the same values.
  await notifications.initLocalNotifications(notificationIcon, onTap);
  await ownedDelay(owner, platform.timers, 0);
  const id = platform.random.ordinary.nextInt(999);
  const title = boundedText(part.title, maxTitleLength);
  const body = boundedText(part.body, maxBodyLength);
  await notifications.showLocalNotification(id, title, body, details, target);
}
