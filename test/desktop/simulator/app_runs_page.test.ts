// The app's life on the simulated phone as a person sees it: sent to the background and back from
// the home screen's icon, closed and opened again, and started from a tray notification or a link
// while closed; and the page's word when the stack stops.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCommand } from '../../../hosts/desktop/cli/main.ts';
import { runPush } from '../../../hosts/desktop/cli/push_command.ts';
import type { Stack } from '../../../hosts/desktop/stack/stack.ts';
import { type OpenSimulator, openSimulator, quickBuild } from './simulator_fixture.ts';

/**
 * One simulator serves all the tests here, so each starts from the state the one before left
 * behind, and the test that stops the stack has to come last.
 */
let simulator: OpenSimulator;
let stack: Stack;
let page: Page;

const build = quickBuild({ appName: 'Orchard Market' });

/**
 * Asks the stack for its toolkit on each call, because a relaunch replaces it. While a new run has
 * no web view yet this gives 'undefined', and a failing script gives an empty text; neither
 * matches an expected address, so a poll simply tries again.
 */
async function siteUrl(): Promise<string> {
  const view = await stack.toolkit.webView('home');
  return String(await view?.controller.runScript('location.href').catch(() => ''));
}

/** Presses back as a person does until the app closes, saying yes when it asks. */
async function closeApp(): Promise<void> {
  // The menu button shows that the home screen is up, so the back presses do not land on an
  // earlier screen.
  await page.locator('.menu-button').waitFor({ timeout: 20_000 });
  const closed = page.locator('.closed-screen', { hasText: 'The app was closed.' });
  const yes = page.locator('.dialog .text-button', { hasText: 'Sim' });
  await page.locator('#back').click();
  await page.locator('#back').click();
  // Two presses may close the app or bring up the question first, so this waits for whichever
  // comes and answers only if the question is there.
  await closed.or(yes).waitFor({ timeout: 10_000 });
  if (await yes.isVisible()) await yes.click();
  await closed.waitFor({ timeout: 10_000 });
}

/** A new run of the app shows its home screen. */
async function startedAgain(): Promise<void> {
  // The closed screen must go first, and the menu button then shows that the new run has reached
  // its home screen.
  await page.locator('.closed-screen').waitFor({ state: 'detached', timeout: 20_000 });
  await page.locator('.menu-button').waitFor({ timeout: 30_000 });
}

beforeAll(async () => {
  simulator = await openSimulator({ build, granted: ['notification'] });
  ({ stack, page } = simulator);
  await page.locator('.menu-button').waitFor({ timeout: 30_000 });
}, 90_000);

afterAll(async () => {
  await simulator?.close();
});

describe('the app on the phone', () => {
  it("shows the phone's home screen in the background, whose icon brings the app back", async () => {
    await page.locator('#background').check();
    const icon = page.locator('#launcher .app-icon', { hasText: 'Orchard Market' });
    await icon.waitFor({ timeout: 10_000 });
    expect(stack.lifecycle.state).toBe('background');
    await icon.click();
    await page.locator('#launcher').waitFor({ state: 'hidden', timeout: 10_000 });
    expect(stack.lifecycle.state).toBe('foreground');
    // Coming back through the icon must also clear the checkbox, or the control would disagree
    // with the app's real state.
    expect(await page.locator('#background').isChecked()).toBe(false);
  }, 60_000);

  it('opens again after it was closed, as a fresh start', async () => {
    const firstRun = stack.toolkit;
    await closeApp();
    await page.locator('.closed-screen .app-icon', { hasText: 'Orchard Market' }).click();
    await startedAgain();
    // A different toolkit object proves that this is a new run and not the old one shown again.
    expect(stack.toolkit).not.toBe(firstRun);
    await expect.poll(siteUrl, { timeout: 20_000 }).toContain('demo.localhost');
  }, 60_000);

  it('starts with the link as its initial link when open-link comes while it is closed', async () => {
    await closeApp();
    // The command is given the port of this stack's simulator, so it reaches this phone and not
    // one on a default port.
    const port = new URL(stack.simulatorUrl).port;
    const said: string[] = [];
    const log = console.log;
    // The command's output is collected instead of printed. The finally block puts console.log
    // back even when the expectation fails, so later tests still print.
    console.log = (line: string) => said.push(line);
    try {
      expect(await runCommand(['open-link', 'http://demo.localhost/about', '--simulator-port', port])).toBe(
        0,
      );
    } finally {
      console.log = log;
    }
    await startedAgain();
    await expect.poll(siteUrl, { timeout: 20_000 }).toBe('http://demo.localhost/about');
  }, 60_000);

  it("starts with a tray notification's message when it is tapped while the app is closed", async () => {
    await closeApp();
    // The site's port comes from the build's own app_url, so the target on the shop subdomain is
    // reached at the same local server.
    const appUrl = new URL(stack.build.settings.app_url ?? '');
    const target = `http://shop.demo.localhost:${appUrl.port}/offers`;
    const sent = await runPush(
      [
        '--title',
        'Cherries are in',
        '--body',
        'Sweet and dark',
        '--redirect-to',
        target,
        '--service',
        stack.builderUrl,
      ],
      { write: () => {}, appKey: build.settings.app_key ?? '' },
    );
    expect(sent).toBe(0);
    const entry = page.locator('#tray li', { hasText: 'Cherries are in' });
    // The push arrives on its own time after the command returns, so the entry is waited for
    // before it is tapped.
    await entry.waitFor({ timeout: 20_000 });
    await entry.click();
    await startedAgain();
    await expect.poll(siteUrl, { timeout: 20_000 }).toContain('shop.demo.localhost');
    await expect.poll(siteUrl, { timeout: 20_000 }).toContain('/offers');
  }, 60_000);

  it('says so when the stack stops', async () => {
    // Only the stack is closed and the browser page stays open, since the notice has to appear in
    // a page whose server has gone.
    await stack.close();
    const notice = page.locator('#stopped');
    await notice.waitFor({ timeout: 10_000 });
    expect(await notice.textContent()).toContain('The simulator has stopped.');
  }, 30_000);
});
