import { describe, expect, it } from 'vitest';
import { DisposableStore } from '../../src/platform/disposable.ts';
import type { HttpRequest, HttpResponse } from '../../src/platform/http.ts';
import type { NotificationDetails } from '../../src/platform/local_notifications.ts';
import type { PushMessage } from '../../src/platform/push.ts';
import { encodeBase64 } from '../../src/push/base64.ts';
import { boundedText } from '../../src/push/notification_text.ts';
import { pictureWaitMs, showNotification } from '../../src/push/show_notification.ts';
import { flushPromises, ScriptedRandom } from '../support/fake_time.ts';
import { InMemoryPlatform } from '../support/in_memory_platform.ts';
import { homeState, startPushApp } from './push_app.ts';

const pictureUrl = 'https://cdn.example.com/picture.jpg';
const pictureBytes = new Uint8Array([0xff, 0xd8, 0x01]);
const target = 'https://demo.localhost:8470/offers?id=7';
const hello: PushMessage = { data: {}, notification: { title: 'Hello', body: 'World' } };

function answer(request: HttpRequest): HttpResponse {
  if (request.url === pictureUrl) return { status: 404, headers: {}, body: pictureBytes };
  if (request.url.startsWith('https://builder.example.com/'))
    return { status: 200, headers: {}, body: new Uint8Array() };
  throw new Error(`no route to ${request.url}`);
}

/** The app after its first home screen's 10-second wait, with the receivers set up. */
async function startReceiving(prepare?: (platform: InMemoryPlatform) => void): Promise<InMemoryPlatform> {
  const platform = await startPushApp({
    prepare: (p) => {
      p.http.handler = answer;
      prepare?.(p);
    },
  });
  await platform.time.advance(10_000);
  return platform;
}

async function receive(platform: InMemoryPlatform, ...messages: PushMessage[]): Promise<void> {
  for (const message of messages) platform.push.deliver(message);
  await platform.time.advance(0);
}

