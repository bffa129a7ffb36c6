/*
 * Starts a real simulator server on a free local port and talks to it over HTTP, with the phone
 * behind it reduced to a stub toolkit plus real lifecycle, deep link and screenshot objects. A
 * test builds these through parts, keeps hold of the objects it wants to watch, and passes the
 * controls to serve, which returns the base URL. Requests then go in from outside, and the test
 * checks both the status and what reached the objects. One server exists at a time, held in a
 * shared variable and closed after each test.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLifecycle } from '../../../hosts/desktop/platform/app_lifecycle.ts';
import { DesktopDeepLinkListener } from '../../../hosts/desktop/platform/deep_link_listener.ts';
import { NotificationTray } from '../../../hosts/desktop/platform/notification_tray.ts';
import { DesktopScreenshotBlocker } from '../../../hosts/desktop/platform/screenshot_blocker.ts';
import type { DesktopToolkit } from '../../../hosts/desktop/shell/desktop_toolkit.ts';
import { FileRequests } from '../../../hosts/desktop/shell/file_requests.ts';
import { screenshotRefusal, simulatorControls } from '../../../hosts/desktop/shell/simulator_controls.ts';
import { type SimulatorControls, SimulatorServer } from '../../../hosts/desktop/shell/simulator_server.ts';
import type { CdpWebView } from '../../../hosts/desktop/webview/chromium_browser.ts';
import { FakeTime } from '../../support/fake_time.ts';
import { RecordingLog } from '../../support/fakes.ts';
import { rawRequest } from './raw_request.ts';

/**
 * The stub capture returns these bytes and the logo file is written with them. The screenshot test
 * compares bytes and nothing here draws the picture, so a whole image is not needed.
 */
const png = Buffer.from([0x89, 0x50, 0x4e, 0x47]);
let server: SimulatorServer | undefined;

// The optional call covers a test that failed before it started a server. Clearing the variable
// keeps the next cleanup from closing the same server twice.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * Returns the objects that the controls work on alongside the controls themselves, so a test can
 * change state before a request, such as blocking screenshots, and read the effect afterwards. The
 * folders map names to directories, and those names become the part after /files/ in a URL.
 */
function parts(route: '/splash' | '/home', folders: Record<string, string> = {}) {
  const taps: string[] = [];
  const toolkit = {
    currentRoute: route,
    // push returns the new length, which is at least 1, so this records the id and reports the tap
    // as handled in one expression.
    tap: (id: string) => taps.push(id) > 0,
    input: () => true,
    pressBack: async () => 'stay',
    webView: async () => undefined,
  } as unknown as DesktopToolkit<CdpWebView>;
  const screenshots = new DesktopScreenshotBlocker();
  const deepLinks = new DesktopDeepLinkListener();
  const lifecycle = new AppLifecycle();
  const controls = simulatorControls({
    app: () => ({ toolkit, lifecycle, deepLinks, screenshots }),
    closed: () => false,
    relaunch: () => {},
    launcher: { name: 'Demo', icon: '/app-assets/logo_splash.png' },
    tray: new NotificationTray(new FakeTime(), new RecordingLog()),
    location: { get: () => undefined, set: () => {} },
    folders,
    fileRequests: new FileRequests(mkdtempSync(join(tmpdir(), 'quovira-sim-uploads-')), () => {}),
    launched: [],
    shared: [],
    capture: async () => png,
    sideChanged: () => {},
    log: new RecordingLog(),
  });
  return { controls, screenshots, taps, deepLinks, lifecycle };
}

/**
 * Port 0 lets the system choose a free port, and listen resolves to the one chosen. The server is
 * stored in the shared variable before it listens, so the cleanup reaches it even if listening
 * fails.
 */
async function serve(controls: SimulatorControls): Promise<string> {
  const images = mkdtempSync(join(tmpdir(), 'quovira-sim-assets-'));
  writeFileSync(join(images, 'logo_splash.png'), png);
  server = new SimulatorServer({
    port: 0,
    controls,
    assets: { scripts: images, images },
    log: new RecordingLog(),
    // A fixed frame takes the place of live rendering; the event stream test looks for its html.
    currentFrame: () => ({ html: '<p>now</p>', route: '/home', seq: 3 }),
  });
  return `http://127.0.0.1:${await server.listen()}`;
}

const postJson = (url: string, body: unknown) =>
  fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

