// The app's download code on the desktop platform: real downloader, real fetch, real folders, and
// a real server on 127.0.0.1 standing in for the site.

import { randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDesktopPlatform } from '../../../hosts/desktop/platform/desktop_platform.ts';
import { FetchHttpClient } from '../../../hosts/desktop/platform/fetch_http_client.ts';
import { settings } from '../../../src/config/settings.ts';
import { cookieHeaderValue, downloadFile } from '../../../src/downloads/file_download.ts';
import { main } from '../../../src/main.ts';
import { flushPromises } from '../../support/fake_time.ts';
import { FakeToolkit } from '../../support/fake_toolkit.ts';
import { FakeDeepLinks, FakePush, RecordingLog } from '../../support/fakes.ts';
import { LocalServer, serveBytes } from './local_server.ts';
import { makeReadOnly, tempFolder } from './temp_folder.ts';

let server: LocalServer;
beforeEach(async () => {
  // A new server for each test keeps the routes and recorded requests of one test out of the
  // counts of the next.
  server = await LocalServer.start();
});
afterEach(() => server.stop());

/**
 * Builds a platform on a fresh data folder and runs its registrations. Overrides are spread last,
 * so a test can replace any default, and the 1 ms retry delay keeps failing downloads quick.
 */
async function desktop(overrides: Partial<Parameters<typeof createDesktopPlatform>[0]> = {}) {
  const toolkit = new FakeToolkit();
  const platform = createDesktopPlatform({
    home: await tempFolder(),
    toolkit,
    push: new FakePush(),
    deepLinks: new FakeDeepLinks(),
    log: new RecordingLog(),
    retryDelayMs: 1,
    ...overrides,
  });
  // The tests list Downloads and documents directly, so these folders must exist before any
  // download starts.
  for (const registration of platform.registrations) registration.register();
  return { platform, toolkit };
}

function fetchWithMessages(
  platform: Awaited<ReturnType<typeof desktop>>['platform'],
  url: string,
  cookie = '',
) {
  // The '1' turns the brief messages on; the test for a quiet download passes '0' in the same
  // place.
  return downloadFile(platform, url, cookie, '1', 'Downloading…', 'Download complete', 'Open');
}

