// The web view port over react-native-webview: the library's callbacks become the port's events in
// their order, the synchronous navigation answer, page scripts and the page's calls.

import { settings } from '../../../src/config/settings.ts';
import type { WebViewHandlers, WebViewOptions } from '../../../src/platform/webview.ts';
import { buildWebViewOptions } from '../../../src/screens/web_view_options.ts';
import { engineTimers } from '../app/platform/time_sources.ts';
import type { MountedWebView } from '../app/webview/rn_web_view.ts';
import { RnWebView, webSchemeDecision } from '../app/webview/rn_web_view.ts';

/**
 * Pop-up windows are switched on through the app setting, which the last test sees again as
 * `setSupportMultipleWindows`. `userAgent` comes after the spread so that it replaces whatever the
 * builder put there.
 */
const options: WebViewOptions = {
  ...buildWebViewOptions({ ...settings, allow_opening_popup_window: '1' }),
  userAgent: 'Quovira Test',
};

const eventBase = {
  url: '',
  loading: false,
  title: '',
  canGoBack: false,
  canGoForward: false,
  lockIdentifier: 0,
};

/**
 * Lays the given fields over the common ones and wraps them as the library does. The `never` cast
 * lets the result pass for every event type, so the compiler will not notice a misspelled or
 * absent field.
 */
function nativeEvent<T>(fields: T) {
  return { nativeEvent: { ...eventBase, ...fields } } as never;
}

/**
 * Navigation requests reach their callback bare, without the `nativeEvent` wrapper, hence a
 * separate helper. Requests count as main-frame ones unless a test says otherwise.
 */
function loadRequest(url: string, isTopFrame = true) {
  return { ...eventBase, url, isTopFrame, navigationType: 'click' as const };
}

/**
 * Builds a view that is not yet attached; a test that needs the native side calls
 * `view.attach(mounted)` itself. Pass a `windows` map to share it with a second view, because both
 * the lookup and the registration of windows go through it.
 */
function makeView(handlers: WebViewHandlers, windows = new Map<number, string>()) {
  const lines: string[] = [];
  const view = new RnWebView(
    { key: 'home', initialUrl: 'https://demo.localhost/', options, handlers },
    {
      log: { log: (line) => lines.push(line) },
      timers: engineTimers,
      secureRandom: { nextInt: () => 0xabc },
      cookiesForUrl: async () => [{ name: 'session', value: 's1' }],
      windowUrl: (id) => windows.get(id),
      onWindowOpened: (url) => {
        // The id is always 7, so a second window opened on the same map would overwrite the first.
        windows.set(7, url);
        return 7;
      },
    },
  );
  const injected: string[] = [];
  const calls: string[] = [];
  // Stands for the library's mounted component and only records. An injected script is never run,
  // so each answer a test expects from the page has to be sent with `post`.
  const mounted: MountedWebView = {
    injectJavaScript: (script) => injected.push(script),
    reload: () => calls.push('reload'),
    stopLoading: () => calls.push('stopLoading'),
    goBack: () => calls.push('goBack'),
  };
  // The secret is read from the script the view injects, not worked out from the fixed `nextInt`,
  // so the tests do not depend on how it is formed. They do depend on the script declaring it as
  // `var secret = "..."`; change that text and this pattern together.
  const secret =
    /var secret = "([^"]+)"/.exec(view.props().injectedJavaScriptBeforeContentLoaded ?? '')?.[1] ?? '';
  // Sends a message as the page would, as JSON text. The props are fetched anew for each message,
  // so the current callback is the one that gets it.
  const post = (message: object) => view.props().onMessage?.(nativeEvent({ data: JSON.stringify(message) }));
  return { view, mounted, injected, calls, lines, secret, post };
}

/**
 * Gives pending promise callbacks five turns. A handler chain that needs more turns than that
 * would still be unfinished when the assertions run.
 */
