// The demo site's pages in real Chromium: the scripts behind the downloads page's buttons, the
// identity variable, the shop's form, and the cookie that the price list needs.

import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { type DemoSite, startDemoSite } from '../../../hosts/desktop/demo_site/server.ts';
import { findChromium } from '../../../hosts/desktop/webview/chromium_browser.ts';

/**
 * The site and the browser are shared by all tests here, while the context and page are replaced
 * before each one, so cookies and granted permissions do not carry over.
 */
let site: DemoSite;
let browser: Browser;
let context: BrowserContext;
let page: Page;

function at(host: string, path: string): string {
  return `http://${host}:${site.port}${path}`;
}

beforeAll(async () => {
  site = await startDemoSite({ port: 0, log: () => {} });
  // The fake device flag gives Chromium a synthetic camera, so the camera test needs no hardware.
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--use-fake-device-for-media-stream',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
});

afterAll(async () => {
  // The optional calls matter when beforeAll failed halfway: whatever did start is still closed,
  // and no second error hides the first.
  await browser?.close();
  await site?.close();
});

beforeEach(async () => {
  // There is no context yet before the first test. The last one goes when the browser closes.
  await context?.close();
  context = await browser.newContext({ acceptDownloads: true, viewport: { width: 400, height: 800 } });
  page = await context.newPage();
});

it('saves the blob, the data link and the price list, the last with the cookie the page set', async () => {
  await page.goto(at('demo.localhost', '/downloads'));
  // The wait is set up before the click, since an event fired in between would otherwise be
  // missed. The other downloads and the popups follow the same order.
  const blob = page.waitForEvent('download');
  await page.click('#blob-download');
  expect((await blob).suggestedFilename()).toBe('notes.txt');

  const data = page.waitForEvent('download');
  await page.click('text=A data: link');
  expect((await data).suggestedFilename()).toBe('hello.txt');

  const pdf = page.waitForEvent('download');
  await page.click('text=Price list');
  expect((await pdf).suggestedFilename()).toBe('price-list.pdf');
  // A suggested name is known as soon as a download starts. failure() waits for its end and gives
  // null only if it succeeded, so this line shows that the cookie was accepted.
  expect(await (await pdf).failure()).toBeNull();
});

it('opens windows with and without a URL', async () => {
  await page.goto(at('demo.localhost', '/downloads'));
  const withUrl = page.waitForEvent('popup');
  await page.click('#open-with-url');
  expect((await withUrl).url()).toBe(at('demo.localhost', '/about'));
  const withoutUrl = page.waitForEvent('popup');
  await page.click('#open-without-url');
  expect((await withoutUrl).url()).toBe('about:blank');
  // The page's script writes the outcome on its own time, so the text is polled rather than read
  // once.
  await expect.poll(() => page.textContent('#window-outcome')).toBe('Opened an empty window');
});

it('shows the outcome of the camera and the location requests', async () => {
  // The empty path leaves just scheme, host and port, the origin to which the grant is limited.
  await context.grantPermissions(['camera', 'geolocation'], { origin: at('demo.localhost', '') });
  await context.setGeolocation({ latitude: 52.52, longitude: 13.405 });
  await page.goto(at('demo.localhost', '/downloads'));
  await page.click('#camera');
  await expect.poll(() => page.textContent('#camera-outcome')).toBe('Camera: allowed (1 video track)');
  await page.click('#location');
  // The page shows four decimals, so 52.52 becomes 52.5200 and 13.405 becomes 13.4050.
  await expect.poll(() => page.textContent('#location-outcome')).toBe('Location: 52.5200, 13.4050');
});

it('shows a refused camera request', async () => {
  await page.goto(at('demo.localhost', '/downloads'));
  // This context was granted nothing, so the browser refuses although a fake camera exists.
  await page.click('#camera');
  await expect.poll(() => page.textContent('#camera-outcome')).toBe('Camera: NotAllowedError');
});

it('exposes the identity variable and the identity cookie', async () => {
  await page.goto(at('demo.localhost', '/identity'));
  // The string is evaluated in the page as an expression, so it finds the variable only if it is
  // global.
  expect(await page.evaluate('quovira_push_notification_user_identity')).toBe('member 7&co');
  await page.goto(at('demo.localhost', '/my-account/'));
  const cookies = await context.cookies(at('demo.localhost', '/'));
  // Playwright reports the stored value without decoding it, so %20 is expected here as well.
  expect(cookies.find((c) => c.name === 'quovira_push_notification_user_identity')?.value).toBe(
    'customer%2042',
  );
});

it('searches the shop with what is typed into the offers form', async () => {
  await page.goto(at('shop.demo.localhost', '/offers'));
  // An unencoded ampersand would end the query value early, and unescaped brackets would be parsed
  // as a tag. The text comes back whole only if both the form and the page handle them.
  await page.fill('#code', 'apples & <pears>');
  await page.click('input[type="submit"]');
  await expect.poll(() => page.textContent('#query')).toBe('apples & <pears>');
  expect(new URL(page.url()).pathname).toBe('/search');
});
