/*
 * Tests the relay over plain HTTP: registering yields a token, a token opens an event stream, and
 * a send goes to one token or to every registered device. The requests are made by the shared
 * fixture helpers. Each test has its own service and store, so the counts of delivered and queued
 * messages depend only on the devices that test registers.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { appKey, openStream, type RelayFixture, register, send, startRelay } from './relay_fixture.ts';

let relay: RelayFixture;

beforeEach(async () => {
  relay = await startRelay();
});

afterEach(async () => {
  await relay.dispose();
});

it('issues a fresh 32-byte hex token at each registration', async () => {
  const first = await register(relay.service);
  const second = await register(relay.service);
  // 32 bytes written as hex give 64 digits.
  expect(first).toMatch(/^[0-9a-f]{64}$/);
  expect(second).toMatch(/^[0-9a-f]{64}$/);
  expect(first).not.toBe(second);
});

it('delivers a message sent with the bearer key to the addressed stream only', async () => {
  const [a, b] = [await register(relay.service), await register(relay.service)];
  const streamA = await openStream(relay.service, a);
  const streamB = await openStream(relay.service, b);
  const response = await send(relay.service, {
    title: 'Sale',
    body: 'Half price & more',
    redirect_to: 'http://shop.demo.localhost:8470/offers',
    image: 'http://demo.localhost:8470/static/offer.png',
    token: a,
  });
  expect(response.status).toBe(200);
  // The counts cover addressed devices only: the second device has an open stream too, yet is in
  // neither number.
  expect(await response.json()).toEqual({ delivered: 1, queued: 0 });
  const event = await streamA.next();
  expect(event.event).toBe('message');
  expect(JSON.parse(event.data)).toEqual({
    data: {
      redirect_to: 'http://shop.demo.localhost:8470/offers',
      image: 'http://demo.localhost:8470/static/offer.png',
    },
    notification: { title: 'Sale', body: 'Half price & more' },
  });
  // Looked at only after the first stream has its event; straight after the send, an empty list
  // would prove little.
  expect(streamB.events).toEqual([]);
  streamA.close();
  streamB.close();
});

it('sends to every registered device when no token is given, queueing for the ones not connected', async () => {
  const connected = await register(relay.service);
  const offline = await register(relay.service);
  const stream = await openStream(relay.service, connected);
  const response = await send(relay.service, { title: 'All', body: 'Everyone' });
  // One device has an open stream and counts as delivered, the other has none and counts as
  // queued.
  expect(await response.json()).toEqual({ delivered: 1, queued: 1 });
  expect(JSON.parse((await stream.next()).data)).toEqual({
    data: {},
    notification: { title: 'All', body: 'Everyone' },
  });
  // Opening the stream later is enough to receive the queued message; nothing is sent again.
  const late = await openStream(relay.service, offline);
  expect(JSON.parse((await late.next()).data).notification.title).toBe('All');
  stream.close();
  late.close();
});

// The shortened key is 39 of the same 40 characters, so a comparison that stopped at the shorter
// length would wrongly accept it.
it.each([
  ['no Authorization header', null],
  ['a wrong key', 'x'.repeat(40)],
  ['the key with one character less', appKey.slice(1)],
])('refuses a send with %s (401) and delivers nothing', async (_name, key) => {
  const token = await register(relay.service);
  const stream = await openStream(relay.service, token);
  const response = await send(relay.service, { title: 'T', body: 'B', token }, key);
  expect(response.status).toBe(401);
  expect(response.headers.get('www-authenticate')).toBe('Bearer');
  // A marker message: had the refused one been delivered or queued, it would come out first and
  // the title read below would be 'T'.
  await send(relay.service, { title: 'after', body: 'B', token });
  expect(JSON.parse((await stream.next()).data).notification.title).toBe('after');
  stream.close();
});

it('refuses a stream or a send for a token it never issued (404)', async () => {
  // This token has the right shape, 64 hex digits, so it is refused for being unknown and not for
  // being malformed.
  expect((await openStream(relay.service, 'f'.repeat(64))).status).toBe(404);
  expect((await send(relay.service, { title: 'T', body: 'B', token: 'f'.repeat(64) })).status).toBe(404);
});

it.each([
  ['no title', { body: 'B' }],
  ['a number as body', { title: 'T', body: 3 }],
  ['an object as redirect_to', { title: 'T', body: 'B', redirect_to: {} }],
  ['an array', ['T', 'B']],
])('refuses a send body with %s (400)', async (_name, body) => {
  // The valid key is sent by default, so the status is about the body alone.
  expect((await send(relay.service, body)).status).toBe(400);
});

it('says every problem of a send body at once', async () => {
  const response = await send(relay.service, { title: 1, body: 2 });
  // Problems are joined with '; ' in a fixed order, title before body.
  expect(((await response.json()) as { error: string }).error).toBe(
    'title must be a text; body must be a text',
  );
});

it('keeps issued tokens across a restart', async () => {
  const token = await register(relay.service);
  // Only the store file carries over to the new service, so a 200 below means the token was read
  // back from it.
  await relay.restart();
  const stream = await openStream(relay.service, token);
  expect(stream.status).toBe(200);
  stream.close();
});
