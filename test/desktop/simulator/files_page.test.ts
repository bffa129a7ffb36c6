// Files on the phone as a person meets them: a download lands in Download, a blob saved through the
// folder picker (which names the phone's folder, never a path of this machine) lands in Documents,
// and the Files view lists both and opens a file in the browser; and a page's file input gets the
// files the person picks in the simulator.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Stack } from '../../../hosts/desktop/stack/stack.ts';
import { type OpenSimulator, openSimulator, quickBuild } from './simulator_fixture.ts';

/**
 * Both tests share one simulator, opened once, and work on it from two sides: `page` is the
 * simulator page, where the person's clicks happen, and inSite runs scripts within the app's home
 * web view to read or steer the site. Each test first opens the site page it needs, so neither
 * relies on the address the other left behind.
 */
let simulator: OpenSimulator;
let stack: Stack;
let page: Page;
let home: string;

const build = quickBuild();

/**
 * The view is looked up afresh on each call. With no view the result is undefined, which lets a
 * poll try again instead of failing on a missing object.
 */
async function inSite(script: string): Promise<unknown> {
  const view = await stack.toolkit.webView('home');
  return view?.controller.runScript(script);
}

beforeAll(async () => {
  // Both permissions are granted up front, so the tests have no prompt to answer for them on the
  // way to the download or the picker.
  simulator = await openSimulator({ build, granted: ['notification', 'storage'] });
  ({ stack, page } = simulator);
  home = stack.platform.paths.home;
  await page.locator('.menu-button').waitFor({ timeout: 30_000 });
}, 90_000);

afterAll(async () => {
  await simulator?.close();
});

it('lists the downloads and the picked folder by phone names, and opens a file in the browser', async () => {
  const view = await stack.toolkit.webView('home');
  view?.controller.openUrl(new URL('/downloads', stack.build.settings.app_url).href);
  // openUrl is not waited for, so the old page may still be showing. The path is checked first
  // because the old page could report 'complete' as well, and readyState would then say nothing
  // about the new one.
  await expect.poll(() => inSite('location.pathname'), { timeout: 20_000 }).toBe('/downloads');
  await expect.poll(() => inSite('document.readyState'), { timeout: 20_000 }).toBe('complete');

  await inSite(`document.querySelector('a[href="/downloads/price-list.pdf"]').click()`);
  await page.locator('.snack-bar', { hasText: 'File Download Completed.' }).waitFor({ timeout: 30_000 });

  await inSite(`document.querySelector('#blob-download').click()`);
  const picker = page.locator('.dialog', { hasText: 'Save to folder' });
  await picker.waitFor({ timeout: 20_000 });
  expect(await picker.textContent()).toContain('Documents');
  expect(await picker.textContent()).not.toContain(home);
  await picker.locator('.text-button', { hasText: 'Use this folder' }).click();
  await picker.waitFor({ state: 'detached' });

  await page.locator('#open-files').click();
  const files = page.locator('#files');
  // The app names a saved blob by the time it was saved and its type.
  await files.locator('.file-name', { hasText: /^\d+\.plain$/ }).waitFor({ timeout: 10_000 });
  expect(await files.locator('h3').allTextContents()).toEqual(['Download', 'Documents']);
  expect(await files.textContent()).not.toContain(home);

  // Start waiting for the popup before the click that opens it; a wait begun afterwards could miss
  // the event.
  const opened = page.waitForEvent('popup');
  await files.locator('.file-row', { hasText: 'price-list.pdf' }).locator('.file-open').click();
  const tab = await opened;
  // A new tab can exist before it has its final address, so its URL is read only once it contains
  // /files/.
  await tab.waitForURL(/\/files\//);
  expect(new URL(tab.url()).pathname).toBe('/files/Download/price-list.pdf');
  // The file is fetched again from the test itself to get at the response's type and size, which
  // the tab's address alone does not show.
  const response = await fetch(tab.url());
  expect(response.headers.get('content-type')).toBe('application/pdf');
  expect((await response.arrayBuffer()).byteLength).toBeGreaterThan(0);
  await tab.close();

  // Leaving the Files view shows the launcher, and the app's icon there brings the app back, so
  // the next test finds it in the foreground.
  await files.locator('.files-close').click();
  await files.waitFor({ state: 'hidden' });
  await page.locator('#launcher .app-icon', { hasText: build.appName }).click();
  expect(stack.lifecycle.state).toBe('foreground');
}, 90_000);

it("sends the files the person picks in the simulator to a page's file input", async () => {
  const view = await stack.toolkit.webView('home');
  view?.controller.openUrl(new URL('/upload', stack.build.settings.app_url).href);
  await expect.poll(() => inSite('location.pathname'), { timeout: 20_000 }).toBe('/upload');
  await expect.poll(() => inSite('document.readyState'), { timeout: 20_000 }).toBe('complete');
  // The tap point is 20 pixels in from the input's left edge and halfway down. It is measured in
  // the site's page but used as a position within the screencast picture, so the tap lands right
  // only while both have the same scale and origin. The script returns JSON text that is used here
  // as an object without parsing, which relies on runScript decoding it.
  const box = (await inSite(
    `JSON.stringify((() => { const r = document.querySelector('#upload-input').getBoundingClientRect(); return { x: r.x + 20, y: r.y + r.height / 2 }; })())`,
  )) as { x: number; y: number };
  const picture = page.locator('[data-web-view="home"] img.screencast');
  const tapInput = () => picture.click({ position: box });

  // A cancel leaves the input as it was.
  await tapInput();
  const sheet = page.locator('#chooser');
  await sheet.locator('.chooser-title', { hasText: 'Choose files' }).waitFor({ timeout: 10_000 });
  expect(await sheet.locator('.chooser-types').textContent()).toBe('image/*, .pdf, .txt');
  await sheet.locator('.chooser-cancel').click();
  await sheet.waitFor({ state: 'hidden' });
  expect(await inSite(`document.querySelector('#upload-input').files.length`)).toBe(0);

  await tapInput();
  await sheet.locator('.chooser-title').waitFor({ timeout: 10_000 });
  // The contents are chosen for their length: the text is 12 bytes with its line break and the
  // picture 7, the sizes the site must report after the form is sent.
  await page.locator('#chooser-input').setInputFiles([
    { name: 'receipt.txt', mimeType: 'text/plain', buffer: Buffer.from('Paid: 12.40\n') },
    { name: 'crate.png', mimeType: 'image/png', buffer: Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]) },
  ]);
  await sheet.waitFor({ state: 'hidden', timeout: 10_000 });
  // A hidden sheet does not show that the files have reached the input in the other browser, so
  // the names are polled. Their order must be the order in which they were picked.
  await expect
    .poll(() => inSite(`[...document.querySelector('#upload-input').files].map((f) => f.name).join()`), {
      timeout: 10_000,
    })
    .toBe('receipt.txt,crate.png');
  await inSite(`document.querySelector('#upload-form').submit()`);
  // Until the answer page has loaded there is no #received, and the empty text keeps the poll
  // going. textContent joins the two entries with nothing between them, hence
  // "text/plaincrate.png" in the expected text.
  await expect
    .poll(() => inSite(`document.querySelector('#received')?.textContent ?? ''`), { timeout: 20_000 })
    .toBe('receipt.txt: 12 bytes, text/plaincrate.png: 7 bytes, image/png');
}, 90_000);