function details(channelId: string, style: NotificationDetails['style']): NotificationDetails {
  return {
    channel: {
      id: channelId,
      name: 'High Importance Notifications',
      description: 'Notification by Quovira App',
      importance: 4,
    },
    priority: 1,
    icon: '@mipmap/ic_notification',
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

describe('foreground messages', () => {
  it('show a message without picture in the default style, on a later turn after initialising', async () => {
    const platform = await startReceiving();
    platform.push.deliver(hello);
    await flushPromises();
    expect(platform.notifications.inits).toEqual(['@mipmap/ic_notification']);
    expect(platform.notifications.shown).toEqual([]);

    await platform.time.advance(0);
    expect(platform.notifications.shown).toEqual([
      {
        id: 7,
        title: 'Hello',
        body: 'World',
        details: details('4242', { kind: 'default', htmlFormatting: false }),
        payload: '',
      },
    ]);
  });

  it('show the picture, fetched whatever its status, as big picture and large icon', async () => {
    const platform = await startReceiving();
    await receive(platform, {
      data: { image: pictureUrl, redirect_to: target },
      notification: hello.notification,
    });
    expect(platform.http.requests.filter((r) => r.url === pictureUrl)).toEqual([
      { method: 'GET', url: pictureUrl },
    ]);
    expect(platform.notifications.shown).toEqual([
      {
        id: 7,
        title: 'Hello',
        body: 'World',
        details: details('4242', {
          kind: 'bigPicture',
          bigPictureBase64: '/9gB',
          largeIconBase64: '/9gB',
          hideLargeIconWhenExpanded: true,
          htmlFormatting: false,
        }),
        payload: target,
      },
    ]);
  });

  it('show nothing for a message with data fields only', async () => {
    const platform = await startReceiving();
    await receive(platform, { data: { redirect_to: target, image: pictureUrl } });
    expect(platform.notifications.inits).toEqual([]);
    expect(platform.notifications.shown).toEqual([]);
    expect(platform.http.requests.filter((r) => r.url === pictureUrl)).toEqual([]);
  });

  it('give two messages two notifications on two fresh channels', async () => {
    const platform = await startReceiving((p) => {
      p.random.secure = new ScriptedRandom([11, 99999]);
      p.random.ordinary = new ScriptedRandom([3, 999]);
    });
    await receive(platform, hello, { data: {}, notification: { title: 'Second', body: 'B' } });
    expect(
      platform.notifications.shown.map((n) => [n.id, n.title, n.details.channel.id, n.details.channel.name]),
    ).toEqual([
      [3, 'Hello', '11', 'High Importance Notifications'],
      [999, 'Second', '99999', 'High Importance Notifications'],
    ]);
    expect(platform.notifications.inits).toHaveLength(2);
  });

  it.each([
    ['a picture that cannot be fetched', 'https://cdn.example.com/missing.jpg'],
    ['a picture address that is not a web address', 'file:///data/secret.png'],
  ])('show the message without picture for %s, and go on with later messages', async (_, image) => {
    const platform = await startReceiving();
    await receive(platform, { data: { image }, notification: hello.notification }, hello);
    expect(platform.notifications.shown.map((n) => [n.title, n.details.style.kind])).toEqual([
      ['Hello', 'default'],
      ['Hello', 'default'],
    ]);
    expect(platform.http.requests.map((r) => r.url)).not.toContain('file:///data/secret.png');
    expect(
      platform.log.lines.filter((l) => l.startsWith('Notification shown without its picture: ')),
    ).toHaveLength(1);
  });

  it('show nothing when the notification service fails, and go on afterwards', async () => {
    const platform = await startReceiving();
    platform.notifications.fail = new Error('service down');
    await receive(platform, hello);
    platform.notifications.fail = undefined;
    await receive(platform, hello);
    expect(platform.notifications.shown).toHaveLength(1);
    expect(platform.log.lines).toContain('Notification failed: service down');
  });

  it('are not received, nor is a background handler set up, without the notification permission', async () => {
    const platform = await startReceiving((p) => {
      p.permissions.answerWhenAsked = 'denied';
    });
    await receive(platform, hello);
    expect(platform.push.receivedListeners).toBe(0);
    expect(platform.push.backgroundHandlers).toEqual([]);
    expect(platform.notifications.shown).toEqual([]);
  });

  it('are subscribed to once per process while each home screen registers the background handler again', async () => {
    const platform = await startReceiving();
    homeState(platform).replaceRoute('/home');
    await platform.time.advance(10_000);
    expect(platform.push.receivedListeners).toBe(1);
    expect(platform.push.backgroundHandlers).toHaveLength(2);
    await receive(platform, hello);
    expect(platform.notifications.shown).toHaveLength(1);
  });
});

describe('background messages', () => {
  it('only start the push service', async () => {
    const platform = await startReceiving();
    const started = platform.push.started;
    const handler = platform.push.backgroundHandlers[0];
    await handler?.({ data: { redirect_to: target }, notification: hello.notification });
    expect(platform.push.started).toBe(started + 1);
    expect(platform.notifications.shown).toEqual([]);
  });
});

describe('tapping a local notification', () => {
  it('stores the target and opens it once in a fresh home screen', async () => {
    const platform = await startReceiving();
    await receive(platform, { data: { redirect_to: target }, notification: hello.notification });
    platform.notifications.tap(target);
    await flushPromises();

    expect(platform.toolkit.routeHistory).toEqual(['/home', '/home']);
    expect(platform.preferences.writes.filter(([key]) => key === 'redirectTo')).toEqual([
      ['redirectTo', target],
      ['redirectTo', ''],
    ]);
    expect(platform.toolkit.webView.openedUrls).toEqual([target]);

    homeState(platform).replaceRoute('/home');
    await flushPromises();
    expect(platform.toolkit.webView.openedUrls).toEqual([]);
  });

  it.each([[''], [undefined]])(
    'with payload %j replaces the home screen and opens the start page only',
    async (payload) => {
      const platform = await startReceiving();
      await receive(platform, hello);
      platform.notifications.tap(payload);
      await flushPromises();
      expect(platform.toolkit.routeHistory).toEqual(['/home', '/home']);
      expect(platform.preferences.values.has('redirectTo')).toBe(false);
      expect(platform.toolkit.webView.openedUrls).toEqual([]);
    },
  );

  it('goes through the most recent home screen that set up the receivers', async () => {
    const platform = await startReceiving();
    homeState(platform).replaceRoute('/home');
    await platform.time.advance(10_000);
    await receive(platform, hello);
    platform.notifications.tap(target);
    await flushPromises();
    expect(platform.toolkit.routeHistory).toHaveLength(3);
    expect(platform.toolkit.webView.openedUrls).toEqual([target]);
  });

  it('a second tap while the replacement starts opens its target once, in the current screen', async () => {
    const platform = await startReceiving();
    await receive(platform, hello);
    platform.notifications.tap(target);
    await flushPromises();
    // The new home screen is still within its first 10 seconds: its receivers are not set up.
    const second = 'https://demo.localhost:8470/second';
    platform.notifications.tap(second);
    await flushPromises();
    expect(platform.toolkit.createdWebViews.map((view) => view.openedUrls)).toEqual([[], [target], [second]]);
    expect(platform.preferences.values.get('redirectTo')).toBe('');

    homeState(platform).replaceRoute('/home');
    await flushPromises();
    expect(platform.toolkit.webView.openedUrls).toEqual([]);
  });

  it('does nothing before any home screen set up the receivers in this process', async () => {
    const platform = await startPushApp();
    homeState(platform).context.run.notificationTaps.tapped(target);
    await flushPromises();
    expect(platform.preferences.writes).toEqual([]);
    expect(platform.toolkit.routeHistory).toEqual(['/home']);
  });
});

describe('notification texts', () => {
  it('a long title and body reach the tray cut to their bounds, marked, and never inside a pair', async () => {
    const platform = await startReceiving();
    const title = 'T'.repeat(60_000);
    const body = `${'b'.repeat(4094)}\u{1F600}${'b'.repeat(10)}`;
    await receive(platform, { data: {}, notification: { title, body } });
    const [shown] = platform.notifications.shown;
    expect(shown?.title).toBe(`${'T'.repeat(255)}\u2026`);
    expect(shown?.body).toBe(`${'b'.repeat(4094)}\u2026`);
  });

  it.each([
    ['no title', undefined, undefined],
    ['a title at the bound', 'x'.repeat(256), 'x'.repeat(256)],
    ['a title one over', 'x'.repeat(257), `${'x'.repeat(255)}\u2026`],
  ])('%s', (_, text, bounded) => {
    expect(boundedText(text, 256)).toBe(bounded);
  });
});

describe('base64', () => {
  it.each([0, 1, 2, 3, 4, 5, 256])('encodes %i bytes as Node does', (length) => {
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 97 + 13) % 256);
    expect(encodeBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});

describe('the picture wait', () => {
  it('leaves nothing held by its owner, whether the picture comes in time or not', async () => {
    const platform = new InMemoryPlatform();
    const owner = new DisposableStore();
    const hanging: PushMessage = { data: { image: pictureUrl }, notification: { title: 'Slow', body: 'x' } };
    platform.http.handler = () => new Promise<HttpResponse>(() => {});
    const slow = showNotification(platform, hanging, () => {}, owner);
    await flushPromises();
    await platform.time.advance(pictureWaitMs);
    await platform.time.advance(0);
    await slow;
    platform.http.handler = answer;
    const quick = showNotification(platform, hanging, () => {}, owner);
    await flushPromises();
    await platform.time.advance(0);
    await quick;
    expect(platform.notifications.shown).toHaveLength(2);
    expect(owner.size).toBe(0);
  });
});
