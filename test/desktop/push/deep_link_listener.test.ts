/*
 * Exercises the deep link listener and the app's lifecycle state as plain objects, with no host
 * around them. Links go in through the constructor or deliver, and come out through
 * fetchInitialLink or the subscribed callbacks. Callbacks run synchronously, so the tests can
 * check the result right after the call.
 */
import { expect, it } from 'vitest';
import { AppLifecycle } from '../../../hosts/desktop/platform/app_lifecycle.ts';
import { DesktopDeepLinkListener } from '../../../hosts/desktop/platform/deep_link_listener.ts';

it('gives the initial link to every home screen of the run, and null without one', async () => {
  const listener = new DesktopDeepLinkListener({ initialLink: 'myapp://demo.localhost/about' });
  expect(await listener.fetchInitialLink()).toBe('myapp://demo.localhost/about');
  expect(await listener.fetchInitialLink()).toBe('myapp://demo.localhost/about');
  expect(await new DesktopDeepLinkListener().fetchInitialLink()).toBeNull();
});

it('holds links delivered before anyone listens, in order, for the first subscriber only', () => {
  const listener = new DesktopDeepLinkListener();
  listener.deliver('https://demo.localhost/a');
  listener.deliver(null);
  const first: (string | null)[] = [];
  const second: (string | null)[] = [];
  // The first subscription receives the held links during this very call, and null counts as a
  // delivery that keeps its place. The second subscriber finds nothing held but shares what is
  // delivered from then on.
  listener.onLinkReceived((link) => first.push(link));
  listener.onLinkReceived((link) => second.push(link));
  expect(first).toEqual(['https://demo.localhost/a', null]);
  expect(second).toEqual([]);

  listener.deliver('https://demo.localhost/b');
  expect(first).toEqual(['https://demo.localhost/a', null, 'https://demo.localhost/b']);
  expect(second).toEqual(['https://demo.localhost/b']);
});

it('stops delivering to a disposed subscriber, and a second dispose does nothing', () => {
  const listener = new DesktopDeepLinkListener();
  const seen: (string | null)[] = [];
  const subscription = listener.onLinkReceived((link) => seen.push(link));
  // Stays subscribed through both disposals, so the delivery below still has a live listener.
  const other = listener.onLinkReceived(() => {});
  subscription.dispose();
  subscription.dispose();
  listener.deliver('https://demo.localhost/c');
  expect(seen).toEqual([]);
  other.dispose();
});

it('tells lifecycle listeners of real changes only', () => {
  const lifecycle = new AppLifecycle();
  const states: string[] = [];
  lifecycle.onChange((state) => states.push(state));
  // A new lifecycle already is in the foreground, so this call is no change; neither is the second
  // 'background'. Four calls give two notifications.
  lifecycle.setState('foreground');
  lifecycle.setState('background');
  lifecycle.setState('background');
  lifecycle.setState('foreground');
  expect(states).toEqual(['background', 'foreground']);
  expect(lifecycle.isForeground()).toBe(true);
});