async function flush() {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('page events', () => {
  it('come in the library order after the view was created, with progress in percent', () => {
    const events: string[] = [];
    const { view, mounted } = makeView({
      onViewCreated: () => events.push('created'),
      onPageStarted: (_v, url) => events.push(`started ${url}`),
      onProgressChanged: (_v, percent) => events.push(`progress ${percent}`),
      onPageFinished: (_v, url) => events.push(`finished ${url}`),
    });
    view.attach(mounted);
    // Attaching the same component a second time must not announce the view again: `created` is
    // expected only once below.
    view.attach(mounted);
    const props = view.props();
    props.onLoadStart?.(nativeEvent({ url: 'https://demo.localhost/', loading: true }));
    // Progress arrives as a fraction and leaves as a whole percentage, rounded: 0.456 is 45.6
    // percent and is reported as 46.
    props.onLoadProgress?.(nativeEvent({ progress: 0.456 }));
    props.onLoadProgress?.(nativeEvent({ progress: 1 }));
    props.onLoad?.(nativeEvent({ url: 'https://demo.localhost/', canGoBack: true }));
    expect(events).toEqual([
      'created',
      'started https://demo.localhost/',
      'progress 46',
      'progress 100',
      'finished https://demo.localhost/',
    ]);
  });

  it.each([
    [-2, 'net::ERR_NAME_NOT_RESOLVED', -2],
    [-6, 'net::ERR_CONNECTION_REFUSED', -6],
    [-8, 'net::ERR_TIMED_OUT', -8],
    [3, 'SSL error: The certificate authority is not trusted', -11],
    [-7, 'net::ERR_FAILED', -1],
    [-14, 'File not found', -1],
  ])('a load failure with code %i (%s) reaches the app as %i', (code, description, expected) => {
    const failures: [string | null, number, string][] = [];
    const { view } = makeView({
      onPageLoadFailed: (_v, url, c, message) => failures.push([url, c, message]),
    });
    view.props().onError?.(nativeEvent({ url: 'https://demo.localhost/x', code, description }));
    // Only the code is translated; URL and description pass unchanged. The codes -2, -6 and -8
    // stay as they are, the SSL error's 3 becomes -11, and -7 and -14 both become the general -1.
    expect(failures).toEqual([['https://demo.localhost/x', expected, description]]);
  });

  it('tracks loading and history from the events, as the app asks for them', async () => {
    const { view, mounted, calls } = makeView({});
    view.attach(mounted);
    // The event's own `loading` field is false here, taken from `eventBase`, yet the view must
    // report loading: the state follows from which event came, while the history flag is read from
    // the event.
    view.props().onLoadStart?.(nativeEvent({ url: 'https://demo.localhost/a', canGoBack: true }));
    expect([await view.isPageLoading(), await view.hasHistoryBack()]).toEqual([true, true]);
    view.props().onLoad?.(nativeEvent({ url: 'https://demo.localhost/a', canGoBack: false }));
    expect([await view.isPageLoading(), await view.hasHistoryBack()]).toEqual([false, false]);
    // The last event said there is no history, and the call still reaches the component. The port
    // does not check this itself, so a caller that cares has to ask `hasHistoryBack` first.
    await view.goBackInHistory();
    await view.reloadPage();
    await view.stopPage();
    expect(calls).toEqual(['goBack', 'reload', 'stopLoading']);
  });

  it('loads a new URL through its source and the page it shows again by reloading', () => {
    const { view, mounted, calls } = makeView({});
    view.attach(mounted);
    view.openUrl('https://demo.localhost/about');
    expect(view.props().source).toEqual({ uri: 'https://demo.localhost/about' });
    // The same object on every render: a new one would make the native view load it again.
    expect(view.props().source).toBe(view.props().source);
    // Setting the same URL as the source would change nothing for the native view, so the port has
    // to ask for a reload explicitly.
    view.openUrl('https://demo.localhost/about');
    expect(calls).toEqual(['reload']);
  });

  it('loads the page again in a new native view when its process ends, and fails the load on a second end', async () => {
    const failures: [string | null, number, string][] = [];
    const { view, mounted, lines } = makeView({
      onPageLoadFailed: (_v, url, code, message) => failures.push([url, code, message]),
    });
    view.attach(mounted);
    view.props().onLoadStart?.(nativeEvent({ url: 'https://demo.localhost/cart' }));
    view.props().onLoad?.(nativeEvent({ url: 'https://demo.localhost/cart' }));
    // Left unanswered on purpose: the process that would have replied ends next, and the promise
    // must be rejected then instead of waiting for its timeout.
    const pending = view.runScript('document.title');
    view.props().onRenderProcessGone?.(nativeEvent({ didCrash: true }));
    await expect(pending).rejects.toThrow('The page crashed');
    // The generation goes from 0 to 1, which stands for a new native view, and the source is now
    // the page last loaded, `/cart`, not the initial URL.
    expect([view.nativeGeneration, view.props().source]).toEqual([1, { uri: 'https://demo.localhost/cart' }]);
    // No load has finished since the first end, so this one is reported as a failed load and the
    // generation stays at 1. That keeps a page that ends its process every time from being
    // reloaded without end.
    view.props().onRenderProcessGone?.(nativeEvent({ didCrash: true }));
    expect(failures).toEqual([['https://demo.localhost/cart', -1, 'The page crashed again']]);
    // A finished load clears the memory of the earlier end, so the next one gets a fresh native
    // view again, generation 2, even though it was not a crash.
    view.props().onLoad?.(nativeEvent({ url: 'https://demo.localhost/cart' }));
    view.props().onRenderProcessGone?.(nativeEvent({ didCrash: false }));
    expect(view.nativeGeneration).toBe(2);
    expect(lines).toEqual([
      "The web view's page process ended (crashed: true)",
      "The web view's page process ended (crashed: true)",
      "The web view's page process ended (crashed: false)",
    ]);
  });
});

describe('navigation decisions', () => {
  it('answer at once from the immediate verdict, and still run the app handler', async () => {
    const asked: string[] = [];
    const { view, mounted, calls } = makeView({
      // This verdict is synchronous because the library's callback must return its answer at once;
      // the asynchronous handler below can only correct it afterwards.
      decideNavigationNow: (request) =>
        request.url.startsWith('https://demo.localhost') ? 'allow' : 'cancel',
      onNavigationRequested: async (_v, request) => {
        asked.push(`${request.url} ${request.isForMainFrame}`);
        return request.url.endsWith('/signed-out') ? 'cancel' : 'allow';
      },
    });
    view.attach(mounted);
    const start = (url: string, isTopFrame = true) =>
      view.props().onShouldStartLoadWithRequest?.(loadRequest(url, isTopFrame));
    expect(start('https://demo.localhost/about')).toBe(true);
    expect(start('tel:+123')).toBe(false);
    expect(start('https://ads.example/frame', false)).toBe(false);
    // Starts because its prefix satisfies the immediate verdict, although the handler will refuse
    // it once it has run.
    expect(start('https://demo.localhost/signed-out')).toBe(true);
    await flush();
    expect(asked).toEqual([
      'https://demo.localhost/about true',
      'tel:+123 true',
      'https://ads.example/frame false',
      'https://demo.localhost/signed-out true',
    ]);
    // The app's later "cancel" of a load it had let start stops that load.
    expect(calls).toEqual(['stopLoading']);
  });

  it.each([
    ['https://demo.localhost/', 'allow'],
    ['HTTP://demo.localhost/', 'allow'],
    ['about:blank', 'allow'],
    ['blob:https://demo.localhost/1', 'allow'],
    ['tel:+123', 'cancel'],
    ['intent://scan/#Intent;scheme=zxing;end', 'cancel'],
    ['quovira-share://hello', 'cancel'],
    ['javascript:alert(1)', 'cancel'],
  ])('without an immediate verdict %s is answered %s', (url, decision) => {
    // The fallback looks at the scheme alone and ignores its case, as the `HTTP:` row shows. Web,
    // `about:` and `blob:` addresses load in the view; the other schemes in the table are refused.
    expect(webSchemeDecision(url)).toBe(decision);
  });

  it('logs a failing handler once and keeps the immediate answer', async () => {
    const { view, lines } = makeView({
      decideNavigationNow: () => 'allow',
      onNavigationRequested: async () => Promise.reject(new Error('launcher gone')),
    });
    // The answer is taken before the handler's rejection can surface, so the failure can only show
    // up in the log, after the flush.
    const answer = view.props().onShouldStartLoadWithRequest?.(loadRequest('https://demo.localhost/'));
    await flush();
    expect(answer).toBe(true);
    expect(lines).toEqual(['Navigation decision failed: launcher gone']);
  });
});

describe('the page bridge', () => {
  it('runs a script and gives its value, parsed when it is JSON text', async () => {
    const { view, mounted, injected, post, secret } = makeView({});
    view.attach(mounted);
    const object = view.runScript('JSON.stringify({a: 1})');
    const text = view.runScript('document.title');
    expect(injected).toHaveLength(2);
    // The script travels as a quoted JSON string inside the injected code, so quotes or line
    // breaks in it cannot break the code around it.
    expect(injected[0]).toContain(JSON.stringify('JSON.stringify({a: 1})'));
    // Scripts are numbered from 1 in call order. The answers are posted in reverse to show that
    // they are matched by id and not by arrival.
    post({ secret, kind: 'result', id: 2, ok: true, value: 'Demo' });
    post({ secret, kind: 'result', id: 1, ok: true, value: '{"a":1}' });
    await expect(object).resolves.toEqual({ a: 1 });
    // `Demo` is not valid JSON and is therefore handed over as plain text, while `{"a":1}` above
    // was parsed into an object.
    await expect(text).resolves.toBe('Demo');
  });

  it('rejects a script that failed, that never answered, or whose view went away', async () => {
    const { view, mounted, post, secret } = makeView({});
    view.attach(mounted);
    const failed = view.runScript('nope()');
    post({ secret, kind: 'result', id: 1, ok: false, value: 'ReferenceError: nope is not defined' });
    await expect(failed).rejects.toThrow('The page script failed: ReferenceError: nope is not defined');
    const silent = view.runScript('1');
    // An unanswered script is given up after 15 seconds. The expectation follows with no await
    // between, so the rejection has a handler before it could count as unhandled.
    jest.advanceTimersByTime(15_000);
    await expect(silent).rejects.toThrow('The page did not answer the script');
    const orphan = view.runScript('2');
    view.detach();
    await expect(orphan).rejects.toThrow('The web view is gone');
    // After `detach` a new script is rejected straight away, with a different message from the one
    // for a script that was still waiting.
    await expect(view.runScript('3')).rejects.toThrow('The web view is not on screen');
  });

  it("hands the page's calls to the registered handler and answers with its value", async () => {
    const { view, mounted, injected, post, secret } = makeView({});
    view.attach(mounted);
    const received: unknown[][] = [];
    view.registerScriptHandler('blobToBase64Handler', (args) => {
      received.push([...args]);
      return { saved: true };
    });
    post({ secret, kind: 'call', id: 4, name: 'blobToBase64Handler', args: ['aGk=', 'text/plain'] });
    // A call to an unregistered name must be answered too, with false and a message, so that the
    // page's side is not left waiting.
    post({ secret, kind: 'call', id: 5, name: 'unknownHandler', args: [] });
    await flush();
    expect(received).toEqual([['aGk=', 'text/plain']]);
    // Sorting makes the check independent of which reply goes out first. The ids 4 and 5 are the
    // page's own and come back unchanged, so the page can match replies to calls.
    expect([...injected].sort()).toEqual([
      `window.__quoviraReply && window.__quoviraReply(${JSON.stringify(secret)}, 4, true, {"saved":true}); true;`,
      `window.__quoviraReply && window.__quoviraReply(${JSON.stringify(secret)}, 5, false, "No handler named unknownHandler"); true;`,
    ]);
  });

  it('reports blob:, data: and download links as download requests', () => {
    const downloads: unknown[] = [];
    const { view, post, secret } = makeView({
      onDownloadRequested: (_v, request) => downloads.push(request),
    });
    post({ secret, kind: 'download', url: 'blob:https://demo.localhost/5c1', fileName: null });
    post({ secret, kind: 'download', url: 'https://demo.localhost/files/a.pdf', fileName: 'a.pdf' });
    // A null file name from the page becomes undefined. `toEqual` treats an undefined field like
    // an absent one, so either form passes.
    expect(downloads).toEqual([
      { url: 'blob:https://demo.localhost/5c1', suggestedFilename: undefined },
      { url: 'https://demo.localhost/files/a.pdf', suggestedFilename: 'a.pdf' },
    ]);
    // Reporting a download must not navigate: the view still shows its initial page.
    expect(view.props().source).toEqual({ uri: 'https://demo.localhost/' });
  });

  it.each([
    ['without the secret', (_secret: string) => ({ kind: 'download', url: 'blob:x', fileName: null })],
    ['with another secret', () => ({ secret: 'guess', kind: 'download', url: 'blob:x', fileName: null })],
    ['of an unknown kind', (secret: string) => ({ secret, kind: 'exec', url: 'blob:x' })],
    [
      'with a call lacking arguments',
      (secret: string) => ({ secret, kind: 'call', id: 1, name: 'blobToBase64Handler' }),
    ],
  ])('drops a message %s', (_case, message) => {
    // Both outlets are watched, since the rows aim at different ones: three carry a download URL
    // and the last a script call without `args`.
    const downloads: unknown[] = [];
    const calls: unknown[] = [];
    const { view, post, secret } = makeView({
      onDownloadRequested: (_v, request) => downloads.push(request),
    });
    view.registerScriptHandler('blobToBase64Handler', (args) => calls.push(args));
    post(message(secret));
    // Text that is not JSON goes through the same callback and has to be dropped without an
    // exception, which would fail the test here.
    view.props().onMessage?.(nativeEvent({ data: 'not json' }));
    expect([downloads, calls]).toEqual([[], []]);
  });
});

describe('windows and cookies', () => {
  it("gives a page's window request an id whose pop-up view opens the window's URL", async () => {
    const requests: unknown[] = [];
    // Shared by both views: the first stores the requested URL under an id, and the pop-up looks
    // it up by that id.
    const windows = new Map<number, string>();
    const { view } = makeView(
      {
        onNewWindowRequested: async (_v, request) => {
          requests.push(request);
          return true;
        },
      },
      windows,
    );
    view.props().onOpenWindow?.(nativeEvent({ targetUrl: 'https://demo.localhost/popup' }));
    await flush();
    expect(requests).toEqual([{ url: 'https://demo.localhost/popup', windowId: 7 }]);
    // The pop-up is given a window id and no initial URL, so its source can only come from
    // `windowUrl(7)`, which returns what the first view stored.
    const popup = new RnWebView(
      { key: 'popup-7', windowId: 7, options, handlers: {} },
      {
        log: { log: () => undefined },
        timers: engineTimers,
        secureRandom: { nextInt: () => 1 },
        cookiesForUrl: async () => [],
        windowUrl: (id) => windows.get(id),
        onWindowOpened: () => 0,
      },
    );
    expect(popup.props().source).toEqual({ uri: 'https://demo.localhost/popup' });
  });

  it('passes the options on as props, with file access off and every URL put to the app', async () => {
    const { view } = makeView({});
    // Checks only the props listed; others may be present. The `*` whitelist matters because the
    // library handles a URL outside the list on its own, without asking the navigation callback.
    expect(view.props()).toMatchObject({
      originWhitelist: ['*'],
      userAgent: 'Quovira Test',
      mixedContentMode: 'never',
      setSupportMultipleWindows: true,
      allowFileAccess: false,
      allowUniversalAccessFromFileURLs: false,
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
    });
    await expect(view.cookiesForUrl('https://demo.localhost/')).resolves.toEqual([
      { name: 'session', value: 's1' },
    ]);
  });
});