describe('downloading a file from a page, end to end', () => {
  // The extended filename* wins over filename wherever it stands. Names are cut to 255 bytes with
  // the extension kept: 251 letters plus .pdf make 255, while 文 takes three bytes, so 83 of them
  // plus .pdf make 253 and one more would make 256. Folders are dropped, as are the right-to-left
  // override %E2%80%AE and a final dot. In a quoted name a backslash stands for the character
  // after it, so f\oo reads as foo.
  it.each([
    [
      'attachment; filename*=UTF-8\'\'r%C3%A9sum%C3%A9%202026.pdf; filename="fallback.pdf"',
      'résumé 2026.pdf',
    ],
    ['attachment; filename="report.pdf"', 'report.pdf'],
    ['attachment; filename=plain.txt', 'plain.txt'],
    ['attachment; filename="../../etc/cron.d/evil"', 'evil'],
    [`attachment; filename="${'a'.repeat(296)}.pdf"`, `${'a'.repeat(251)}.pdf`],
    [`attachment; filename*=UTF-8''${encodeURIComponent('文'.repeat(120))}.pdf`, `${'文'.repeat(83)}.pdf`],
    ["attachment; filename*=UTF-8''invoice%E2%80%AEfdp.exe", 'invoicefdp.exe'],
    ["attachment; filename*=ISO-8859-1''caf%E9.txt.", 'café.txt'],
    ['attachment; filename="f\\oo.html"', 'foo.html'],
  ])('names the file from Content-Disposition %s', async (disposition, expected) => {
    const { platform, toolkit } = await desktop();
    const bytes = randomBytes(64 * 1024);
    server.route('/get', serveBytes(bytes, { 'content-disposition': disposition }));

    // The address ends in /get, so the expected name can come only from the header.
    await fetchWithMessages(platform, server.url('/get?id=7'));

    expect(await readdir(platform.paths.downloads)).toEqual([expected]);
    expect(Buffer.compare(await readFile(join(platform.paths.downloads, expected)), bytes)).toBe(0);
    // A download is written to documents first and moved to Downloads when complete, so an empty
    // task folder shows a move and not a copy.
    expect(await readdir(platform.paths.documents)).toEqual([]);
    // Only the final message carries a button; the starting one has no action.
    expect(toolkit.briefMessages.map((m) => [m.text, m.action?.label])).toEqual([
      ['Downloading…', undefined],
      ['Download complete', 'Open'],
    ]);
  });

  it.each([
    [
      [
        { name: 'a', value: '1' },
        { name: 'b', value: '2' },
      ],
      'a=1; b=2',
    ],
    [[], ''],
  ])('sends the page cookies on the name query and the download: %j', async (cookies, expected) => {
    const { platform } = await desktop();
    server.route('/file.bin', serveBytes(Buffer.from('x')));
    await fetchWithMessages(platform, server.url('/file.bin'), cookieHeaderValue(cookies));
    // Comparing the whole list also shows that there are exactly two requests and that the name
    // query, a HEAD, goes out before the GET.
    expect(server.requests.map((r) => [r.method, r.headers.cookie])).toEqual([
      ['HEAD', expected],
      ['GET', expected],
    ]);
  });

  it('numbers the name while the task folder holds one, then moves it', async () => {
    const { platform } = await desktop();
    // The earlier file sits in documents, not in Downloads. The number is therefore chosen against
    // the task folder, and the file keeps it when moved, although report.pdf would have been free
    // in Downloads.
    await writeFile(join(platform.paths.documents, 'report.pdf'), 'an earlier one');
    server.route(
      '/r',
      serveBytes(Buffer.from('new report'), { 'content-disposition': 'attachment; filename="report.pdf"' }),
    );

    await fetchWithMessages(platform, server.url('/r'));

    expect(await readdir(platform.paths.downloads)).toEqual(['report (1).pdf']);
    expect(await readFile(join(platform.paths.downloads, 'report (1).pdf'), 'utf8')).toBe('new report');
    // The earlier file stays behind; only the file of this download is moved.
    expect(await readdir(platform.paths.documents)).toEqual(['report.pdf']);
  });

  it('moves the file with messages off and shows nothing', async () => {
    const { platform, toolkit } = await desktop();
    server.route('/quiet.txt', serveBytes(Buffer.from('q')));
    await downloadFile(platform, server.url('/quiet.txt'), '', '0', 'Downloading…', 'Done', 'Open');
    // The move does not depend on the messages, so the file still arrives.
    expect(await readdir(platform.paths.downloads)).toEqual(['quiet.txt']);
    expect(toolkit.briefMessages).toEqual([]);
  });

  it('says no app opens the file when the open button is pressed and the shell has no opener', async () => {
    const { platform, toolkit } = await desktop();
    server.route('/a.pdf', serveBytes(Buffer.from('%PDF')));
    await fetchWithMessages(platform, server.url('/a.pdf'));
    // This presses the button on the last message, the one for completion. onPressed gives nothing
    // to wait on here, so the promises are flushed before the next message is read.
    toolkit.briefMessages.at(-1)?.action?.onPressed();
    await flushPromises();
    expect(toolkit.briefMessages.at(-1)?.text).toBe('No application found to open the file.');
  });

  // The first case fails on the status. The second starts well and breaks off part-way through
  // 100,000 bytes, so it also leaves a partial file to clean up.
  it.each([
    ['a 404', (path: string) => server.route(path, (_request, response) => response.writeHead(404).end())],
    [
      'a connection dropped mid-body',
      (path: string) => server.route(path, serveBytes(randomBytes(100_000), {}, 30_000)),
    ],
  ])('moves nothing and tells the user the download failed after %s', async (_case, route) => {
    const { platform, toolkit } = await desktop();
    route('/broken.pdf');

    await fetchWithMessages(platform, server.url('/broken.pdf'));

    expect(await readdir(platform.paths.downloads)).toEqual([]);
    // The partial file has to be gone from the task folder too, or it would force a number onto
    // the next download of that name.
    expect(await readdir(platform.paths.documents)).toEqual([]);
    expect(toolkit.briefMessages.map((m) => m.text)).toEqual(['Downloading…', 'Download failed.']);
  });
});

