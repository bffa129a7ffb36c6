/*
 * Runs a notification tray on a fake clock and records each value that the heads-up code hands to
 * its toolkit. The last recorded value is therefore what the screen shows now: a note while the
 * banner is up, null once it has gone. The tray's own list is checked beside it, because a banner
 * that times out leaves its notification in the tray while a tapped one takes it away.
 */
import { describe, expect, it } from 'vitest';
import { NotificationTray } from '../../../hosts/desktop/platform/notification_tray.ts';
import type { HeadsUpNote } from '../../../hosts/desktop/shell/desktop_toolkit.ts';
import { headsUpMs, showHeadsUps } from '../../../hosts/desktop/shell/heads_up.ts';
import { CallbackRegistry } from '../../../hosts/desktop/shell/html.ts';
import { renderHeadsUp } from '../../../hosts/desktop/shell/render_overlays.ts';
import type { NotificationDetails } from '../../../src/platform/local_notifications.ts';
import { FakeTime } from '../../support/fake_time.ts';
import { RecordingLog } from '../../support/fakes.ts';

const details = {
  channel: { id: '1', name: 'High Importance Notifications', description: '', importance: 4 },
  style: { kind: 'default', htmlFormatting: false },
  autoCancel: true,
} as unknown as NotificationDetails;

function setUp() {
  const time = new FakeTime();
  const tray = new NotificationTray(time, new RecordingLog());
  const shown: (HeadsUpNote | null)[] = [];
  // The tray and the banner share one clock, so advancing it by headsUpMs ends the banner without
  // any real waiting.
  showHeadsUps(tray, { showHeadsUp: (note) => shown.push(note) }, time, 'Fresh & Co');
  return { time, tray, shown };
}

describe('heads-up notifications', () => {
  it('drops in for a while, then goes', async () => {
    const { time, tray, shown } = setUp();
    await tray.showLocalNotification(7, 'Fresh strawberries', 'Today only', details, 'http://x/offers');
    expect(shown.at(-1)).toMatchObject({
      appName: 'Fresh & Co',
      title: 'Fresh strawberries',
      body: 'Today only',
    });
    await time.advance(headsUpMs);
    expect(shown.at(-1)).toBeNull();
    expect(tray.notifications).toHaveLength(1);
  });

  it('taps the notification when tapped, which hands its payload to the app', async () => {
    const { tray, shown } = setUp();
    const taps: (string | undefined)[] = [];
    // The tap handler is set before the notification is posted, so the tap below has somewhere to
    // deliver the payload.
    await tray.initLocalNotifications('icon', (payload) => taps.push(payload));
    await tray.showLocalNotification(7, 'T', 'B', details, 'http://x/offers');
    shown.at(-1)?.onTap();
    expect(taps).toEqual(['http://x/offers']);
    expect(shown.at(-1)).toBeNull();
    expect(tray.notifications).toHaveLength(0);
  });

  it("names the build's app on the banner", () => {
    const html = renderHeadsUp(
      { appName: 'Fresh & Co', title: 'T', body: 'B', top: 0, onTap: () => {} },
      new CallbackRegistry(),
    );
    expect(html).toContain('<div class="heads-up-app">Fresh &amp; Co</div>');
  });

  it('shows nothing on the screen for a message the system posts while the app is behind', () => {
    const { tray, shown } = setUp();
    tray.postSystemNotification({ data: {}, notification: { title: 'T', body: 'B' } }, () => {});
    // An empty list is stricter than a last value of null: the toolkit must not have been called
    // at all, not even to clear a banner.
    expect(shown).toEqual([]);
  });
});
