/*
 * Follows pages from the creation of their view through start, progress and finish or failure,
 * then through reload and history, and checks the scripts, cookies and handlers an app uses on a
 * finished page. Each test opens a view of its own, waits for an event and then compares the
 * recorded events or the controller's answers. The tests that need a server to go away start one
 * of their own, so the shared server stays up for the others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadErrorCodes } from '../../../src/platform/webview.ts';
import { type FixtureServer, html, startFixtureServer } from './fixture_server.ts';
import { isFailed, isFinished, launchTestBrowser, type TestBrowser } from './harness.ts';

let browser: TestBrowser;
let server: FixtureServer;

beforeAll(async () => {
  server = await startFixtureServer({
    '/': html('<p>home</p><a id="next" href="/second">next</a>'),
    '/second': html('<p>second</p>'),
    '/images': html(Array.from({ length: 12 }, (_, i) => `<img src="/img${i}.png">`).join('')),
    '/cookies': (_request, response) => {
      // An HttpOnly cookie is hidden from document.cookie, so session can be found only by asking
      // the browser and not by a page script.
      response.writeHead(200, {
        'content-type': 'text/html',
        'set-cookie': ['session=s3cret; HttpOnly; Path=/', 'theme=dark; Path=/'],
      });
      response.end('<p>cookies</p>');
    },
    '/script': html('<script>window.answer = {a: 1, b: [2, 3]};</script>'),
  });
  browser = await launchTestBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('page lifecycle', () => {
  it('creates the view, then starts and finishes the first page with progress rising to 100', async () => {
    // The page asks for twelve images, /img0.png to /img11.png, which have no route of their own.
    // The last check of this test shows that they cause no failed event for the page.
    const url = server.url('site.localhost', '/images');
    const opened = await browser.open({ initialUrl: url });
    await opened.waitFor(isFinished(url));
    const names = opened.events.map((e) => e.event);
    expect(names[0]).toBe('created');
    expect(names.indexOf('started')).toBeLessThan(names.indexOf('finished'));
    const percents = opened.events.flatMap((e) => (e.event === 'progress' ? [e.percent] : []));
    expect(percents.at(-1)).toBe(100);
    // Equality with the sorted copy proves that the values never fall, and the Set size below that
    // none repeats. A list such as 10, 10, 100 would pass the first check and fail the second,
    // with 2 distinct values out of 3.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(new Set(percents).size).toBe(percents.length);
    expect(opened.events.find(isFailed)).toBeUndefined();
  });

  it('reports a refused connection, and loads the page on reload once the server is there', async () => {
    // Starting a server and closing it again yields a port that nothing listens on. The same port
    // is used for the revived server below, so the reload goes to an unchanged URL.
    const spare = await startFixtureServer({ '/': html('<p>back up</p>') });
    const port = spare.port;
    await spare.close();
    const url = `http://127.0.0.1:${port}/`;
    const opened = await browser.open({ initialUrl: url });
    const failure = await opened.waitFor(isFailed);
    expect(failure).toMatchObject({
      url,
      code: loadErrorCodes.connect,
      message: 'net::ERR_CONNECTION_REFUSED',
    });
    const revived = await startFixtureServer({ '/': html('<p>back up</p>') }, { port });
    await opened.controller.reloadPage();
    // Only a finished event later in the list than the failure counts, so nothing recorded during
    // the first load can end the wait.
    await opened.waitFor(
      (e) => e.event === 'finished' && opened.events.indexOf(e) > opened.events.indexOf(failure),
    );
    expect(await opened.controller.runScript('document.body.textContent')).toBe('back up');
    await revived.close();
  });

  it('reports why a reload failed, from the error page', async () => {
    const spare = await startFixtureServer({ '/': html('<p>up</p>') });
    const url = `http://127.0.0.1:${spare.port}/`;
    const opened = await browser.open({ initialUrl: url });
    // The page has to load once before the server goes away; otherwise this would test a failed
    // first load and not a failed reload.
    await opened.waitFor(isFinished(url));
    await spare.close();
    await opened.controller.reloadPage();
    expect(await opened.waitFor(isFailed)).toMatchObject({
      url,
      code: loadErrorCodes.connect,
      message: 'net::ERR_CONNECTION_REFUSED',
    });
  });

  // The top-level name .invalid is reserved and never resolves, so the lookup fails on any
  // network.
  it.each([['an unknown host', 'http://nowhere.invalid/', loadErrorCodes.hostLookup]])(
    'reports %s with its code',
    async (_name, url, code) => {
      const opened = await browser.open({ initialUrl: url });
      expect(await opened.waitFor(isFailed)).toMatchObject({ url, code });
    },
  );

  it('treats a 404 page as a page', async () => {
    const url = server.url('site.localhost', '/missing');
    const opened = await browser.open({ initialUrl: url });
    // A 404 still delivers a document, so the load ends in finished; failed is for loads that got
    // no answer.
    await opened.waitFor(isFinished(url));
    expect(opened.events.find(isFailed)).toBeUndefined();
  });

  it('goes back in history, and has no history before the first page', async () => {
    const first = server.url('site.localhost', '/');
    const opened = await browser.open({ initialUrl: first });
    await opened.waitFor(isFinished(first));
    expect(await opened.controller.hasHistoryBack()).toBe(false);
    opened.controller.openUrl(server.url('site.localhost', '/second'));
    await opened.waitFor(isFinished(server.url('site.localhost', '/second')));
    expect(await opened.controller.hasHistoryBack()).toBe(true);
    await opened.controller.goBackInHistory();
    // The third finish is the return: home, second, home again. The URL alone would not do, since
    // the first page has already finished once with it.
    await opened.waitFor((e) => e.event === 'finished' && opened.finished().length === 3);
    expect(opened.finished().at(-1)).toBe(first);
    expect(await opened.controller.runScript('location.href')).toBe(first);
  });

  it('runs scripts: JSON values parsed, other text raw, page errors thrown', async () => {
    const url = server.url('site.localhost', '/script');
    const opened = await browser.open({ initialUrl: url });
    await opened.waitFor(isFinished(url));
    const run = (source: string) => opened.controller.runScript(source);
    expect(await run('window.answer')).toEqual({ a: 1, b: [2, 3] });
    // Text that parses as JSON is handed over parsed, so a script returning a JSON string gives
    // the same result as one returning the object itself.
    expect(await run('JSON.stringify(window.answer)')).toEqual({ a: 1, b: [2, 3] });
    expect(await run('"plain words"')).toBe('plain words');
    // A promise is awaited, and its value is the result.
    expect(await run('Promise.resolve(41 + 1)')).toBe(42);
    // undefined has no JSON form and comes back as null.
    expect(await run('undefined')).toBeNull();
    await expect(run('throw new Error("boom")')).rejects.toThrow(/boom/);
  });

  it('gives the cookies of a URL, HttpOnly ones included, and none for another host', async () => {
    const url = server.url('site.localhost', '/cookies');
    const opened = await browser.open({ initialUrl: url });
    await opened.waitFor(isFinished(url));
    const cookies = await opened.controller.cookiesForUrl(url);
    // Sorted by name so that the test does not depend on the order in which the cookies are given.
    expect([...cookies].sort((a, b) => a.name.localeCompare(b.name))).toEqual([
      { name: 'session', value: 's3cret' },
      { name: 'theme', value: 'dark' },
    ]);
    // The cookies were set without a Domain attribute, so they belong to site.localhost alone.
    // Cookies ignore the port, so it is the host that makes the difference here.
    expect(await opened.controller.cookiesForUrl(server.url('other.localhost', '/'))).toEqual([]);
  });

  it('lets page scripts call a registered handler with their arguments and get its value', async () => {
    const url = server.url('site.localhost', '/');
    const calls: unknown[][] = [];
    const opened = await browser.open({
      initialUrl: url,
      handlers: {
        onViewCreated: (view) =>
          view.registerScriptHandler('sum', (args) => {
            // Copied, so that the record holds the arguments as they were at the time of the call.
            calls.push([...args]);
            return (args as number[]).reduce((a, b) => a + b, 0);
          }),
      },
    });
    await opened.waitFor(isFinished(url));
    expect(await opened.controller.runScript('window.quovira.callHandler("sum", 1, 2, 3)')).toBe(6);
    await expect(opened.controller.runScript('window.quovira.callHandler("absent")')).rejects.toThrow(
      /no script handler named absent/,
    );
    // The handler was registered once, on the view. It must still answer after the main frame has
    // moved to another host, where the sum of the single argument 4 is 4.
    opened.controller.openUrl(server.url('other.localhost', '/second'));
    await opened.waitFor(isFinished(server.url('other.localhost', '/second')));
    expect(await opened.controller.runScript('window.quovira.callHandler("sum", 4)')).toBe(4);
    expect(calls).toEqual([[1, 2, 3], [4]]);
  });
});
