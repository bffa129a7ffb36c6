// The heads-up banner: a notification the app posts while in front drops in at the top of the screen
// for a few seconds; tapping it taps the notification.

import type { Disposable } from '../../../src/platform/disposable.ts';
import type { Timers } from '../../../src/platform/time.ts';
import type { NotificationTray } from '../platform/notification_tray.ts';
import type { HeadsUpNote } from './desktop_toolkit.ts';

export const headsUpMs = 5000;

export interface HeadsUpScreen {
  showHeadsUp(note: HeadsUpNote | null): void;
}

export function showHeadsUps(
  tray: NotificationTray,
  screen: HeadsUpScreen,
  timers: Timers,
  appName: string,
): Disposable {
  const seen = new Set<string>();
  let shown: string | null = null;
  let timer: Disposable | undefined;
  const hide = () => {
    timer?.dispose();
    shown = null;
    screen.showHeadsUp(null);
  };
  return tray.onChange((notifications) => {
    if (shown && !notifications.some((n) => n.key === shown)) hide();
    const newest = notifications[0];
    if (!newest || newest.source !== 'app' || seen.has(newest.key)) return;
    seen.add(newest.key);
    timer?.dispose();
    shown = newest.key;
    screen.showHeadsUp({
      appName,
      title: newest.title ?? '',
      body: newest.body ?? '',
      imageUrl: newest.pictureBase64 ? `data:image/png;base64,${newest.pictureBase64}` : undefined,
      onTap: () => {
        hide();
        tray.tap(newest.key);
      },
    });
    timer = timers.setTimeout(hide, headsUpMs);
  });
}
