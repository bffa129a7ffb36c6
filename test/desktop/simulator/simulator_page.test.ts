// The phone simulator as a person uses it: a real browser on the simulator page, the demo app in
// real Chromium behind it, the demo site and the builder service on free loopback ports.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runPush } from '../../../hosts/desktop/cli/push_command.ts';
import type { Stack } from '../../../hosts/desktop/stack/stack.ts';
import { type OpenSimulator, openSimulator, quickBuild } from './simulator_fixture.ts';

/**
 * The tests share one simulator and run in order, each moving on from wherever the last one left
 * the site. A test acts through `page` as a person would, then reads the outcome by running
 * scripts in the app's home web view, mostly after siteIsAt has confirmed that the wanted page is
 * loaded. homeStarted serves the push test alone, which must not send before the app listens.
 */
let simulator: OpenSimulator;
let stack: Stack;
let page: Page;
let homeStarted = 0;

const build = quickBuild();

/**
 * The view is looked up on each call. Without one this gives the text 'undefined', which matches
 * none of the addresses the tests look for, so a poll simply goes on.
 */
async function siteUrl(): Promise<string> {
  const view = await stack.toolkit.webView('home');
  return String(await view?.controller.runScript('location.href'));
}

/** The site shows a page of the fragment's address, loaded with its styles and images. */
async function siteIsAt(fragment: string): Promise<void> {
  // The order matters: the address must change first, since the page being left has no loader and
  // may already be 'complete', and the later checks would pass on it. The fragment may be any part
  // of the address, such as a host name or a path.
  await expect.poll(siteUrl, { timeout: 20_000 }).toContain(fragment);
  await page.locator('.cover.loader').waitFor({ state: 'detached', timeout: 20_000 });
  const view = await stack.toolkit.webView('home');
  await expect
    .poll(() => view?.controller.runScript('document.readyState'), { timeout: 20_000 })
    .toBe('complete');
}

/** How many pictures of the site the simulator page has been sent. */
function picturesShown(): Promise<number> {
  // The count lives in a global of the simulator page, so it is read inside that browser. Callers
  // compare two readings, as the number by itself says nothing about which page was pictured.
  return page.evaluate(() => (globalThis as unknown as { quoviraFrames: number }).quoviraFrames);
}

beforeAll(async () => {
  simulator = await openSimulator({ build, granted: ['notification'] });
  ({ stack, page } = simulator);
  await page.locator('.bottom-nav').waitFor({ timeout: 20_000 });
  // Taken once the bottom bar is visible, so it is no earlier than the real start of the home
  // screen, and a wait counted from it errs on the long side.
  homeStarted = Date.now();
  // The drawer shows once the first page has finished (it is hidden on the account pages).
  await page.locator('.menu-button').waitFor({ timeout: 20_000 });
}, 90_000);

afterAll(async () => {
  await simulator?.close();
});

