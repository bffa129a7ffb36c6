/*
 * Checks which frames of a page may call the app over the bridge, and that what a frame writes in
 * its message cannot widen that. The main page and its four iframes run the same probe script,
 * which calls the app once on load and keeps the outcome in window.answer. Tests reach into a
 * frame with inFrame: the source goes by postMessage to the probe's listener, is evaluated there,
 * and the value comes back the same way.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NavigationRequest } from '../../../src/platform/webview.ts';
import { type FixtureServer, html, startFixtureServer } from './fixture_server.ts';
import { isFinished, launchTestBrowser, type OpenedView, type TestBrowser } from './harness.ts';

let browser: TestBrowser;
let server: FixtureServer;

// Each frame asks the app's "probe" handler for its own host and keeps the answer, and can send the
// host binding a message of its own making, as a hostile frame would.
const probe = `<script>
  window.answer = window.quovira.callHandler('probe', location.hostname).then(
    (value) => 'ok ' + value, (error) => 'refused ' + error.message);
  window.raw = (message) => window.__quoviraHost(JSON.stringify(message));
  addEventListener('message', async (event) => {
    if (event.source === parent && parent !== window) parent.postMessage(await eval(event.data), '*');
  });
</script>`;

beforeAll(async () => {
  server = await startFixtureServer({
    '/': html(
      `${probe}<iframe id="same" src="/frame"></iframe>
       <iframe id="kept" src="http://kept.site.localhost:PORT/frame"></iframe>
       <iframe id="stranger" src="http://stranger.site.localhost:PORT/frame"></iframe>
       <iframe id="cross" src="http://other.localhost:PORT/frame"></iframe>`,
    ),
    '/frame': html(probe),
  });
  browser = await launchTestBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** The site and kept.site are the app's; every frame is let load, so that each can try. */
async function openSite() {
  // Holds the host names that reached the handler; a refused frame leaves nothing here.
  const probed: string[] = [];
  const asked: NavigationRequest[] = [];
  const url = server.url('site.localhost', '/');
  const opened = await browser.open({
    initialUrl: url,
    handlers: {
      onNavigationRequested: async (_view, request) => {
        asked.push(request);
        return 'allow';
      },
      decideNavigationNow: (request) =>
        /^http:\/\/(kept\.)?site\.localhost:\d+\//.test(request.url) ? 'allow' : 'cancel',
      onViewCreated: (view) =>
        view.registerScriptHandler('probe', (args) => {
          probed.push(String(args[0]));
          return args[0];
        }),
    },
  });
  await opened.waitFor(isFinished(url));
  return { opened, probed, asked };
}

/** Runs the source in the frame with the id (a cross-site one too), or in the page for none. */
function inFrame(opened: OpenedView, frameId: string | null, source: string): Promise<unknown> {
  if (frameId === null) return opened.controller.runScript(source);
  // JSON.stringify turns the id and the source into string literals, so quotes in them cannot
  // break the script. The listener is added before the message is posted, and it takes only
  // messages from this frame's window because the other frames share the same parent.
  return opened.controller.runScript(
    `new Promise((done) => {
       const frame = document.getElementById(${JSON.stringify(frameId)});
       const ask = (event) => { if (event.source === frame.contentWindow) { removeEventListener('message', ask); done(event.data); } };
       addEventListener('message', ask);
       frame.contentWindow.postMessage(${JSON.stringify(source)}, '*');
     })`,
  );
}

describe('the page-to-app bridge', () => {
  it("answers the main frame and the site's own frames, and refuses other origins' frames", async () => {
    const { opened, probed } = await openSite();
    const answers: Record<string, unknown> = {};
    for (const frame of [null, 'same', 'kept', 'stranger', 'cross']) {
      // A frame's call may still be open when the page has finished, so each answer is polled
      // until it settles and then read once more.
      await expect.poll(() => answerOf(opened, frame)).not.toBe('pending');
      answers[frame ?? 'main'] = await answerOf(opened, frame);
    }
    expect(answers).toEqual({
      main: 'ok site.localhost',
      same: 'ok site.localhost',
      kept: 'ok kept.site.localhost',
      stranger: 'refused not allowed from this frame',
      cross: 'refused not allowed from this frame',
    });
    // Sorted because the frames call in no fixed order. site.localhost appears twice, for the main
    // frame and for the frame called same; the two refused frames never reached the handler.
    expect([...probed].sort()).toEqual(['kept.site.localhost', 'site.localhost', 'site.localhost']);
  });

  it("takes which frame called from the browser, not from the frame's message", async () => {
    const { opened, asked } = await openSite();
    // Drops the navigation requests of the iframes' first loads.
    asked.length = 0;
    // The message claims to come from the main frame, yet the app must be told isForMainFrame:
    // false.
    await inFrame(opened, 'stranger', `raw({ id: 1, kind: 'navigate', url: 'tel:555', mainFrame: true })`);
    // This one must not reach the app at all: a custom scheme from the stranger frame is dropped,
    // while its tel: URL above and the kept frame's custom scheme below are passed on. Three
    // messages therefore give two requests.
    await inFrame(
      opened,
      'stranger',
      `raw({ id: 2, kind: 'navigate', url: 'quovira-share://x', mainFrame: true })`,
    );
    await inFrame(opened, 'kept', `raw({ id: 3, kind: 'navigate', url: 'quovira-share://y' })`);
    await expect.poll(() => asked.length).toBe(2);
    expect(asked).toEqual([
      { url: 'tel:555', isForMainFrame: false },
      { url: 'quovira-share://y', isForMainFrame: false },
    ]);
  });

  it('never runs the reply id a page sends as script', async () => {
    const { opened, probed } = await openSite();
    probed.length = 0;
    // If the reply were built by pasting the id into source text, this id would close the call
    // early and run the assignment to pwned as a statement. The call itself is still served, with
    // 'hostile' as its argument. The closing null gives the script a plain result.
    await opened.controller.runScript(
      `raw({ id: '0, true, 0); window.pwned = true; (0', kind: 'call', name: 'probe', args: ['hostile'] }); null`,
    );
    await expect.poll(() => probed).toEqual(['hostile']);
    // A call after it is answered: the hostile reply has been sent by then.
    expect(await opened.controller.runScript(`window.quovira.callHandler('probe', 'after')`)).toBe('after');
    expect(await opened.controller.runScript('window.pwned === true')).toBe(false);
  });
});

/** The frame's answer from the probe handler, 'pending' until it came. */
async function answerOf(opened: OpenedView, frameId: string | null): Promise<unknown> {
  // Racing against a 20 ms timer makes a call that has not settled read as 'pending', so the
  // caller can poll instead of being held up by the open promise.
  const read = `Promise.race([window.answer, new Promise((done) => setTimeout(() => done('pending'), 20))])`;
  if (frameId === null) return opened.controller.runScript(read);
  return inFrame(opened, frameId, read);
}
