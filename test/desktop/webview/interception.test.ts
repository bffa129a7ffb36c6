import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CdpParams } from '../../../hosts/desktop/webview/cdp_connection.ts';
import type { NavigationRequest } from '../../../src/platform/webview.ts';
import { type FixtureServer, html, startFixtureServer } from './fixture_server.ts';
import { clickOn, isFinished, launchTestBrowser, type TestBrowser } from './harness.ts';

let browser: TestBrowser;
let server: FixtureServer;
/** What the host asked the browser to pause, and what the browser paused, in order. */
const traffic: Array<{ paused: string } | { patterns: number }> = [];

beforeAll(async () => {
  server = await startFixtureServer({
    '/': html('<p>home</p>'),
    '/images': html(
      `${Array.from({ length: 8 }, (_, i) => `<img src="/img${i}.svg">`).join('')}<a id="next" href="/next">next</a>`,
    ),
    '/next': html('<img src="/img9.svg"><p>next</p>'),
    '/calls': html(
      // Asks at once, while the page is still loading: this call leaves before the page has stopped.
      `<script>fetch('/data?early')</script><img src="/img0.svg"><a id="next" href="/asking">next</a>`,
    ),
    '/asking': html(`<script>fetch('/data?early')</script><p>asking</p>`),
    '/data': html('{}'),
  });
  browser = await launchTestBrowser({
    observer: (direction: 'in' | 'out', message: CdpParams) => {
      if (direction === 'out' && message.method === 'Fetch.enable')
        traffic.push({ patterns: message.params.patterns.length });
      if (direction === 'in' && message.method === 'Fetch.requestPaused')
        traffic.push({ paused: new URL(message.params.request.url).pathname });
    },
  });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('interception around a load', () => {
  it("pauses nothing of a load the app starts, and the page's own next link is decided again", async () => {
    const asked: NavigationRequest[] = [];
    const home = server.url('site.localhost', '/');
    const opened = await browser.open({
      initialUrl: home,
      handlers: {
        onNavigationRequested: async (_view, request) => {
          asked.push(request);
          return 'allow';
        },
      },
    });
    await opened.waitFor(isFinished(home));
    traffic.length = 0;
    const images = server.url('site.localhost', '/images');
    opened.controller.openUrl(images);
    await opened.waitFor(isFinished(images));
    // Off before the app's load, so that nothing of it is paused or proxied; on again once it stopped
    // (documents, at their request and at their answer).
    expect(traffic).toEqual([{ patterns: 0 }, { patterns: 2 }]);
    traffic.length = 0;
    await clickOn(opened, '#next');
    await opened.waitFor(isFinished(server.url('site.localhost', '/next')));
    expect(asked).toEqual([{ url: server.url('site.localhost', '/next'), isForMainFrame: true }]);
    // The page's document is paused at its request (decided) and at its answer, where interception
    // goes off for the rest of its load; on again once it stopped.
    expect(traffic).toEqual([{ paused: '/next' }, { paused: '/next' }, { patterns: 0 }, { patterns: 2 }]);
  });

  it("lets a page-started document's own calls go unpaused when the app answers HTTP auth", async () => {
    const opened = await browser.open({
      initialUrl: server.url('site.localhost', '/'),
      handlers: {
        onNavigationRequested: async () => 'allow',
        onHttpAuthRequested: async () => ({ action: 'cancel', username: '', password: '', permanent: false }),
      },
    });
    await opened.waitFor(isFinished(server.url('site.localhost', '/')));
    const calls = server.url('site.localhost', '/calls');
    opened.controller.openUrl(calls);
    await opened.waitFor(isFinished(calls));
    traffic.length = 0;
    await clickOn(opened, '#next');
    await opened.waitFor(isFinished(server.url('site.localhost', '/asking')));
    // The switch that takes interception off goes out with the document's answer and is in force by
    // its commit: the call its script makes at once is not paused.
    expect(traffic).toEqual([{ paused: '/asking' }, { paused: '/asking' }, { patterns: 0 }, { patterns: 4 }]);
    traffic.length = 0;
    await opened.controller.runScript("fetch('/data?idle').then(() => null)");
    // Once the page stopped its calls are paused again, so that a challenge reaches the app.
    expect(traffic).toEqual([{ paused: '/data' }]);
  });
});