describe('the simulator page', () => {
  it('opens a drawer item and a bottom-bar item in the site', async () => {
    await page.locator('.menu-button').click();
    await page.locator('.drawer-item', { hasText: 'Blog' }).click();
    await siteIsAt('blog.demo.localhost');
    // The drawer panel is removed from the page, not just covered, so the count is polled down to
    // zero before the bottom bar is used.
    await expect.poll(() => page.locator('.drawer-panel').count()).toBe(0);

    await page.locator('.bottom-nav-item', { hasText: 'Help' }).click();
    await siteIsAt('help.demo.localhost');
  }, 60_000);

  it('types into a form field of the site through the screencast', async () => {
    // Read before navigating, so that a later, higher count means a picture has arrived since.
    // siteIsAt proves only that the site has loaded, not that the phone shows it.
    const before = await picturesShown();
    await page.locator('.bottom-nav-item', { hasText: 'Shop' }).click();
    await siteIsAt('shop.demo.localhost');
    // As a person does, tap the field once the shop page shows in the phone.
    await expect.poll(picturesShown, { timeout: 20_000 }).toBeGreaterThan(before);
    const view = await stack.toolkit.webView('home');
    // The centre of the first text-like input, in the site's own coordinates. The click below uses
    // it as a position in the picture, so the two must share scale and origin.
    const box = (await view?.controller.runScript(
      `JSON.stringify((() => { const r = document.querySelector('input[type=search], input[type=text], input:not([type])').getBoundingClientRect(); return { x: r.x + r.width / 2, y: r.y + r.height / 2 }; })())`,
    )) as { x: number; y: number };
    await page.locator('[data-web-view="home"] img.screencast').click({ position: box });
    await page.keyboard.type('apples');
    // The keys are pressed on the simulator page and reach the site's browser some time later, so
    // the focused field is polled until the whole word is there. A tap that missed the field would
    // fail here too.
    await expect
      .poll(() => view?.controller.runScript('document.activeElement && document.activeElement.value'), {
        timeout: 10_000,
      })
      .toBe('apples');
  }, 60_000);

  it('opens a deep link typed into the link box, on the site without its port', async () => {
    await page.locator('#link').fill('http://demo.localhost/about');
    await page.locator('#link-form button[type="submit"]').click();
    await siteIsAt('http://demo.localhost/about');
    const view = await stack.toolkit.webView('home');
    expect(await view?.controller.runScript('document.querySelector("h1").textContent')).toBe('About us');
  }, 60_000);

  it('refreshes the page when it is dragged down, with the indicator drawn while it reloads', async () => {
    await page.locator('.bottom-nav-item', { hasText: 'Help' }).click();
    await siteIsAt('help.demo.localhost');
    const view = await stack.toolkit.webView('home');
    // A property set on window is lost when the document is replaced. If it is gone at the end,
    // the page was really reloaded and not just covered by an indicator.
    await view?.controller.runScript('window.beforeRefresh = true');
    const picture = page.locator('[data-web-view="home"] img.screencast');
    const box = await picture.boundingBox();
    if (!box) throw new Error('the page has no picture');
    const x = box.x + box.width / 2;
    await page.mouse.move(x, box.y + 40);
    await page.mouse.down();
    // The drag goes down in steps from 40 pixels below the picture's top and ends 140 pixels
    // lower, at 180. The steps give the page a series of moves to follow, as a finger would.
    for (const dy of [20, 60, 100, 140]) await page.mouse.move(x, box.y + 40 + dy);
    // The button is still down here: the hint has to be ready before the release, as letting go is
    // what starts the refresh.
    await page.locator('[data-web-view="home"] .pull-hint.ready').waitFor({ timeout: 5000 });
    await page.mouse.up();
    await page.locator('[data-web-view="home"] .refresh-indicator').waitFor({ timeout: 10_000 });
    await page.locator('.refresh-indicator').waitFor({ state: 'detached', timeout: 20_000 });
    await expect
      .poll(() => view?.controller.runScript('window.beforeRefresh === undefined'), { timeout: 20_000 })
      .toBe(true);
  }, 60_000);

  it('gives pages the place set in the controls once the person allows location', async () => {
    await page.locator('#latitude').fill('48.8566');
    await page.locator('#longitude').fill('2.3522');
    await page.locator('#location-form button[type="submit"]').click();
    await page.locator('#link').fill('http://demo.localhost/downloads');
    await page.locator('#link-form button[type="submit"]').click();
    await siteIsAt('http://demo.localhost/downloads');
    const view = await stack.toolkit.webView('home');
    // Only notifications were granted when the simulator opened, so the page's request for a
    // location brings up the prompt. The place was set in the controls beforehand, so it is there
    // when the person allows it.
    await view?.controller.runScript(`document.querySelector('#location').click()`);
    const prompt = page.locator('.dialog', { hasText: "access this device's location" });
    await prompt.waitFor({ timeout: 10_000 });
    await prompt.locator('.text-button', { hasText: /^Allow$/ }).click();
    await expect
      .poll(() => view?.controller.runScript(`document.querySelector('#location-outcome').textContent`), {
        timeout: 20_000,
      })
      .toBe('Location: 48.8566, 2.3522');
  }, 60_000);

  it('asks before closing on two quick back presses after a navigation', async () => {
    await page.locator('.bottom-nav-item', { hasText: 'Blog' }).click();
    await siteIsAt('blog.demo.localhost');
    await page.locator('#back').click();
    // No wait stands between the two presses, since it is their quick succession that brings up
    // the dialog.
    await page.locator('#back').click();
    const dialog = page.locator('.dialog');
    await dialog.waitFor({ timeout: 10_000 });
    await expect(dialog.locator('.text-button').allTextContents()).resolves.toEqual(['Não', 'Sim']);
    // The first button declines, so the app must stay open on its home route.
    await dialog.locator('.text-button', { hasText: 'Não' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(stack.toolkit.currentRoute).toBe('/home');
  }, 60_000);

  it('shows a pushed notification whose tap opens its target', async () => {
    // The app starts listening for messages ten seconds after its home screen starts.
    await page.waitForTimeout(Math.max(0, homeStarted + 11_000 - Date.now()));
    // `build` still has the address from before the stack chose its ports, while `stack.build` has
    // the one in use. The target is made from the first, with the shop's host, and its :8470 is
    // then swapped for the running site's port; otherwise the notification would open an address
    // where this site does not listen.
    const target = new URL('/offers', build.settings.app_url?.replace('demo.', 'shop.demo.')).href;
    const appUrl = new URL(stack.build.settings.app_url ?? '');
    const sent = await runPush(
      [
        '--title',
        'Fresh strawberries',
        '--body',
        '20% off today',
        '--redirect-to',
        target.replace(':8470', `:${appUrl.port}`),
        '--service',
        stack.builderUrl,
      ],
      { write: () => {}, appKey: build.settings.app_key ?? '' },
    );
    expect(sent).toBe(0);
    const banner = page.locator('.heads-up', { hasText: 'Fresh strawberries' });
    await banner.waitFor({ timeout: 20_000 });
    await banner.click();
    // The host is checked with the page fully loaded, then the path, which shows that the tap led
    // to the offers and not merely to the shop's front page.
    await siteIsAt('shop.demo.localhost');
    await expect.poll(siteUrl, { timeout: 20_000 }).toContain('/offers');
  }, 60_000);
});
