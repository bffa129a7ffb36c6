/*
 * Drives a notification tray through its two entrances, local notifications shown by the app and
 * system ones posted for background messages, and checks what it lists, when it tells listeners
 * and where a tap ends up. Entries are addressed by key: `app-` plus the id for local ones, the
 * returned key for system ones. Local taps go to the handler registered through
 * `initLocalNotifications`, while a system tap goes to the callback given with that post.
 */
import { describe, expect, it } from 'vitest';
import {
  NotificationTray,
  type TrayNotification,
} from '../../../hosts/desktop/platform/notification_tray.ts';
import type { NotificationDetails, NotificationStyle } from '../../../src/platform/local_notifications.ts';
import { notificationDetails } from '../../../src/push/show_notification.ts';
import { FakeTime } from '../../support/fake_time.ts';
import { RecordingLog } from '../../support/fakes.ts';

/**
 * Starts from the app's own `notificationDetails` and overrides just `autoCancel`. A given picture
 * serves as both big picture and large icon; without one the style is the default.
 */
function details(channelId: string, picture?: string, autoCancel = true): NotificationDetails {
  const style: NotificationStyle = picture
    ? {
        kind: 'bigPicture',
        bigPictureBase64: picture,
        largeIconBase64: picture,
        hideLargeIconWhenExpanded: true,
        htmlFormatting: false,
      }
    : { kind: 'default', htmlFormatting: false };
  return { ...notificationDetails(channelId, style), autoCancel };
}

/**
 * The listener is attached before a test acts, so `changes` holds the list handed over at each
 * change from the first one on.
 */
function setUp() {
  const time = new FakeTime();
  const log = new RecordingLog();
  const tray = new NotificationTray(time, log);
  const changes: (readonly TrayNotification[])[] = [];
  tray.onChange((n) => changes.push(n));
  return { tray, time, log, changes };
}

describe('NotificationTray', () => {
  it('shows notifications newest first, creating each channel once, with picture and time', async () => {
    const { tray, time, changes } = setUp();
    const taps: (string | undefined)[] = [];
    await tray.initLocalNotifications('@mipmap/ic_notification', (p) => taps.push(p));
    await tray.showLocalNotification(7, 'Sale', 'Today only', details('123', 'iVBORw0K'), 'https://x.test/a');
    // Puts the first notification 1000 ms before the other two, which the check below expects as
    // 1,000,000 microseconds.
    await time.advance(1000);
    await tray.showLocalNotification(8, 'News', 'Read', details('123'), '');
    await tray.showLocalNotification(9, 'More', 'Body', details('456'), '');

    expect(tray.defaultIcon).toBe('@mipmap/ic_notification');
    // Three notifications use two channels; the second one on '123' must not add that channel
    // again.
    expect(tray.channels.map((c) => c.id)).toEqual(['123', '456']);
    expect(tray.notifications.map((n) => n.title)).toEqual(['More', 'News', 'Sale']);
    // Newest comes first, so index 2 is the oldest entry, the one shown before the clock moved.
    expect(tray.notifications[2]).toMatchObject({
      key: 'app-7',
      source: 'app',
      body: 'Today only',
      pictureBase64: 'iVBORw0K',
      payload: 'https://x.test/a',
      channelId: '123',
      postedAtMicros: time.nowMicros() - 1_000_000,
    });
    expect(tray.notifications[1]?.pictureBase64).toBeUndefined();
    // Three shows give three changes, so registering the tap handler did not count as one.
    expect(changes).toHaveLength(3);
    expect(taps).toEqual([]);
  });

  it('replaces a notification shown again with the same id', async () => {
    const { tray } = setUp();
    await tray.showLocalNotification(7, 'First', '', details('1'), '');
    await tray.showLocalNotification(7, 'Second', '', details('2'), '');
    // The second call names another channel and still replaces the first, so the id alone decides
    // what is replaced.
    expect(tray.notifications.map((n) => n.title)).toEqual(['Second']);
  });

  it('a tap removes the notification and hands its payload to the tap handler', async () => {
    const { tray, changes } = setUp();
    const taps: (string | undefined)[] = [];
    await tray.initLocalNotifications('@mipmap/ic_notification', (p) => taps.push(p));
    await tray.showLocalNotification(7, 'Sale', '', details('1'), 'https://x.test/a');

    expect(tray.tap('app-7')).toBe(true);
    expect(taps).toEqual(['https://x.test/a']);
    expect(tray.notifications).toEqual([]);
    expect(changes.at(-1)).toEqual([]);
    // The first tap took the entry away, so the same key now finds nothing and the answer is
    // false.
    expect(tray.tap('app-7')).toBe(false);
  });

  it('keeps a notification that does not auto-cancel', async () => {
    const { tray } = setUp();
    // The undefined picture is there to reach the third parameter, which turns auto-cancel off.
    await tray.showLocalNotification(7, 'Stay', '', details('1', undefined, false), '');
    tray.tap('app-7');
    expect(tray.notifications).toHaveLength(1);
  });

  it('a tap before any handler was registered only removes the notification', async () => {
    const { tray } = setUp();
    await tray.showLocalNotification(7, 'Sale', '', details('1'), 'https://x.test/a');
    // The result tells whether an entry was found, not whether a handler ran.
    expect(tray.tap('app-7')).toBe(true);
    expect(tray.notifications).toEqual([]);
  });

  it('a failing tap handler costs one log line', async () => {
    const { tray, log } = setUp();
    await tray.initLocalNotifications('icon', () => {
      throw new Error('screen gone');
    });
    await tray.showLocalNotification(1, 't', 'b', details('1'), '');
    // The handler's error must stay inside `tap`; if it escaped, the test would stop here before
    // checking the log.
    tray.tap('app-1');
    expect(log.lines).toEqual(['Notification tap handler failed: screen gone']);
  });

  it('posts system notifications for background messages, each tap going to its own handler once', async () => {
    const { tray } = setUp();
    const opened: string[] = [];
    const first = tray.postSystemNotification({ data: {}, notification: { title: 'A', body: 'a' } }, () =>
      opened.push('A'),
    );
    const second = tray.postSystemNotification({ data: {}, notification: { title: 'B' } }, () =>
      opened.push('B'),
    );
    // A message carrying data but no `notification` part has nothing to display, so it yields null
    // instead of a key and adds no entry to the list below.
    expect(tray.postSystemNotification({ data: { redirect_to: 'x' } }, () => opened.push('C'))).toBeNull();
    expect(tray.notifications.map((n) => [n.source, n.title, n.body])).toEqual([
      ['system', 'B', undefined],
      ['system', 'A', 'a'],
    ]);

    tray.tap(first!);
    // The first tap removed the entry, so this one finds nothing and the callback does not run
    // twice.
    tray.tap(first!);
    expect(opened).toEqual(['A']);
    // Dismissing also removes the entry but leaves its callback alone, which is why `opened` still
    // holds just 'A' at the end.
    expect(tray.dismiss(second!)).toBe(true);
    expect(tray.tap(second!)).toBe(false);
    expect(opened).toEqual(['A']);
    expect(tray.notifications).toEqual([]);
  });

  it('stops telling a listener once it is disposed', async () => {
    const { tray } = setUp();
    let calls = 0;
    const subscription = tray.onChange(() => calls++);
    await tray.showLocalNotification(1, 't', 'b', details('1'), '');
    subscription.dispose();
    // A second dispose must be harmless. The count then stays at 1, from the notification shown
    // while the listener was attached.
    subscription.dispose();
    await tray.showLocalNotification(2, 't', 'b', details('1'), '');
    expect(calls).toBe(1);
  });
});
