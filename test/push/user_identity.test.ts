/*
 * Checks how the app finds out which user a loaded page belongs to and reports that identity with
 * the push token. Detection looks at the page's URL, then at a page variable read by script, then
 * at the cookies, and stops at the first that gives an identity. It needs a push token first;
 * while there is none, it retries on the fake clock without querying the page. An accepted
 * identity is stored percent-encoded, and a later detection of the same one sends nothing.
 * Requests go over real HTTP to a shared local server, so tests that move the clock also wait for
 * requests to settle.
 */
import { describe, expect, it } from 'vitest';
import type { Cookie } from '../../src/platform/webview.ts';
import { handleDetectFirebaseUserIdentity, identityMarker } from '../../src/push/user_identity.ts';
import { flushPromises } from '../support/fake_time.ts';
import type { FakeWebView } from '../support/fake_web_view.ts';
import { appKey, homeState, leakedSecrets, type PushAppOptions, startPushApp } from './push_app.ts';
import { TrackedHttp, useReportServer } from './report_server.ts';

const page = 'https://demo.localhost:8470/account';
const storedKey = 'push_notification_user_identity';

const server = useReportServer();

async function start(options: Omit<PushAppOptions, 'http'> = {}, pushToken = 'tok') {
  const http = new TrackedHttp();
  const platform = await startPushApp({ baseUrl: server.baseUrl, http, ...options });
  const state = homeState(platform);
  // Setting the token directly spares a test the 10 s wait for the push-token report. An empty
  // string means that no token has been obtained yet.
  state.pushToken = pushToken;
  const view = platform.toolkit.webView;
  // Bound to the first screen and its web view, so a test can still use it after that screen has
  // been replaced.
  const detect = (url: string | null) => handleDetectFirebaseUserIdentity(state, view, url);
  return { platform, http, state, view, detect };
}

/** What the detection asked of the page (the web view's own start-up work left out). */
const pageQueries = (view: FakeWebView) =>
  view.operations.filter((o) => o.op === 'runScript' || o.op === 'cookiesForUrl').map((o) => o.op);

/**
 * The push-token report reaches the same server under another path, so it has to be filtered out.
 */
const identityReports = () => server.received.filter((r) => r.path === '/api/firebase_user_identity.php');