describe('screenshots', () => {
  // The block counts only away from the splash screen: of the four combinations, just /home with
  // the block on is refused.
  it.each([
    ['/splash', false, 200],
    ['/splash', true, 200],
    ['/home', false, 200],
    ['/home', true, 403],
  ] as const)('on %s with the block %s answer %i', async (route, blocked, status) => {
    const p = parts(route);
    if (blocked) await p.screenshots.blockScreenshots();
    const base = await serve(p.controls);
    const response = await fetch(`${base}/api/screenshot.png`);
    expect(response.status).toBe(status);
    if (status === 403) expect(await response.json()).toEqual({ error: screenshotRefusal });
    else expect(Buffer.from(await response.arrayBuffer())).toEqual(png);
  });
});

describe('requests from the page', () => {
  it('takes JSON only, and forwards taps and links', async () => {
    const p = parts('/home');
    const links: (string | null)[] = [];
    p.deepLinks.onLinkReceived((link) => links.push(link));
    // Starting in the background makes the last check meaningful: the link has to bring the app to
    // the foreground as well as reach the listener.
    p.lifecycle.setState('background');
    const base = await serve(p.controls);
    // The body is valid JSON and only the content type is wrong, so the 415 comes from the header
    // alone. The later check that taps holds just 'c7' shows that this 'c1' was not forwarded.
    const form = await fetch(`${base}/api/tap`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain' },
      body: '{"id":"c1"}',
    });
    expect(form.status).toBe(415);
    expect((await postJson(`${base}/api/tap`, { id: 'c7' })).status).toBe(200);
    expect(p.taps).toEqual(['c7']);
    expect((await postJson(`${base}/api/link`, { url: 'quovira://demo.localhost/shop' })).status).toBe(200);
    expect(links).toEqual(['quovira://demo.localhost/shop']);
    expect(p.lifecycle.state).toBe('foreground');
  });

  // Each body breaks one rule: a wheel type sent to the pointer route, a coordinate given as text,
  // a key name of 100 characters, and a link without its url.
  it.each([
    ['/api/pointer', { key: 'home', event: { type: 'mouseWheel', x: 1, y: 2 } }],
    ['/api/wheel', { key: 'home', event: { x: 1, y: 'a', deltaX: 0, deltaY: 1 } }],
    ['/api/key', { key: 'home', event: { type: 'keyDown', key: 'x'.repeat(100) } }],
    ['/api/link', {}],
  ])('refuses a malformed %s', async (path, body) => {
    const base = await serve(parts('/home').controls);
    expect((await postJson(`${base}${path}`, body)).status).toBe(400);
  });
});

describe('files', () => {
  it('serves the build images, the icon font and the page, and nothing outside them', async () => {
    const base = await serve(parts('/home').controls);
    expect((await fetch(`${base}/app-assets/logo_splash.png`)).status).toBe(200);
    const font = await fetch(`${base}/fonts/material-icons-outlined-latin-400-normal.woff2`);
    expect(font.headers.get('content-type')).toBe('font/woff2');
    expect((await fetch(`${base}/`)).headers.get('content-type')).toContain('text/html');
    // The first path keeps its slashes encoded, so the URL parser sees no parent steps and the
    // server receives them as written. In the third, fetch resolves the dots before sending and
    // the server is asked for /package.json.
    for (const path of ['/app-assets/..%2F..%2Fpackage.json', '/app-assets/.env', '/fonts/../package.json']) {
      expect((await fetch(`${base}${path}`)).status).toBe(404);
    }
  });

  it('sends a new page the current rendering first', async () => {
    const base = await serve(parts('/home').controls);
    const response = await fetch(`${base}/events`);
    const reader = response.body!.getReader();
    let text = '';
    // The event stream does not end by itself, so reading the whole response would hang. Chunks
    // are read until the render event appears, and then the reader is cancelled to let go of the
    // connection.
    while (!text.includes('event: render')) text += new TextDecoder().decode((await reader.read()).value);
    await reader.cancel();
    expect(text).toContain('"html":"<p>now</p>"');
  });
});

