/*
 * Checks that the options a view is created with change what the browser does, and that a pull on
 * the view reaches the app's refresh controller. Effects are read where they show: in the fixture
 * server's request log, in the user agent header it received or in the result of a script run in
 * the page. The creation option cases each use a host name of their own on the one shared server,
 * which keeps their request counts apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PullToRefreshController, RefreshIndicator } from '../../../src/platform/webview.ts';
import { type FixtureServer, html, startFixtureServer } from './fixture_server.ts';
import { defaultOptions, isFinished, launchTestBrowser, type TestBrowser } from './harness.ts';

let browser: TestBrowser;
let server: FixtureServer;
const userAgents: string[] = [];

beforeAll(async () => {
  server = await startFixtureServer({
    '/': html(
      '<link rel="stylesheet" href="/style.css"><script>fetch("/ran")</script><video id="v" src="data:video/mp4;base64,AAAA"></video>',
    ),
    '/ran': (request, response) => {
      // Only the script in the page fetches /ran, so a request here also proves that page scripts
      // ran.
      userAgents.push(request.headers['user-agent'] ?? '');
      response.end('ran');
    },
    '/style.css': (_request, response) => {
      // An hour of max-age lets the second load take the style sheet from the cache, if there is
      // one.
      response.writeHead(200, { 'content-type': 'text/css', 'cache-control': 'max-age=3600' });
      response.end('body { color: black }');
    },
  });
  browser = await launchTestBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const count = (host: string, path: string) => server.requests.filter((r) => r === `${host} ${path}`).length;

async function loadTwice(host: string, options = defaultOptions) {
  const url = server.url(host, '/');
  const opened = await browser.open({ initialUrl: url, options });
  await opened.waitFor(isFinished(url));
  await opened.controller.reloadPage();
  // Both loads finish with the same URL, so the second is told by the number of finished pages.
  await opened.waitFor(() => opened.finished().length === 2);
  return opened;
}

describe('creation options', () => {
  it('sends the configured user agent and shows it to page scripts', async () => {
    const opened = await loadTwice('ua.site.localhost', { ...defaultOptions, userAgent: 'QuoviraTest/1.0' });
    expect(await opened.controller.runScript('navigator.userAgent')).toBe('QuoviraTest/1.0');
    // Page load does not wait for the script's fetch, so the header may arrive after the finished
    // event.
    await expect.poll(() => userAgents.at(-1)).toBe('QuoviraTest/1.0');
  });

  it.each([
    [true, 1],
    [false, 2],
  ])(
    'with the cache %s fetches a cacheable style sheet %i time(s) over two loads',
    async (cacheEnabled, times) => {
      const host = `cache-${cacheEnabled}.site.localhost`;
      await loadTwice(host, { ...defaultOptions, cacheEnabled });
      expect(count(host, '/style.css')).toBe(times);
    },
  );

  it('runs no page script with JavaScript off', async () => {
    await loadTwice('nojs.site.localhost', { ...defaultOptions, javaScriptEnabled: false });
    expect(count('nojs.site.localhost', '/ran')).toBe(0);
  });

  // play() fails in both rows, and the error name tells how far it got. NotAllowedError means the
  // gesture rule stopped it; NotSupportedError means it passed that rule and failed on the video
  // source.
  it.each([
    [true, 'NotAllowedError'],
    [false, 'NotSupportedError'],
  ])('with media needing a gesture %s, play() without one ends in %s', async (needsGesture, name) => {
    const url = server.url(`media-${needsGesture}.site.localhost`, '/');
    const options = { ...defaultOptions, mediaPlaybackRequiresUserGesture: needsGesture };
    const opened = await browser.open({ initialUrl: url, options });
    await opened.waitFor(isFinished(url));
    expect(
      await opened.controller.runScript(
        'document.getElementById("v").play().then(() => "played", (e) => e.name)',
      ),
    ).toBe(name);
  });
});

describe('pull to refresh', () => {
  // Builds a controller that keeps the indicator the view attaches and counts refreshes. Before an
  // indicator is attached, finishRefresh does nothing.
  function refreshHandle(enabled: boolean) {
    let indicator: RefreshIndicator | undefined;
    const handle: PullToRefreshController & { refreshes: number } = {
      enabled,
      color: 0,
      backgroundColor: 0,
      refreshes: 0,
      attach: (attached) => {
        indicator = attached;
      },
      finishRefresh: () => indicator?.endRefreshing(),
      onRefresh: () => {
        handle.refreshes++;
      },
    };
    return handle;
  }

  it('shows the indicator and runs onRefresh on a pull, until the app ends the refresh', async () => {
    const handle = refreshHandle(true);
    const opened = await browser.open({
      initialUrl: server.url('site.localhost', '/'),
      pullToRefresh: handle,
    });
    opened.view.pull();
    // Read without waiting, so the pull must call onRefresh and show the indicator synchronously.
    // onRefresh here only counts, so the indicator stays until finishRefresh.
    expect([handle.refreshes, opened.view.refreshing]).toEqual([1, true]);
    handle.finishRefresh();
    expect(opened.view.refreshing).toBe(false);
  });

  it('does nothing on a pull when pull to refresh is off', async () => {
    const handle = refreshHandle(false);
    const opened = await browser.open({
      initialUrl: server.url('site.localhost', '/'),
      pullToRefresh: handle,
    });
    opened.view.pull();
    expect([handle.refreshes, opened.view.refreshing]).toEqual([0, false]);
  });
});