describe('a download server that accepts and never answers', () => {
  it('ends failed after the idle time, saves nothing and tells the user', async () => {
    // Short waits, so that the name query and every attempt give up within the test.
    const { platform, toolkit } = await desktop({
      http: new FetchHttpClient(200),
      downloadIdleTimeoutMs: 100,
    });
    // The handler neither answers nor closes, so only the client's own time limits can end these
    // requests.
    server.route('/hangs.pdf', () => {});

    await fetchWithMessages(platform, server.url('/hangs.pdf'));

    // Counting GETs leaves out the name query. Six means a first attempt and five retries, which
    // at 100 ms of idle time each take a little over 600 ms.
    expect(server.hits('/hangs.pdf', 'GET')).toBe(6);
    expect(await readdir(platform.paths.downloads)).toEqual([]);
    expect(await readdir(platform.paths.documents)).toEqual([]);
    expect(toolkit.briefMessages.map((m) => m.text)).toEqual(['Downloading…', 'Download failed.']);
  });
});

describe('a data: URL on the desktop platform', () => {
  it('is decoded and saved into the picked folder under the current milliseconds', async () => {
    const { platform, toolkit } = await desktop();
    // The recursive option makes this harmless when the folder is already there.
    await mkdir(platform.paths.picked, { recursive: true });
    const before = Date.now();

    await fetchWithMessages(platform, 'data:text/plain;base64,SGVsbG8=');
    // The save can still be under way when downloadFile resolves, so pending promises are let
    // through before the folder is read.
    await flushPromises();

    const [name] = await readdir(platform.paths.picked);
    // The name is the time in milliseconds with the subtype of the media type as its extension, so
    // text/plain gives a name such as 1766232000000.plain.
    expect(name).toMatch(/^\d+\.plain$/);
    expect(Number(name?.split('.')[0])).toBeGreaterThanOrEqual(before);
    expect(await readFile(join(platform.paths.picked, name!), 'utf8')).toBe('Hello');
    // Unlike a download over HTTP, this shows no starting message and offers no button to open the
    // file.
    expect(toolkit.briefMessages.map((m) => [m.text, m.action])).toEqual([['Download complete', undefined]]);
  });

  it('of several megabytes is saved whole', async () => {
    const { platform, toolkit } = await desktop();
    await mkdir(platform.paths.picked, { recursive: true });
    const bytes = randomBytes(5 * 1024 * 1024);

    await fetchWithMessages(platform, `data:application/zip;base64,${bytes.toString('base64')}`);
    // Writing 5 MiB can outlast a flush of promises, so the test waits for the completion message,
    // which is shown after the save.
    await vi.waitFor(() => expect(toolkit.briefMessages).toHaveLength(1));

    const [name] = await readdir(platform.paths.picked);
    expect(Buffer.compare(await readFile(join(platform.paths.picked, name!)), bytes)).toBe(0);
  });

  it('that the picked folder does not take tells the user the save failed', async () => {
    const { platform, toolkit } = await desktop();
    await mkdir(platform.paths.picked, { recursive: true });
    // The folder exists but takes no new file, so decoding succeeds and the failure comes from the
    // write.
    await makeReadOnly(platform.paths.picked);

    await fetchWithMessages(platform, 'data:text/plain;base64,SGVsbG8=');
    await flushPromises();

    expect(toolkit.briefMessages.map((m) => m.text)).toEqual(['Download failed.']);
    expect(await readdir(platform.paths.picked)).toEqual([]);
  });

  it('of 50 MB is refused with a brief message, and nothing is written', async () => {
    const { platform, toolkit } = await desktop();
    await mkdir(platform.paths.picked, { recursive: true });

    // Four base64 characters carry three bytes, so 70 MiB of text would decode to 52.5 MiB.
    await fetchWithMessages(platform, `data:application/zip;base64,${'A'.repeat(70 * 1024 * 1024)}`);

    // The message names the size, so the user can tell this from a save that failed, and it is the
    // only one shown.
    expect(toolkit.briefMessages.map((m) => m.text)).toEqual(['This file is too large to save.']);
    expect(await readdir(platform.paths.picked)).toEqual([]);
  });
});

