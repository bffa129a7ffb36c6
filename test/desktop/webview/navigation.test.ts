/*
 * Drives a browser against a local fixture server to pin down when the navigation policy is asked,
 * what it is told and what a refusal does. Each test opens its page through openWithPolicy, which
 * records every request the policy gets; most then click, submit or script a navigation and
 * compare that record with the page's address and the events that followed. Browser and server are
 * shared, so a test that reads the server's request log empties it first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  loadErrorCodes,
  type NavigationDecision,
  type NavigationRequest,
} from '../../../src/platform/webview.ts';
import { type FixtureServer, html, startFixtureServer } from './fixture_server.ts';
import {
  clickOn,
  inPage,
  isFinished,
  launchTestBrowser,
  type OpenedView,
  type TestBrowser,
} from './harness.ts';

let browser: TestBrowser;
let server: FixtureServer;

beforeAll(async () => {
  server = await startFixtureServer({
    '/': html(
      `<a id="inside" href="/inside">inside</a> <a id="away" href="http://other.localhost:PORT/away">away</a>
       <a id="hop" href="/hop">hop</a> <a id="tel" href="tel:+15550100">call</a>
       <a id="mail" href="mailto:team@example.com">mail</a> <a id="share" href="quovira-share://text?hello">share</a>
       <form id="form" method="post" action="/posted"><input name="q" value="1"></form>`,
    ),
    '/inside': html('<p>inside</p>'),
    '/away': html('<p>away</p>'),
    '/posted': html('<p>posted</p>'),
    '/hop': (_request, response) => {
      // The port is known only once the server has started, so the target is built when the
      // request comes in and not along with the route table.
      response.writeHead(302, { location: `http://sub.site.localhost:${server.port}/landed` });
      response.end();
    },
    '/landed': html('<p>landed</p>'),
    '/frames': html(
      `<iframe id="same" src="/inside"></iframe><iframe id="cross" onload="window.crossLoaded = true" src="http://other.localhost:PORT/framed"></iframe>
       <script>addEventListener('message', (e) => { if (e.data === 'hovered') window.crossHovered = true; });</script>`,
    ),
    '/framed': html(
      '<style>body{margin:0;font:16px monospace}a{display:inline-block;width:50px;height:36px}</style><a id="inner" href="/inside">in</a><a href="#">-</a><a id="innertel" href="tel:123">tel</a><script>addEventListener(\'mousemove\', () => parent.postMessage(\'hovered\', \'*\'), { once: true });</script>',
    ),
  });
  browser = await launchTestBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** A view whose navigation decisions come from the rule, every request recorded. */
async function openWithPolicy(path: string, rule: (request: NavigationRequest) => NavigationDecision) {
  const asked: NavigationRequest[] = [];
  // Tests waiting in nextAsk. One request releases all who wait at that moment, and splice(0)
  // empties the list as it does so, so a waiter is not called again by a later request.
  const waiters: Array<() => void> = [];
  const url = server.url('site.localhost', path);
  const opened = await browser.open({
    initialUrl: url,
    handlers: {
      onNavigationRequested: async (_view, request) => {
        // Recorded before the waiters are released, so a test woken by nextAsk already finds the
        // request in asked.
        asked.push(request);
        for (const resolve of waiters.splice(0)) resolve();
        return rule(request);
      },
    },
  });
  await opened.waitFor(isFinished(url));
  /** Resolves at the next request the policy is asked. */
  const nextAsk = () => new Promise<void>((resolve) => waiters.push(resolve));
  return { opened, asked, nextAsk, url };
}

/** Where the cross-site iframe starts, once its document has loaded. */
async function crossFrameCorner(opened: OpenedView): Promise<{ x: number; y: number }> {
  // The onload attribute of the iframe in /frames sets crossLoaded. The corner is measured in the
  // parent page's viewport, so callers add offsets inside the frame to reach a link.
  await expect.poll(() => opened.controller.runScript('window.crossLoaded === true')).toBe(true);
  return (await opened.controller.runScript(
    `(() => { const r = document.getElementById('cross').getBoundingClientRect(); return { x: r.left, y: r.top }; })()`,
  )) as { x: number; y: number };
}

