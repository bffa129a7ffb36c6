/*
 * Follows the address that a notification carries in redirect_to until the home screen's web view
 * opens it, or until it is dropped. The address can come from the redirectTo preference, from the
 * message that launched the app, or from a tap while the app is running. The first two must be in
 * place before start-up, so they are set in the prepare callback of startPushApp; later taps go
 * through push.open. Promises are flushed after such a tap, before the fake web view's records are
 * read. The last table calls notificationTarget directly to pin down which addresses are accepted
 * and how they are normalised.
 */
import { describe, expect, it } from 'vitest';
import type { PushMessage } from '../../src/platform/push.ts';
import { notificationTarget } from '../../src/push/opened_from_notification.ts';
import { flushPromises } from '../support/fake_time.ts';
import type { FakeWebView } from '../support/fake_web_view.ts';
import { homeState, type PushAppOptions, startPushApp } from './push_app.ts';

const target = 'https://demo.localhost:8470/offers?id=7';
/**
 * Called without an argument, it leaves the redirect_to key out altogether, which is a different
 * case from an empty string; both are used below.
 */
const tapped = (redirect_to?: string): PushMessage => ({
  data: redirect_to === undefined ? {} : { redirect_to },
  notification: { title: 'T', body: 'B' },
});

/** The web view operations this check makes, in order. */
const openingOps = (view: FakeWebView) =>
  view.operations.filter((o) => ['isPageLoading', 'stopPage', 'openUrl'].includes(o.op));

const notificationLines = (lines: string[]) => lines.filter((line) => /notification/i.test(line));

// The home screen's web view starts the check itself when it is created.
describe('opening from a notification', () => {
  it('opens a stored target once, clearing it before it opens', async () => {
    const platform = await startPushApp({ prepare: (p) => p.preferences.values.set('redirectTo', target) });
    // The target was put straight into the stored values, so the one recorded write is the app's
    // own clearing of it.
    expect(platform.preferences.writes).toEqual([['redirectTo', '']]);
    expect(platform.toolkit.webView.openedUrls).toEqual([target]);

    // The new route brings a new web view, and toolkit.webView now means that one. Its empty list
    // shows that the cleared target was not found again.
    homeState(platform).replaceRoute('/home');
    await flushPromises();
    expect(platform.toolkit.webView.openedUrls).toEqual([]);
  });

  it('opens the target of the message whose tap started the app', async () => {
    const platform = await startPushApp({
      prepare: (p) => {
        p.push.launchMessage = tapped(target);
      },
    });
    expect(platform.toolkit.webView.openedUrls).toEqual([target]);
  });

  it('opens a background tap in the existing web view, stopping a page that is still loading', async () => {
    const platform = await startPushApp();
    const view = platform.toolkit.webView;
    view.loading = true;
    // Drops what start-up recorded, so that only the operations caused by the tap are compared.
    view.operations.length = 0;
    platform.push.open(tapped(target));
    await flushPromises();
    expect(openingOps(view)).toEqual([
      { op: 'isPageLoading' },
      { op: 'stopPage' },
      { op: 'openUrl', url: target },
    ]);
    // A single route and a single web view show that the tap reused the running screen.
    expect(platform.toolkit.routeHistory).toEqual(['/home']);
    expect(platform.toolkit.webViewCreations).toBe(1);
  });

  it('follows background taps in the newest home screen only', async () => {
    const platform = await startPushApp();
    // Kept in a variable because toolkit.webView refers to the replacement's view once the route
    // has changed.
    const first = platform.toolkit.webView;
    homeState(platform).replaceRoute('/home');
    await flushPromises();
    platform.push.open(tapped(target));
    await flushPromises();
    expect(first.openedUrls).toEqual([]);
    expect(platform.toolkit.webView.openedUrls).toEqual([target]);
  });

  it('opens a background tap that comes while the replacement starts in the new screen', async () => {
    const platform = await startPushApp();
    homeState(platform).replaceRoute('/home');
    // No flush comes between the replacement and the tap, so the tap arrives before the new screen
    // has finished starting. The result lists the views in order of creation: nothing in the old
    // one, the target in the new one.
    platform.push.open(tapped(target));
    await flushPromises();
    expect(platform.toolkit.createdWebViews.map((view) => view.openedUrls)).toEqual([[], [target]]);
  });

  it.each<[string, PushAppOptions['prepare']]>([
    ['an empty launch target', (p) => (p.push.launchMessage = tapped(''))],
    ['an absent launch target', (p) => (p.push.launchMessage = tapped())],
    ['an empty stored target', (p) => p.preferences.values.set('redirectTo', '')],
  ])('opens nothing for %s', async (_, prepare) => {
    const platform = await startPushApp({ prepare });
    // Each start-up case is followed by an empty and an absent tap target. None of them counts as
    // a refusal, so no log line appears, and an empty stored value is not written again.
    platform.push.open(tapped(''));
    platform.push.open(tapped());
    await flushPromises();
    expect(openingOps(platform.toolkit.webView)).toEqual([]);
    expect(platform.preferences.writes).toEqual([]);
    expect(notificationLines(platform.log.lines)).toEqual([]);
  });

  it.each([
    ['javascript:alert(document.cookie)'],
    ['file:///data/data/app/shared_prefs.xml'],
    ['intent://scan#Intent;scheme=zxing;end'],
    ['/relative/page'],
  ])('refuses the target %j with one log line', async (unsafe) => {
    const platform = await startPushApp({ prepare: (p) => p.preferences.values.set('redirectTo', unsafe) });
    platform.push.open(tapped(unsafe));
    await flushPromises();
    expect(openingOps(platform.toolkit.webView)).toEqual([]);
    // Two lines, because the same address is offered twice: once from the preference at start-up
    // and once by the tap.
    expect(notificationLines(platform.log.lines)).toEqual([
      'Notification target ignored: not an http(s) URL',
      'Notification target ignored: not an http(s) URL',
    ]);
  });

  // An accepted address comes back as the URL parser writes it: scheme and host in lower case, a
  // "/" for a missing path, a space as %20. A leading space does not hide a javascript: scheme, so
  // that text gives null.
  it.each([
    [target, target],
    ['HTTPS://Demo.LOCALHOST:8470', 'https://demo.localhost:8470/'],
    ['http://demo.localhost/a b', 'http://demo.localhost/a%20b'],
    [' javascript:alert(1)', null],
  ])('reads %j as the address %j', (text, url) => {
    expect(notificationTarget(text)).toBe(url);
  });
});