describe('a page offering a file to the running app', () => {
  // Starts the whole app on the desktop platform and returns its web view with a way to offer it a
  // file. The settings keep the usual values except for the splash and firebase modules, which are
  // off, and the download switch, which each test sets as the string '1' or '0'.
  async function runningApp(inAppDownloads: string) {
    const { platform, toolkit } = await desktop();
    await main(platform, {
      settings: {
        ...settings,
        module_status_splash: '0',
        module_status_firebase: '0',
        allow_in_app_file_downloading: inAppDownloads,
      },
      builderServiceBaseUrl: server.url('/builder'),
    });
    // The web view is taken only after start-up has had its turn, so that its handlers are
    // attached.
    await flushPromises();
    const view = toolkit.webView;
    return {
      platform,
      toolkit,
      view,
      // Fires the event the way a web view would and returns without waiting for the download. If
      // the app had attached no handler, nothing would happen and the checks that follow would
      // fail.
      offer: (url: string) => view.handlers.onDownloadRequested?.(view, { url }),
    };
  }

  it('downloads with the page cookies into Downloads and offers to open it', async () => {
    const { platform, toolkit, view, offer } = await runningApp('1');
    const url = server.url('/invoice?id=9');
    // The cookies are stored under the full address, query included, which is the same address the
    // page offers.
    view.cookies.set(url, [
      { name: 'session', value: 's3' },
      { name: 'lang', value: 'en' },
    ]);
    server.route(
      '/invoice',
      serveBytes(Buffer.from('invoice'), { 'content-disposition': 'attachment; filename="invoice.pdf"' }),
    );

    offer(url);

    // offer gives no promise for the download, so the completion message is the signal. The file
    // has been moved by the time it appears.
    await vi.waitFor(() =>
      expect(toolkit.briefMessages.map((m) => m.text)).toContain('File Download Completed.'),
    );
    expect(await readFile(join(platform.paths.downloads, 'invoice.pdf'), 'utf8')).toBe('invoice');
    // The app's builder service address points at this server as well, so other requests may be
    // recorded; the filter keeps those for the invoice. The recorded path leaves out the query.
    expect(
      server.requests.filter((r) => r.path === '/invoice').map((r) => [r.method, r.headers.cookie]),
    ).toEqual([
      ['HEAD', 'session=s3; lang=en'],
      ['GET', 'session=s3; lang=en'],
    ]);
    // These texts come from the running app, not from the arguments the earlier tests pass in.
    expect(toolkit.briefMessages.map((m) => m.text)).toEqual([
      'File Downloading Started...',
      'File Download Completed.',
    ]);
  });

  it('hands the file to another app when in-app downloading is off, without fetching it', async () => {
    const { platform, offer } = await runningApp('0');
    const url = server.url('/invoice?id=9');
    offer(url);
    await flushPromises();
    expect(platform.launcher.opened).toEqual([url]);
    // Not even the name query may go out: the address is handed over before the app contacts the
    // site.
    expect(server.hits('/invoice')).toBe(0);
  });
});
