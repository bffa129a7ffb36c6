/*
 * Follows downloads from a real click in Chromium to the request the app receives: an attachment,
 * one with an encoded file name, a data: link and a blob: link made by the page. The tests share
 * one browser and one local server, but each opens a view of its own with fresh lists. A click
 * leads to onDownloadRequested, and the tests poll for that entry before they examine it. The blob
 * test goes on to run the blob script in the page, which passes the content back through a script
 * handler.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { blobScriptAsset, runBlobScript } from '../../../src/downloads/data_blob.ts';
import type { DownloadRequest } from '../../../src/platform/webview.ts';
import { FakeToolkit } from '../../support/fake_toolkit.ts';
import { type FixtureServer, html, startFixtureServer } from './fixture_server.ts';
import { clickOn, isFinished, launchTestBrowser, type TestBrowser } from './harness.ts';

let browser: TestBrowser;
let server: FixtureServer;
const fileCookies: string[] = [];

beforeAll(async () => {
  server = await startFixtureServer({
    '/': html(
      `<a id="file" href="/report">report</a>
       <a id="latin" href="/latin">latin</a>
       <a id="data" download="hello.txt" href="data:text/plain;base64,SGVsbG8=">data</a>
       <a id="blob" href="#">blob</a>
       <script>
         document.getElementById('blob').addEventListener('click', (event) => {
           event.preventDefault();
           const link = document.createElement('a');
           link.href = URL.createObjectURL(new Blob(['blob words'], { type: 'text/plain' }));
           link.download = 'words.txt';
           document.body.append(link);
           link.click();
           URL.revokeObjectURL(link.href);
         });
       </script>`,
      { 'set-cookie': 'session=abc; HttpOnly; Path=/' },
    ),
    '/report': (request, response) => {
      // The browser's request after the click and the test's own fetch both land here, so the test
      // reads the last entry.
      fileCookies.push(request.headers.cookie ?? '');
      response.writeHead(200, {
        'content-type': 'application/pdf',
        'content-disposition': 'attachment; filename="report.pdf"',
      });
      response.end('%PDF-1.4 pretend');
    },
    '/latin': (_request, response) => {
      // The extended form gives the charset, two quotes and then percent-encoded bytes. E9 is é in
      // ISO-8859-1 but no valid UTF-8 by itself, so decoding with the wrong charset would show in
      // the name.
      response.writeHead(200, {
        'content-type': 'text/plain',
        'content-disposition': "attachment; filename*=ISO-8859-1''caf%E9.txt",
      });
      response.end('menu');
    },
  });
  browser = await launchTestBrowser();
});

afterAll(async () => {
  // If beforeAll failed half way, one of the two may be unset; the optional calls keep that from
  // raising a second error here.
  await browser?.close();
  await server?.close();
});

async function openPage() {
  const requests: DownloadRequest[] = [];
  const url = server.url('site.localhost', '/');
  const handed: unknown[][] = [];
  const opened = await browser.open({
    initialUrl: url,
    handlers: {
      // Registered as soon as the view exists, so that the handler is in place before a test runs
      // the blob script.
      onViewCreated: (view) =>
        view.registerScriptHandler('blobToBase64Handler', (args) => handed.push([...args])),
      onDownloadRequested: (_view, request) => requests.push(request),
    },
  });
  // The links and the click listener have to be there before a test clicks on them.
  await opened.waitFor(isFinished(url));
  return { opened, requests, handed, url };
}

describe('downloads', () => {
  it('reports a Content-Disposition file, stops the browser copy, and the page cookies fetch it', async () => {
    const { opened, requests, url } = await openPage();
    await clickOn(opened, '#file');
    await expect.poll(() => requests.length).toBe(1);
    const fileUrl = server.url('site.localhost', '/report');
    expect(requests[0]).toEqual({
      url: fileUrl,
      suggestedFilename: 'report.pdf',
      mimeType: 'application/pdf',
    });
    // Following an attachment link starts as a navigation, so the page has to stay where it was
    // and no load failure may be reported for it.
    expect(await opened.controller.runScript('location.href')).toBe(url);
    expect(opened.events.some((e) => e.event === 'failed')).toBe(false);
    // What the app's own downloader does: the request with the page's cookies, HttpOnly included.
    const cookies = await opened.controller.cookiesForUrl(fileUrl);
    // Node does not resolve *.localhost names; the server answers the same on 127.0.0.1.
    const answer = await fetch(server.url('127.0.0.1', '/report'), {
      headers: { cookie: cookies.map((c) => `${c.name}=${c.value}`).join('; ') },
    });
    expect(await answer.text()).toBe('%PDF-1.4 pretend');
    // The page's own scripts cannot read an HttpOnly cookie, so this value shows that
    // `cookiesForUrl` includes such cookies.
    expect(fileCookies.at(-1)).toBe('session=abc');
  });

  it('reads the extended file name in its own charset', async () => {
    const { opened, requests } = await openPage();
    await clickOn(opened, '#latin');
    await expect.poll(() => requests.length).toBe(1);
    expect(requests[0]?.suggestedFilename).toBe('caf\u00e9.txt');
  });

  it('reports a data: link whole', async () => {
    const { opened, requests } = await openPage();
    await clickOn(opened, '#data');
    await expect.poll(() => requests.length).toBe(1);
    // The URL is itself the content, so a shortened one would lose part of the file.
    expect(requests[0]).toMatchObject({ url: 'data:text/plain;base64,SGVsbG8=' });
  });

  it('reports a blob: download, and the blob script reads it even after the page revoked it', async () => {
    const { opened, requests, handed } = await openPage();
    await clickOn(opened, '#blob');
    await expect.poll(() => requests.length).toBe(1);
    const blobUrl = requests[0]!.url;
    // The blob URL contains the page's origin with the server's port, which differs from run to
    // run.
    expect(blobUrl).toMatch(/^blob:http:\/\/site\.localhost:\d+\//);
    const toolkit = new FakeToolkit();
    // Uses the real script instead of a stub. The path is relative, so the tests have to be
    // started from the project root.
    toolkit.assets.set(blobScriptAsset, readFileSync('src/assets/base64.js', 'utf8'));
    // The page's click handler calls revokeObjectURL right after `link.click()`, so the URL has
    // been withdrawn before the script asks for its content.
    await runBlobScript(toolkit, opened.controller, blobUrl);
    await expect.poll(() => handed.length).toBe(1);
    expect(handed[0]).toEqual([Buffer.from('blob words').toString('base64'), 'text/plain']);
  });
});
