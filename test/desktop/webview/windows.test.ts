/*
 * Checks what happens to windows that a page opens: the opener's handler accepts or refuses each
 * request, and an accepted window is shown by opening a view with the request's window id.
 * openOpener loads the opener page, records the requests and passes on the answer chosen by the
 * test. Scripts keep the new window in window.child, so that a test can also ask the opener what
 * became of it. The server and its request log are shared by the tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WindowRequest } from '../../../src/platform/webview.ts';
import { type FixtureServer, html, startFixtureServer } from './fixture_server.ts';
import {
  clickOn,
  defaultOptions,
  inPage,
  isFinished,
  launchTestBrowser,
  type TestBrowser,
} from './harness.ts';

let browser: TestBrowser;
let server: FixtureServer;

beforeAll(async () => {
  server = await startFixtureServer({
    '/': html('<p>opener</p><a id="blank" target="_blank" href="/child?tapped">new tab</a>'),
    '/child': html('<p>child</p>'),
  });
  browser = await launchTestBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function openOpener(answer: (request: WindowRequest) => boolean, options = defaultOptions) {
  const requests: WindowRequest[] = [];
  const url = server.url('site.localhost', '/');
  const opener = await browser.open({
    initialUrl: url,
    options,
    handlers: {
      onNewWindowRequested: async (_view, request) => {
        // Recorded before the answer is given, so refused windows are counted as well.
        requests.push(request);
        return answer(request);
      },
    },
  });
  await opener.waitFor(isFinished(url));
  return { opener, requests };
}

/**
 * No URL is passed: the view is bound to the window that already exists under this id, and that
 * window loads its own page.
 */
const popUpOf = (request: WindowRequest) => browser.open({ windowId: request.windowId });

describe('new windows', () => {
  it('shows window.open(url) in the pop-up view made from the window id, and closes it on window.close()', async () => {
    const { opener, requests } = await openOpener(() => true);
    await inPage(opener, `window.child = window.open('/child')`);
    await expect.poll(() => requests.length).toBe(1);
    const request = requests[0]!;
    expect(request.url).toBe(server.url('site.localhost', '/child'));
    const popUp = await popUpOf(request);
    await popUp.waitFor(isFinished(server.url('site.localhost', '/child')));
    expect(popUp.events[0]).toEqual({ event: 'created' });
    expect(await popUp.controller.runScript('document.body.textContent')).toBe('child');
    // The opener can read the location through its own handle, so the pop-up view shows the very
    // window the script got and not a second copy of the page.
    expect(await opener.controller.runScript('window.child.location.href')).toBe(request.url);
    await inPage(popUp, 'window.close()');
    await popUp.waitFor((e) => e.event === 'closeRequested');
    // A close by the page shows up twice: first as a closeRequested event, then by this promise
    // settling.
    await popUp.view.closed;
  });

  it('gives no URL for window.open() and a pop-up the opener can write into', async () => {
    const { opener, requests } = await openOpener(() => true);
    await inPage(opener, `window.child = window.open()`);
    await expect.poll(() => requests.length).toBe(1);
    expect(requests[0]?.url).toBeNull();
    const popUp = await popUpOf(requests[0]!);
    // A window opened without a URL holds a blank page with the opener's origin, which is why the
    // opener may write into it.
    await opener.controller.runScript(`window.child.document.body.textContent = 'written'`);
    expect(await popUp.controller.runScript('document.body.textContent')).toBe('written');
    // Here the app closes the view, not the page, so no closeRequested event may follow.
    await popUp.view.close();
    expect(popUp.events.some((e) => e.event === 'closeRequested')).toBe(false);
  });

  it('closes a refused window before it fetches anything; the opener sees it closed', async () => {
    const { opener, requests } = await openOpener(() => false);
    // Empties the shared log so that it holds only what comes after the opener's own load. The
    // query ?refused then marks the one request that must not appear.
    server.requests.length = 0;
    await inPage(opener, `window.child = window.open('/child?refused')`);
    await expect.poll(() => requests.length).toBe(1);
    await expect.poll(() => opener.controller.runScript('window.child.closed')).toBe(true);
    expect(server.requests).not.toContain('site.localhost /child?refused');
  });

  it('closes a refused window whose URL makes no request, such as a blob:', async () => {
    const { opener, requests } = await openOpener(() => false);
    // The content of a blob: URL lives in the browser, so the refusal cannot depend on a network
    // request being seen or stopped.
    await inPage(
      opener,
      `window.child = window.open(URL.createObjectURL(new Blob(['<p>blob</p>'], { type: 'text/html' })))`,
    );
    await expect.poll(() => requests.length).toBe(1);
    expect(requests[0]?.url).toMatch(/^blob:/);
    await expect.poll(() => opener.controller.runScript('window.child.closed')).toBe(true);
  });

  it('gives each window its own id', async () => {
    const { opener, requests } = await openOpener(() => false);
    // Both windows come from one script run, so their requests follow each other closely and have
    // to be told apart by id.
    await inPage(opener, `window.open('/child?1'); window.open('/child?2')`);
    await expect.poll(() => requests.length).toBe(2);
    expect(requests[0]?.windowId).not.toBe(requests[1]?.windowId);
  });

  it('opens the window in the same view when multiple windows are off', async () => {
    const { opener, requests } = await openOpener(() => true, {
      ...defaultOptions,
      supportMultipleWindows: false,
    });
    await inPage(opener, `window.open('/child')`);
    // The wait is on the opener itself: with multiple windows off, the child page replaces the
    // opener's page, and the handler is not asked although it would accept.
    await opener.waitFor(isFinished(server.url('site.localhost', '/child')));
    expect(requests).toEqual([]);
  });

  it('refuses a window opened without a user gesture when scripts may not open windows', async () => {
    const options = { ...defaultOptions, javaScriptCanOpenWindowsAutomatically: false };
    // The handler would say yes, so a closed child together with an empty request list shows that
    // the option decided before the handler was reached.
    const { opener, requests } = await openOpener(() => true, options);
    await inPage(opener, `window.child = window.open('/child?auto')`);
    await expect.poll(() => opener.controller.runScript('window.child.closed')).toBe(true);
    expect(requests).toEqual([]);
  });

  it('shows a target=_blank link the user tapped even when scripts may not open windows', async () => {
    const options = { ...defaultOptions, javaScriptCanOpenWindowsAutomatically: false };
    const { opener, requests } = await openOpener(() => true, options);
    // A real click counts as a user gesture, which the option does not block; the same option
    // refused the scripted window in the test before.
    await clickOn(opener, '#blank');
    await expect.poll(() => requests.length).toBe(1);
    const popUp = await popUpOf(requests[0]!);
    await popUp.waitFor(isFinished(server.url('site.localhost', '/child?tapped')));
  });
});
