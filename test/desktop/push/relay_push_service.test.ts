/*
 * Runs the push client against a live relay and follows messages from the HTTP send to where they
 * end up: the foreground listeners, or the notification tray and the background handler, depending
 * on the lifecycle state. Relay, lifecycle, tray and log are new for each test, and client() wires
 * them together. A client needs a successful start before it has a token. Tests that wait for a
 * message or a tray entry set up that wait before sending.
 */
import { readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { builderServiceStoreFile } from '../../../hosts/desktop/builder_service/server.ts';
import { AppLifecycle } from '../../../hosts/desktop/platform/app_lifecycle.ts';
import { NodeClock } from '../../../hosts/desktop/platform/node_time.ts';
import { NotificationTray } from '../../../hosts/desktop/platform/notification_tray.ts';
import { pushTokenFile, RelayPushService } from '../../../hosts/desktop/platform/relay_push_service.ts';
import type { PushMessage } from '../../../src/platform/push.ts';
import { RecordingLog } from '../../support/fakes.ts';
import { appKey, type RelayFixture, send, startRelay } from './relay_fixture.ts';

let relay: RelayFixture;
let lifecycle: AppLifecycle;
let tray: NotificationTray;
let log: RecordingLog;
/**
 * Collects the clients so that they are closed even when a test fails midway. One test closes its
 * client itself, so close() has to tolerate a second call.
 */
const clients: RelayPushService[] = [];

function client(launchMessage: PushMessage | null = null): RelayPushService {
  // The short reconnect delays, 20 ms growing to at most 100 ms, keep the restart tests quick.
  const service = new RelayPushService({
    serviceUrl: relay.service.url,
    appKey,
    tokenFile: pushTokenFile(relay.home),
    lifecycle,
    postSystemNotification: (message, onTap) => tray.postSystemNotification(message, onTap),
    launchMessage,
    log,
    reconnectDelayMs: { first: 20, max: 100 },
  });
  clients.push(service);
  return service;
}

/**
 * Subscribes at once, before the promise is returned, so calling this ahead of the send cannot
 * miss the message. Only the first message counts; later ones no longer affect the promise.
 */
function nextMessage(subscribe: (listener: (m: PushMessage) => void) => unknown): Promise<PushMessage> {
  return new Promise((resolve) => subscribe(resolve));
}

function nextTrayEntry() {
  return new Promise<string>((resolve) =>
    tray.onChange((entries) => {
      // A change that leaves the tray empty is passed over, and the wait goes on.
      if (entries[0]) resolve(entries[0].key);
    }),
  );
}

const sale = {
  title: 'Sale',
  body: 'Half price',
  redirect_to: 'http://shop.demo.localhost:8470/offers',
};
/**
 * The form in which `sale` arrives: the relay puts title and body under `notification` and the
 * link under `data`.
 */
const saleMessage: PushMessage = {
  data: { redirect_to: sale.redirect_to },
  notification: { title: 'Sale', body: 'Half price' },
};

beforeEach(async () => {
  relay = await startRelay();
  lifecycle = new AppLifecycle();
  log = new RecordingLog();
  tray = new NotificationTray(new NodeClock(), log);
});

afterEach(async () => {
  // Clients go first; one still running would try to reconnect to the closed relay. Taking them
  // out with splice leaves the list empty for the next test.
  await Promise.all(clients.splice(0).map((c) => c.close()));
  await relay.dispose();
});

it('registers once and keeps its token across a restart of the app', async () => {
  const first = client();
  await first.startPushService();
  // A second start must not register again; the check of the store at the end would then find two
  // tokens.
  await first.startPushService();
  const token = await first.fetchPushToken();
  expect(token).toMatch(/^[0-9a-f]{64}$/);
  expect((await readFile(pushTokenFile(relay.home), 'utf8')).trim()).toBe(token);
  await first.close();

  // A new object with the same token file stands for the restarted app, so the file is its only
  // source for the old token.
  const again = client();
  await again.startPushService();
  expect(await again.fetchPushToken()).toBe(token);
  expect(relay.service.store.pushTokens()).toEqual([token]);
});

it('has no token before it is started', async () => {
  expect(await client().fetchPushToken()).toBeNull();
});

it('hands a message that arrives in the foreground to the listeners and posts nothing', async () => {
  const push = client();
  await push.startPushService();
  // The promise is kept and awaited only after the send, because the listener has to be in place
  // first.
  const received = nextMessage((l) => push.onMessageReceived(l));
  await send(relay.service, { ...sale, token: await push.fetchPushToken() });
  expect(await received).toEqual(saleMessage);
  expect(tray.notifications).toEqual([]);
});

it('posts a background message to the tray, runs the background handler, and opens it on tap', async () => {
  const push = client();
  await push.startPushService();
  const handled: PushMessage[] = [];
  await push.registerBackgroundHandler(async (message) => {
    handled.push(message);
  });
  const foreground: PushMessage[] = [];
  push.onMessageReceived((m) => foreground.push(m));
  lifecycle.setState('background');

  const posted = nextTrayEntry();
  // Sent without a token, so it goes to every registered device, which here is this one client.
  await send(relay.service, sale);
  const key = await posted;
  expect(tray.notifications[0]).toMatchObject({ source: 'system', title: 'Sale', body: 'Half price' });
  // Nothing is awaited between the tray change and this check, so the handler must be called
  // without waiting for the notification to be tapped.
  expect(handled).toEqual([saleMessage]);
  expect(foreground).toEqual([]);

  const opened = nextMessage((l) => push.onNotificationOpened(l));
  expect(tray.tap(key)).toBe(true);
  // The tap itself brings the app to the foreground, already before the opened message is awaited.
  expect(lifecycle.state).toBe('foreground');
  expect(await opened).toEqual(saleMessage);
});

it('holds a tap that comes before any opened-listener and gives it to the first one', async () => {
  const push = client();
  await push.startPushService();
  lifecycle.setState('background');
  const posted = nextTrayEntry();
  await send(relay.service, sale);
  // Nobody listens for opened notifications yet, so the client has to keep this message until the
  // first subscription below, which gets it synchronously.
  tray.tap(await posted);

  const first: PushMessage[] = [];
  const second: PushMessage[] = [];
  push.onNotificationOpened((m) => first.push(m));
  push.onNotificationOpened((m) => second.push(m));
  expect(first).toEqual([saleMessage]);
  expect(second).toEqual([]);
});

it('logs a failing background handler and still posts the notification', async () => {
  const push = client();
  await push.startPushService();
  await push.registerBackgroundHandler(async () => {
    throw new Error('no screen');
  });
  lifecycle.setState('background');
  const posted = nextTrayEntry();
  await send(relay.service, sale);
  await posted;
  // The handler's rejection is dealt with asynchronously and may be logged after the notification
  // is posted; one turn of the event loop lets that happen.
  await new Promise((resolve) => setImmediate(resolve));
  expect(log.lines).toContain('push relay: the background handler failed: no screen');
});

it('reconnects after the service restarts and receives what is sent then', async () => {
  const push = client();
  await push.startPushService();
  const token = await push.fetchPushToken();
  await relay.restart();
  const received = nextMessage((l) => push.onMessageReceived(l));
  // May run before the client has reconnected. The token survives in the relay's store and the
  // relay queues for absent devices, so the message arrives either way.
  await send(relay.service, { ...sale, token });
  expect(await received).toEqual(saleMessage);
});

it('registers anew when the service has forgotten its token', async () => {
  const push = client();
  await push.startPushService();
  const oldToken = await push.fetchPushToken();
  await relay.service.close();
  // Removes only the service's store. The client's token file in the same folder stays, so the
  // client comes back with a token the service does not know.
  await rm(builderServiceStoreFile(relay.home));
  // Closes the service a second time before starting it, so its close() must tolerate that too.
  await relay.restart();
  // Until the client has registered again the store holds no token, and a send to all devices
  // would reach nobody.
  await vi.waitFor(() => expect(relay.service.store.pushTokens()).toHaveLength(1));
  const received = nextMessage((l) => push.onMessageReceived(l));
  await send(relay.service, sale);
  expect(await received).toEqual(saleMessage);
  expect(relay.service.store.pushTokens()).toEqual([await push.fetchPushToken()]);
  expect(await push.fetchPushToken()).not.toBe(oldToken);
  expect((await readFile(pushTokenFile(relay.home), 'utf8')).trim()).toBe(await push.fetchPushToken());
});

it('gives the launch message once', async () => {
  const push = client(saleMessage);
  expect(await push.fetchLaunchMessage()).toEqual(saleMessage);
  expect(await push.fetchLaunchMessage()).toBeNull();
});

it('fails to start when the service cannot be reached and it holds no token, and starts on a later try', async () => {
  await relay.service.close();
  const push = client();
  await expect(push.startPushService()).rejects.toThrow();
  // The failed start leaves no half-made state behind: there is still no token, and the same
  // object can be started later.
  expect(await push.fetchPushToken()).toBeNull();
  await relay.restart();
  await push.startPushService();
  expect(await push.fetchPushToken()).toMatch(/^[0-9a-f]{64}$/);
});

it('keeps its token in a data folder it creates when missing', async () => {
  // Built by hand because client() keeps its token directly in the relay's folder, which exists.
  // Here two levels of folders are missing.
  const push = new RelayPushService({
    serviceUrl: relay.service.url,
    appKey,
    tokenFile: pushTokenFile(join(relay.home, 'fresh', 'home')),
    lifecycle,
    postSystemNotification: () => {},
    log,
  });
  // Added to the list so that this client is closed after the test as well.
  clients.push(push);
  await push.startPushService();
  expect((await readFile(pushTokenFile(join(relay.home, 'fresh', 'home')), 'utf8')).trim()).toBe(
    await push.fetchPushToken(),
  );
});

it('never logs its token', async () => {
  const push = client();
  await push.startPushService();
  const token = (await push.fetchPushToken())!;
  // The restart breaks the stream, which makes the client write about reconnecting.
  await relay.restart();
  const received = nextMessage((l) => push.onMessageReceived(l));
  await send(relay.service, sale);
  await received;
  // Makes sure there is something in the log; with an empty one the loop below would pass without
  // checking anything.
  expect(log.lines.some((l) => l.includes('reconnecting'))).toBe(true);
  for (const line of log.lines) expect(line).not.toContain(token);
});