/**
 * A cross-site frame takes input only once it is composited, which its load event does not tell:
 * the pointer moves over it until the frame reports it, then clicks once. A second click would hit
 * a link already navigating the frame.
 */
async function clickWhenReachable(opened: OpenedView, nextAsk: () => Promise<void>, x: number, y: number) {
  // The pointer alternates between x and x + 1, so that each step is a real movement. The loop
  // ends once the one-time mousemove listener in /framed has posted 'hovered' and the /frames page
  // has set crossHovered from it.
  for (let step = 0; !(await opened.controller.runScript('window.crossHovered === true')); step++) {
    await opened.view.dispatchMouse('mouseMoved', x + (step % 2), y);
  }
  // Taken before the click: a request that arrived ahead of this call would find no waiter, and
  // the await below would then wait for another one.
  const asked = nextAsk();
  await opened.view.dispatchMouse('mousePressed', x, y);
  await opened.view.dispatchMouse('mouseReleased', x, y);
  await asked;
}

const location = (opened: OpenedView) => opened.controller.runScript('location.href');

describe('navigation decisions', () => {
  it('asks nothing for the first page the app opens', async () => {
    const { asked } = await openWithPolicy('/', () => 'allow');
    expect(asked).toEqual([]);
  });

  it('loads a link the policy allows and keeps the page on a link it cancels, fetching nothing', async () => {
    const { opened, asked, url } = await openWithPolicy('/', (r) =>
      r.url.includes('other.') ? 'cancel' : 'allow',
    );
    server.requests.length = 0;
    await clickOn(opened, '#away');
    // A main frame navigation the policy cancels shows up as a failed event with a code of its
    // own, which tells it apart from a network error.
    expect(await opened.waitFor((e) => e.event === 'failed')).toMatchObject({
      code: loadErrorCodes.interruptedByPolicy,
    });
    expect(asked.at(-1)).toEqual({ url: server.url('other.localhost', '/away'), isForMainFrame: true });
    expect(await location(opened)).toBe(url);
    // Log entries are the host without its port, a space and the path.
    expect(server.requests).not.toContain('other.localhost /away');
    await clickOn(opened, '#inside');
    await opened.waitFor(isFinished(server.url('site.localhost', '/inside')));
  });

  it('puts each redirect hop to the policy', async () => {
    const { opened, asked } = await openWithPolicy('/', () => 'allow');
    await clickOn(opened, '#hop');
    await opened.waitFor(isFinished(server.url('sub.site.localhost', '/landed')));
    // One click gives two requests, first the link's own URL and then the one its 302 answer
    // names. The page opened at the start is not in the list.
    expect(asked.map((r) => r.url)).toEqual([
      server.url('site.localhost', '/hop'),
      server.url('sub.site.localhost', '/landed'),
    ]);
  });

  it('cancels a redirect hop and stays on the page', async () => {
    const { opened, url } = await openWithPolicy('/', (r) =>
      r.url.includes('/landed') ? 'cancel' : 'allow',
    );
    // The first hop, /hop, is allowed and does reach the server; only the second, /landed, is
    // cancelled. The page must still be the one the click came from.
    server.requests.length = 0;
    await clickOn(opened, '#hop');
    await opened.waitFor((e) => e.event === 'failed');
    expect(await location(opened)).toBe(url);
    expect(server.requests).not.toContain('sub.site.localhost /landed');
  });

  it('asks for a form post and for script navigation', async () => {
    const { opened, asked } = await openWithPolicy('/', () => 'allow');
    await inPage(opened, 'document.getElementById("form").submit()');
    await opened.waitFor(isFinished(server.url('site.localhost', '/posted')));
    await inPage(opened, `location.href = "/inside"`);
    await opened.waitFor(isFinished(server.url('site.localhost', '/inside')));
    expect(asked.map((r) => r.url)).toEqual([
      server.url('site.localhost', '/posted'),
      server.url('site.localhost', '/inside'),
    ]);
  });

  it('asks for same-site and cross-site iframes and for links inside them, as not for the main frame', async () => {
    const { opened, asked, nextAsk } = await openWithPolicy('/frames', () => 'allow');
    // The two iframes load independently, so their requests are compared without regard to order.
    expect(asked).toEqual(
      expect.arrayContaining([
        { url: server.url('site.localhost', '/inside'), isForMainFrame: false },
        { url: server.url('other.localhost', '/framed'), isForMainFrame: false },
      ]),
    );
    // Drops the requests of the frames' own loads, so that the exact comparison below sees only
    // what the click caused.
    asked.length = 0;
    const frame = await crossFrameCorner(opened);
    // In /framed the body has no margin and each link is a box 50 wide and 36 high, so 20 across
    // and 18 down lands in the first link, at half its height.
    await clickWhenReachable(opened, nextAsk, frame.x + 20, frame.y + 18);
    expect(asked).toEqual([{ url: server.url('other.localhost', '/inside'), isForMainFrame: false }]);
  });

  it.each([
    ['a tel: link', '#tel', 'tel:+15550100'],
    ['a mailto: link', '#mail', 'mailto:team@example.com'],
    ['an app link', '#share', 'quovira-share://text?hello'],
  ])('puts %s to the app and loads nothing, the page staying usable', async (_name, selector, target) => {
    const { opened, asked, url } = await openWithPolicy('/', (r) =>
      r.url.startsWith('http') ? 'allow' : 'cancel',
    );
    await clickOn(opened, selector);
    // Gives a load that should not happen 50 ms to show before the address is read.
    await opened.controller.runScript('new Promise((done) => setTimeout(done, 50))');
    // Exact equality also rules out a second request for the same click.
    expect(asked).toEqual([{ url: target, isForMainFrame: true }]);
    expect(await location(opened)).toBe(url);
    // A real click after it still reaches the page.
    await clickOn(opened, '#inside');
    await opened.waitFor(isFinished(server.url('site.localhost', '/inside')));
  });

  it.each([
    ['a tel: URL', 'tel:+15550100'],
    ['an app command', 'quovira-share://text?hello'],
  ])(
    'puts %s the app opens itself to its policy, loads nothing, and the page keeps taking taps',
    async (_name, target) => {
      const { opened, asked, url } = await openWithPolicy('/', (r) =>
        r.url.startsWith('http') ? 'allow' : 'cancel',
      );
      opened.controller.openUrl(target);
      // openUrl is not awaited, so the request is polled for.
      await expect.poll(() => asked).toEqual([{ url: target, isForMainFrame: true }]);
      expect(await location(opened)).toBe(url);
      await clickOn(opened, '#inside');
      await opened.waitFor(isFinished(server.url('site.localhost', '/inside')));
      // Unlike the cancelled http link earlier, which ends in interruptedByPolicy, a refused app
      // URL gives no failed event.
      expect(opened.events.some((event) => event.event === 'failed')).toBe(false);
    },
  );

  it('puts a tel: link inside a cross-site iframe to the app as not for the main frame', async () => {
    const { opened, asked, nextAsk } = await openWithPolicy('/frames', (r) =>
      r.url.startsWith('http') ? 'allow' : 'cancel',
    );
    asked.length = 0;
    const frame = await crossFrameCorner(opened);
    // Three boxes of 50 stand side by side without gaps, so 125 across is the middle of the third,
    // the tel: link that spans 100 to 150.
    await clickWhenReachable(opened, nextAsk, frame.x + 125, frame.y + 18);
    expect(asked[0]).toEqual({ url: 'tel:123', isForMainFrame: false });
  });
});