describe('user identity', () => {
  it.each<[string, string, unknown, Cookie[], string]>([
    [
      'the URL, decoded as form data',
      `${page}?x=1&${identityMarker}=a+b%2C1&${identityMarker}=2`,
      'p',
      [],
      'a b,1',
    ],
    ['the page variable', `${page}?x=1`, 'user-7', [{ name: identityMarker, value: 'c' }], 'user-7'],
    ['a numeric page variable', page, 12345, [], '12345'],
    [
      'the cookie, percent-decoded with + kept',
      page,
      '',
      [
        { name: 'other', value: 'x' },
        { name: identityMarker, value: 'u%40x.com+1' },
        { name: identityMarker, value: 'second' },
      ],
      'u@x.com+1',
    ],
    ['the cookie when the page gives no text', page, { id: 3 }, [{ name: identityMarker, value: 'c' }], 'c'],
  ])('comes from %s', async (_, url, scriptResult, cookies, identity) => {
    const { platform, view, detect } = await start();
    view.scriptResult = () => scriptResult;
    view.cookies.set(url, cookies);
    await detect(url);
    expect(identityReports().map((r) => r.query)).toEqual([{ key: appKey, token: 'tok', identity }]);
    // The stored form is encoded, unlike the identity that is sent: "a b,1" is kept as
    // "a%20b%2C1".
    expect(platform.preferences.values.get(storedKey)).toBe(encodeURIComponent(identity));
  });

  it('looks no further than the first source that gives an identity', async () => {
    const { view, detect } = await start();
    view.scriptResult = () => 'page-user';
    await detect(`${page}?${identityMarker}=from-url`);
    // The URL gave the identity, so neither the script nor the cookies were asked. Below, the
    // script gives it and the cookies are left alone.
    expect(pageQueries(view)).toEqual([]);
    await detect(page);
    expect(pageQueries(view)).toEqual(['runScript']);
  });

  it('sends an identity holding a space, &, # and + exactly as it is', async () => {
    const { platform, view, detect } = await start();
    view.scriptResult = () => 'Ann B&C#1+2';
    await detect(page);
    expect(identityReports()).toEqual([
      {
        path: '/api/firebase_user_identity.php',
        rawQuery: `key=${appKey}&token=tok&identity=Ann%20B%26C%231%2B2`,
        query: { key: appKey, token: 'tok', identity: 'Ann B&C#1+2' },
      },
    ]);
    expect(platform.preferences.values.get(storedKey)).toBe('Ann%20B%26C%231%2B2');
    expect(leakedSecrets(platform, [appKey, 'tok'])).toEqual([]);
  });

  // encodeURIComponent throws on half a surrogate pair, so such text can be neither sent nor
  // stored. It is dropped with one log line, and detect still resolves.
  it.each([
    ['a lone high surrogate', 'ann\uD800', false],
    ['a lone low surrogate', '\uDC00ann', false],
    ['a reversed pair', 'ann\uDC00\uD800', false],
    ['a whole pair', 'ann\uD83D\uDE00', true],
  ])('with %s is reported only when it is well-formed text', async (_, identity, reported) => {
    const { platform, view, detect } = await start();
    view.scriptResult = () => identity;
    await detect(page);
    expect(identityReports().map((r) => r.query.identity)).toEqual(reported ? [identity] : []);
    expect(platform.preferences.values.has(storedKey)).toBe(reported);
    expect(platform.log.lines.filter((line) => line.includes('not well-formed'))).toHaveLength(
      reported ? 0 : 1,
    );
  });

  it('reports an identity once, and again only when it changes', async () => {
    const { platform, view, detect } = await start({
      // This is the encoded form of "a b", so the identity found below counts as already reported.
      prepare: (p) => p.preferences.values.set(storedKey, 'a%20b'),
    });
    view.scriptResult = () => 'a b';
    await detect(page);
    await detect(page);
    expect(identityReports()).toEqual([]);
    view.scriptResult = () => 'c';
    await detect(page);
    await detect(page);
    expect(identityReports().map((r) => r.query.identity)).toEqual(['c']);
    expect(platform.preferences.values.get(storedKey)).toBe('c');
  });

  it('stores nothing when the service refuses, and the next page tries again', async () => {
    server.statuses = [500, 200];
    const { platform, view, detect } = await start();
    view.scriptResult = () => 'u1';
    await detect(page);
    // Nothing is stored after the refusal; otherwise the second detection would take the identity
    // as already reported and stay silent.
    expect(platform.preferences.values.has(storedKey)).toBe(false);
    expect(platform.log.lines).toContain('User-identity report refused with status 500');
    await detect(page);
    expect(identityReports()).toHaveLength(2);
    expect(platform.preferences.values.get(storedKey)).toBe('u1');
  });

  it('waits in steps of 10 s for the push token, then reports with the URL of its own page', async () => {
    const { platform, http, view, detect } = await start({}, '');
    view.scriptResult = () => '';
    // Puts the detection 1 ms behind start-up, so its retry falls due at 10,001 ms, just after the
    // push-token report at 10,000 ms has obtained the token.
    await platform.time.advance(1);
    await detect(`${page}?${identityMarker}=late`);
    expect(pageQueries(view)).toEqual([]);

    // The push-token report obtains the token at 10 s; the detection's next try comes 1 ms later.
    await platform.time.advance(9_999);
    expect(identityReports()).toEqual([]);
    await platform.time.advance(1);
    // Two requests are expected: the push-token report and the identity report.
    await http.settledCount(2);
    await flushPromises();
    expect(identityReports().map((r) => r.query)).toEqual([
      { key: appKey, token: 'fake-push-token', identity: 'late' },
    ]);
  });

  it('keeps retrying, without touching the page, while the service gives no token', async () => {
    const { platform, http, view, detect } = await start(
      {
        prepare: (p) => {
          p.push.token = null;
        },
      },
      '',
    );
    await detect(page);
    await platform.time.advance(60_000);
    await http.settledCount(http.started);
    expect(identityReports()).toEqual([]);
    expect(pageQueries(view)).toEqual([]);
    // After 60 s the one timer left is the detection's next retry, so it has neither given up nor
    // piled up timers.
    expect(platform.time.pendingTimers).toBe(1);
  });

  it('keeps one retry for the newest page while the token is missing, not one per page', async () => {
    const { platform, http, view, detect } = await start({}, '');
    view.scriptResult = () => '';
    for (const k of [1, 2, 3]) await detect(`${page}?${identityMarker}=page-${k}`);
    // One timer belongs to the push-token report and the other to the retry. Three pages share
    // that retry, and only the last one, page-3, is reported.
    expect(platform.time.pendingTimers).toBe(2);
    await platform.time.advance(10_001);
    await http.settledCount(2);
    await flushPromises();
    expect(identityReports().map((r) => r.query.identity)).toEqual(['page-3']);
  });

  it('a replaced screen neither retries nor fetches the token, and holds no timer', async () => {
    const { platform, state, view, detect } = await start({}, '');
    view.scriptResult = () => 'old-screen-user';
    // With no token yet, this leaves a retry waiting, which the replacement of the screen must
    // cancel.
    await detect(page);
    state.replaceRoute('/home');
    await flushPromises();

    // Long enough for several 10 s retries, had the old screen kept its timer.
    await platform.time.advance(60_000);
    expect(pageQueries(view)).toEqual([]);
    expect(identityReports()).toEqual([]);
    // Only the new screen's token report asked for the notification permission.
    expect(platform.permissions.asked.filter((kind) => kind === 'notification')).toHaveLength(1);
    // The old screen's lifetime is disposed and holds nothing more, which fits with no timer being
    // left.
    expect([state.lifetime.isDisposed, state.lifetime.size]).toEqual([true, 0]);
    expect(platform.time.pendingTimers).toBe(0);
  });

  it.each<[string, PushAppOptions]>([
    ['the Firebase module is off', { overrides: { module_status_firebase: '0' } }],
    ['firebase_json has 2 characters', { overrides: { firebase_json: 'ab' } }],
    [
      'the push service failed to start',
      {
        prepare: (p) => {
          p.push.failStart = new Error('no service');
        },
      },
    ],
  ])('does nothing when %s', async (_, options) => {
    const { platform, view, detect } = await start(options);
    // Start-up may have left timers of its own, so the count is compared with its earlier value
    // and not with zero. A token is set here, so its absence cannot be what keeps the detection
    // quiet.
    const timers = platform.time.pendingTimers;
    await detect(`${page}?${identityMarker}=u`);
    expect(pageQueries(view)).toEqual([]);
    expect(platform.time.pendingTimers).toBe(timers);
    expect(identityReports()).toEqual([]);
  });

  // The cookie value ends in the middle of an escape, which makes decodeURIComponent throw.
  it.each<[string, (view: FakeWebView) => void]>([
    ['a malformed cookie escape', (v) => v.cookies.set(page, [{ name: identityMarker, value: '%E0%A4%A' }])],
    [
      'a failing page script',
      (v) => {
        v.failNext.runScript = new Error('page gone');
      },
    ],
  ])('ends the run on %s without sending', async (_, script) => {
    const { view, detect } = await start();
    // An empty script result lets the detection go on to the cookie, where the malformed value is
    // met.
    view.scriptResult = () => '';
    script(view);
    // The error reaches the caller of the detection and is not swallowed.
    await expect(detect(page)).rejects.toThrow();
    expect(identityReports()).toEqual([]);
  });
});
