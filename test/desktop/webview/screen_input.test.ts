/*
 * Drives a real browser tab through screenshots, screencast frames, keys, wheel and mouse, and
 * then checks the loading state when a load is stopped or replaced. Requests for /slow get no
 * answer: each leaves a release function in heldResponses, so such a load stays pending until the
 * test stops it or another one takes its place. That array is shared and grows from test to test,
 * so a test compares its length with the length it saw before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
const heldResponses: Array<() => void> = [];

beforeAll(async () => {
  server = await startFixtureServer({
    '/': html(
      `<input id="field" style="width:300px;height:40px">
       <div style="height:3000px" id="tall"></div>
       <script>
         window.keys = [];
         document.addEventListener('keydown', (e) => keys.push(e.key + ':' + e.isTrusted));
       </script>`,
    ),
    '/linked': html('<a id="next" href="http://other.localhost:PORT/">next</a>'),
    '/slow': (_request, response) => {
      // The function is only stored here; the body is sent when afterAll calls it.
      heldResponses.push(() => response.end('<p>slow</p>'));
    },
  });
  browser = await launchTestBrowser();
});

afterAll(async () => {
  // Ends the responses still open, so that no request is left waiting when the browser and the
  // server close.
  for (const release of heldResponses) release();
  await browser?.close();
  await server?.close();
});

async function openHome(): Promise<OpenedView> {
  const url = server.url('site.localhost', '/');
  const opened = await browser.open({ initialUrl: url });
  await opened.waitFor(isFinished(url));
  return opened;
}

describe('screen and input', () => {
  it('takes a PNG screenshot of the viewport size', async () => {
    const opened = await openHome();
    const png = await opened.view.captureScreenshot();
    // Byte 0 of a PNG is not a letter; bytes 1 to 3 spell its name.
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    // The header chunk starts after the 8-byte signature. Its length and type take 4 bytes each,
    // so the width stands at 8 + 4 + 4 = 16 and the height at 20, both big-endian.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([400, 800]);
    await opened.view.setViewport(300, 500);
    const smaller = await opened.view.captureScreenshot();
    expect([smaller.readUInt32BE(16), smaller.readUInt32BE(20)]).toEqual([300, 500]);
  });

  it('streams JPEG frames while the page changes', async () => {
    const opened = await openHome();
    const frames: string[] = [];
    await opened.view.startScreencast((frame) => frames.push(frame));
    // The new background forces a repaint, which gives the screencast something to send. The
    // closing null keeps the colour from being the script's result.
    await opened.controller.runScript(`document.body.style.background = 'red'; null`);
    await expect.poll(() => frames.length).toBeGreaterThan(0);
    // Frames arrive as base64 text; a JPEG begins with the bytes FF D8.
    expect(Buffer.from(frames[0]!, 'base64').subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    await opened.view.stopScreencast();
  });

  it('types into a tapped field with trusted keys and inserted text, and scrolls with the wheel', async () => {
    const opened = await openHome();
    await clickOn(opened, '#field');
    // The key press carries the text to type as its last argument, the release carries none.
    // insertText adds "bc" without a keydown, so the field reads "abc" while the page has recorded
    // a single trusted key.
    await opened.view.dispatchKey('keyDown', 'a', 'KeyA', 'a');
    await opened.view.dispatchKey('keyUp', 'a', 'KeyA');
    await opened.view.insertText('bc');
    expect(await opened.controller.runScript('document.getElementById("field").value')).toBe('abc');
    expect(await opened.controller.runScript('window.keys')).toEqual(['a:true']);
    // The point 200, 400 is the middle of the 400 by 800 viewport. The 3000px block makes the page
    // tall enough to scroll, and the position is polled because scrolling takes effect later.
    await opened.view.dispatchWheel(200, 400, 0, 500);
    await expect.poll(() => opened.controller.runScript('window.scrollY')).toBeGreaterThan(0);
  });
});

describe('loading state', () => {
  it('says a load runs, and stopPage ends it without a failure', async () => {
    const opened = await openHome();
    opened.controller.openUrl(server.url('site.localhost', '/slow'));
    await expect.poll(() => opened.controller.isPageLoading()).toBe(true);
    await opened.controller.stopPage();
    await expect.poll(() => opened.controller.isPageLoading()).toBe(false);
    expect(opened.events.some((e) => e.event === 'failed')).toBe(false);
  });

  it('reports nothing for a load that a newer one replaced', async () => {
    const opened = await openHome();
    opened.controller.openUrl(server.url('site.localhost', '/slow'));
    // Nothing is awaited since openUrl, so the server's handler cannot have run yet and this is
    // the count before the request. Reaching held + 1 shows that the slow load is really under way
    // before the next one replaces it.
    const held = heldResponses.length;
    await expect.poll(() => heldResponses.length).toBe(held + 1);
    const next = server.url('other.localhost', '/');
    opened.controller.openUrl(next);
    await opened.waitFor(isFinished(next));
    // An abort is reported only once it is clear that no newer load followed it.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(opened.events.filter((e) => e.event === 'failed')).toEqual([]);
  });

  it('reports nothing for a load of the page that a tap on another link replaced', async () => {
    const url = server.url('site.localhost', '/linked');
    const opened = await browser.open({ initialUrl: url });
    await opened.waitFor(isFinished(url));
    const held = heldResponses.length;
    await inPage(opened, `location.href = '/slow'`);
    await expect.poll(() => heldResponses.length).toBe(held + 1);
    // The page is busy with its pending load, so the link is found without running a script.
    await opened.view.dispatchMouse('mousePressed', 20, 16);
    // Press and release at the same point make up one click on the link in the page's top left
    // corner.
    await opened.view.dispatchMouse('mouseReleased', 20, 16);
    await opened.waitFor(isFinished(server.url('other.localhost', '/')));
    // Leaves time for a late failure report, which would otherwise come after the check.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(opened.events.filter((e) => e.event === 'failed')).toEqual([]);
  });
});