describe('requests meant for another host or from another page', () => {
  const link = JSON.stringify({ url: 'http://demo.localhost/about' });
  const json = { 'content-type': 'application/json' };

  // A request must pass on two headers: Host has to name this machine, and Origin, when sent, has
  // to be the simulator's own. A page on demo.localhost is refused too, because being a local name
  // does not make it the simulator's page. A plain localhost Host without an Origin is accepted.
  it.each([
    ['a state read for a rebound name', 'GET', '/api/state', { host: 'evil.test' }, 403],
    ['a screenshot for a rebound name', 'GET', '/api/screenshot.png', { host: 'evil.test:8472' }, 403],
    ['a link for a rebound name', 'POST', '/api/link', { ...json, host: 'evil.test' }, 403],
    ['a link from a page elsewhere', 'POST', '/api/link', { ...json, origin: 'http://evil.test' }, 403],
    [
      'a link from the site in the app',
      'POST',
      '/api/link',
      { ...json, origin: 'http://demo.localhost:8470' },
      403,
    ],
    ['a state read by localhost', 'GET', '/api/state', { host: 'localhost' }, 200],
  ])('%s: %s %s answers %i', async (_, method, path, headers, status) => {
    const p = parts('/home');
    const links: (string | null)[] = [];
    p.deepLinks.onLinkReceived((l) => links.push(l));
    const base = await serve(p.controls);
    const answer = await rawRequest(base, path, {
      method,
      headers,
      body: method === 'POST' ? link : undefined,
    });
    expect(answer.status).toBe(status);
    // The status alone would not show that the link was dropped before it was acted on, so the
    // listener must also have heard nothing.
    if (status === 403) expect(links).toEqual([]);
  });

  it("takes a link from the simulator's own page", async () => {
    const p = parts('/home');
    const links: (string | null)[] = [];
    p.deepLinks.onLinkReceived((l) => links.push(l));
    const base = await serve(p.controls);
    // Host and Origin are both taken from the address the server really listens on, port included,
    // which is what a browser would send from that page.
    const own = new URL(base);
    const answer = await rawRequest(base, '/api/link', {
      method: 'POST',
      headers: { ...json, host: own.host, origin: own.origin },
      body: link,
    });
    expect(answer.status).toBe(200);
    expect(links).toEqual(['http://demo.localhost/about']);
  });
});

describe('saved files and escapes', () => {
  // The saved page contains a script that would post to the simulator's own back route, which
  // makes the sandbox header checked below matter.
  async function withSavedFiles() {
    const downloads = mkdtempSync(join(tmpdir(), 'quovira-sim-downloads-'));
    writeFileSync(join(downloads, 'price-list.pdf'), '%PDF-1.4');
    writeFileSync(join(downloads, 'page.html'), '<script>fetch("/api/back",{method:"POST"})</script>');
    const p = parts('/home', { Download: downloads });
    return serve(p.controls);
  }

  // 400 and 404 separate two failures. '%E0%A4%A' breaks off inside an escape and '%ZZ' is not
  // hexadecimal, so neither can be decoded. The paths answered with 404 decode properly but lead
  // to nothing that is served.
  it.each([
    ['a malformed escape in an asset name', '/app-assets/logo%E0%A4%A.png', 400],
    ['a malformed escape in a saved file name', '/files/Download/%ZZ.pdf', 400],
    ['a way out of the folder', '/files/Download/..%2F..%2Fpreferences.json', 404],
    ['a folder the phone does not have', '/files/etc/passwd', 404],
    ['a saved file', '/files/Download/price-list.pdf', 200],
  ])('%s answers %i', async (_, path, status) => {
    const base = await withSavedFiles();
    expect((await rawRequest(base, path)).status).toBe(status);
  });

  it('serves a saved page sandboxed, and a PDF as it is', async () => {
    const base = await withSavedFiles();
    const page = await rawRequest(base, '/files/Download/page.html');
    // A bare sandbox policy stops scripts and gives the page an opaque origin, so a saved page
    // cannot act as the simulator's own. The PDF carries no such policy.
    expect(page.headers['content-security-policy']).toBe('sandbox');
    expect(page.headers['x-content-type-options']).toBe('nosniff');
    const pdf = await rawRequest(base, '/files/Download/price-list.pdf');
    expect(pdf.headers['content-type']).toBe('application/pdf');
    expect(pdf.headers['content-security-policy']).toBeUndefined();
  });

  it('refuses a place that is not on Earth', async () => {
    const base = await serve(parts('/home').controls);
    // Latitude ends at 90 degrees, so 91 is just out of range; the next request fails on the type
    // instead.
    expect((await postJson(`${base}/api/location`, { latitude: 91, longitude: 0 })).status).toBe(400);
    expect((await postJson(`${base}/api/location`, { latitude: 'x', longitude: 0 })).status).toBe(400);
    expect((await postJson(`${base}/api/location`, { latitude: 48.85, longitude: 2.35 })).status).toBe(200);
  });
});
