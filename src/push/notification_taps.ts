// The run's one foreground-message listener and the route of a tap on the notification it shows:
// the tap stores the target and replaces the newest home screen, whose web view then opens it.

import type { NotificationTaps, TapTarget } from '../app_context.ts';
import { startDetached } from '../detached.ts';
import { type Disposable, DisposableStore, disposable } from '../platform/disposable.ts';
import type { Platform } from '../platform/platform.ts';
import { showNotification } from './show_notification.ts';

export const redirectToKey = 'redirectTo';

export class ForegroundNotifications implements NotificationTaps {
  /** Owns the listener and what its notifications wait for; it lives as long as the process. */
  private readonly lifetime = new DisposableStore();
  private listening = false;
  private target: TapTarget | undefined;

  constructor(private readonly platform: Platform) {}

  listenInForeground(): void {
    if (this.listening) return;
    this.listening = true;
    const { push, log } = this.platform;
    this.lifetime.add(
      push.onMessageReceived((message) => {
        startDetached(log, 'Notification', () =>
          showNotification(this.platform, message, (payload) => this.tapped(payload), this.lifetime),
        );
      }),
    );
  }

  follow(screen: TapTarget): Disposable {
    this.target = screen;
    return disposable(() => {
      if (this.target === screen) this.target = undefined;
    });
  }

  tapped(payload: string | undefined): void {
    if (!this.listening || !this.target) return;
    const { log, preferences } = this.platform;
    startDetached(log, 'Notification tap', async () => {
      const target = payload ?? '';
      if (target !== '') await preferences.setString(redirectToKey, target);
      // The screen current once the target is stored: a tap while a replacement starts goes to the
      // new screen, not to the one it replaced.
      this.target?.replaceRoute('/home');
    });
  }
}
