/*
 * Kills the renderer of a real browser tab with the DevTools command Page.crash and checks what
 * the web view makes of it: one crash leads to a new load, a second crash during that load to a
 * failure event. Both tests share one browser, one fixture server and the arrays below. The
 * observer notes each page session as it attaches, and a test takes the newest one as its own tab,
 * so views have to be opened one after another.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadErrorCodes } from '../../../src/platform/webview.ts';
import { type FixtureServer, html, startFixtureServer } from './fixture_server.ts';
import { isFinished, launchTestBrowser, type OpenedView, type TestBrowser } from './harness.ts';

let browser: TestBrowser;
let server: FixtureServer;
/** The DevTools session of each page target, as the browser announced them. */
const pageSessions: string[] = [];
/**
 * Holds the lines of the whole browser, not of one view, so a check on it has to look for the
 * page's URL as well.
 */
const logged: string[] = [];

/** The slow image is held until the test lets it go, so that a load stays unfinished. */
let holdImages = true;
const heldImages: ServerResponse[] = [];
const answerImage = (response: ServerResponse) => {
  response.writeHead(200, { 'content-type': 'image/svg+xml' });
  response.end('<svg xmlns="http://www.w3.org/2000/svg"/>');
};

beforeAll(async () => {
  server = await startFixtureServer({
    '/': html('<p id="text">alive</p>'),
    '/slow': html('<p>slow</p><img src="/slow.svg">'),
    '/slow.svg': (_request, response) => {
      if (holdImages) heldImages.push(response);
      else answerImage(response);
    },
  });
  browser = await launchTestBrowser({
    observer: (direction, message) => {
      // Other kinds of targets can attach too; only pages are kept, so that the last entry is a
      // tab that can be crashed.
      if (direction === 'in' && message.method === 'Target.attachedToTarget') {
        if (message.params.targetInfo.type === 'page') pageSessions.push(message.params.sessionId);
      }
    },
    log: { log: (line) => logged.push(line) },
  });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function openPage(path: string) {
  const url = server.url('site.localhost', path);
  const opened = await browser.open({ initialUrl: url });
  await opened.waitFor(isFinished(url));
  const session = browser.browser.session(pageSessions.at(-1)!);
  // The command may fail because the renderer that should answer it is gone, so a rejection counts
  // as done.
  const crash = () => session.send('Page.crash').catch(() => undefined);
  return { opened, url, crash };
}

const finishes = (opened: OpenedView) => opened.finished().length;

describe('a renderer that dies', () => {
  it('rejects the pending script call, logs it, and loads the page again', async () => {
    const { opened, url, crash } = await openPage('/');
    // This promise never settles by itself, so only the crash can end the call.
    const pending = opened.controller.runScript('new Promise(() => {})');
    // Taken after the first load has finished: if it is 1, the poll below waits for 2, which only
    // a further finished load can bring.
    const before = finishes(opened);
    await crash();
    await expect(pending).rejects.toThrow('the page crashed');
    expect(logged.some((line) => line.includes('renderer crashed') && line.includes(url))).toBe(true);
    await expect.poll(() => finishes(opened)).toBe(before + 1);
    expect(await opened.controller.runScript('document.getElementById("text").textContent')).toBe('alive');
    expect(opened.events.some((event) => event.event === 'failed')).toBe(false);
  });

  it('reports a failure when the page dies again before it is back, and try again loads it', async () => {
    const url = server.url('site.localhost', '/slow');
    // There is no wait for a finished load here, because the held image keeps the page loading.
    const opened = await browser.open({ initialUrl: url });
    const session = browser.browser.session(pageSessions.at(-1)!);
    const crash = () => session.send('Page.crash').catch(() => undefined);
    const starts = () => opened.events.filter((event) => event.event === 'started').length;
    await expect.poll(starts).toBe(1);
    await crash();
    // Loaded again, and still loading (its image is held) when it dies once more.
    await expect.poll(starts).toBe(2);
    await crash();
    expect(await opened.waitFor((event) => event.event === 'failed')).toMatchObject({
      url,
      code: loadErrorCodes.unknown,
    });
    // The flag changes first, so the image request of the coming reload is answered at once. Only
    // then are the held responses ended, skipping those already ended.
    holdImages = false;
    for (const response of heldImages.splice(0)) if (!response.writableEnded) answerImage(response);
    await opened.controller.reloadPage();
    await opened.waitFor(isFinished(url));
    expect(await opened.controller.runScript('location.href')).toBe(url);
  });
});
