// A push picture fetched over real HTTP from a server on 127.0.0.1: the message is shown with its
// picture when it comes, and without it when the picture cannot be had within the wait.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FetchHttpClient } from '../../hosts/desktop/platform/fetch_http_client.ts';
import type { PushMessage } from '../../src/platform/push.ts';
import { encodeBase64 } from '../../src/push/base64.ts';
import { pictureWaitMs } from '../../src/push/show_notification.ts';
import { LocalServer } from '../desktop/platform/local_server.ts';
import type { InMemoryPlatform } from '../support/in_memory_platform.ts';
import { startPushApp } from './push_app.ts';

let server: LocalServer;
// A new server for each test starts its hit counts afresh. The route is set before the app starts
// because receivingApp waits for exactly one request to it.
beforeEach(async () => {
  server = await LocalServer.start();
  server.route('/api/app_load.php', (_request, response) => response.end('ok'));
});
afterEach(() => server.stop());

const pictureBytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

/**
 * The app's timers run on the fake clock but its requests are real. The clock is therefore moved
 * to the 10 s start-up report first, and the report's arrival at the server is then awaited in
 * real time.
 */
async function receivingApp(): Promise<InMemoryPlatform> {
  const platform = await startPushApp({ baseUrl: server.url(''), http: new FetchHttpClient() });
  await platform.time.advance(10_000);
  await vi.waitFor(() => expect(server.hits('/api/app_load.php')).toBe(1));
  return platform;
}

function withPicture(image: string): PushMessage {
  return { data: { image }, notification: { title: 'Sale', body: 'Half price today' } };
}

const styles = (platform: InMemoryPlatform) =>
  platform.notifications.shown.map((n) => [n.title, n.details.style.kind]);

describe('a notification picture', () => {
  it('that arrives is shown as big picture', async () => {
    server.route('/p.png', (_request, response) => response.end(pictureBytes));
    const platform = await receivingApp();
    platform.push.deliver(withPicture(server.url('/p.png')));

    // The picture travels in real time, so the check is retried. advance(0) lets work that is due
    // run without using up any of the picture wait.
    await vi.waitFor(async () => {
      await platform.time.advance(0);
      expect(platform.notifications.shown).toHaveLength(1);
    });
    expect(platform.notifications.shown[0]?.details.style).toMatchObject({
      kind: 'bigPicture',
      bigPictureBase64: encodeBase64(pictureBytes),
    });
  });

  it('whose address never answers is waited for a few seconds, then left out', async () => {
    // The handler never ends the response, so the connection is accepted and then stays silent.
    server.route('/hangs.png', () => {});
    const platform = await receivingApp();
    platform.push.deliver(withPicture(server.url('/hangs.png')));
    // The request must be on its way before the clock moves, or the steps below would not measure
    // the wait for its answer.
    await vi.waitFor(() => expect(server.hits('/hangs.png')).toBe(1));

    // One millisecond short of the limit nothing is shown yet; the next one ends the wait, and
    // advance(0) lets the work that follows finish.
    await platform.time.advance(pictureWaitMs - 1);
    expect(platform.notifications.shown).toEqual([]);
    await platform.time.advance(1);
    await platform.time.advance(0);

    expect(styles(platform)).toEqual([['Sale', 'default']]);
    expect(platform.log.lines).toContain(
      `Notification shown without its picture: no answer within ${pictureWaitMs} ms`,
    );
    expect(platform.time.pendingTimers).toBe(0);
  });

  it('whose server refuses the connection is left out at once', async () => {
    // Starting a server and stopping it again yields an address on which nothing listens any more.
    const closed = await LocalServer.start();
    const address = closed.url('/p.png');
    await closed.stop();
    const platform = await receivingApp();
    platform.push.deliver(withPicture(address));

    await vi.waitFor(async () => {
      // The fake clock stands still here, so the message cannot have appeared because the wait ran
      // out.
      await platform.time.advance(0);
      expect(styles(platform)).toEqual([['Sale', 'default']]);
    });
    expect(
      platform.log.lines.filter((l) => l.startsWith('Notification shown without its picture')),
    ).toHaveLength(1);
  });
});
