// A first run: nobody has answered the notification prompt yet. The app asks, waits for the person,
// and shows pushed messages in the foreground from then on, without a restart.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { runPush } from '../../../hosts/desktop/cli/push_command.ts';
import { type Stack, startStack } from '../../../hosts/desktop/stack/stack.ts';
import { findChromium } from '../../../hosts/desktop/webview/chromium_browser.ts';
import { demoBuild } from '../../../src/config/build.ts';

let stack: Stack;
let browser: Browser;
let page: Page;
let home: string;

const build = {
  ...demoBuild,
  settings: Object.freeze({ ...demoBuild.settings, splashscreen_timeout: '300' }),
};

beforeAll(async () => {
  home = mkdtempSync(join(tmpdir(), 'quovira-first-run-'));
  stack = await startStack({
    home,
    ports: { site: 0, builder: 0, simulator: 0 },
    build,
    headless: true,
    quiet: true,
    log: { log: () => {} },
  });
  browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  page = await browser.newPage({ viewport: { width: 1000, height: 900 } });
  await page.goto(stack.simulatorUrl);
}, 90_000);

afterAll(async () => {
  await browser?.close();
  await stack?.close();
  if (home) rmSync(home, { recursive: true, force: true });
});

it('shows foreground notifications once the person allows them at the first prompt', async () => {
  // The app asks for the permission when it starts listening, ten seconds after its home screen.
  const prompt = page.locator('.dialog', { hasText: 'send you notifications' });
  await prompt.waitFor({ timeout: 30_000 });
  expect(await stack.platform.permissions.permissionStatus('notification')).toBe('denied');
  await prompt.locator('.text-button', { hasText: /^Allow$/ }).click();
  await prompt.waitFor({ state: 'detached' });
  expect(await stack.platform.permissions.permissionStatus('notification')).toBe('granted');

  const sent = await runPush(
    ['--title', 'Welcome aboard', '--body', 'Notifications are on', '--service', stack.builderUrl],
    { write: () => {}, appKey: build.settings.app_key ?? '' },
  );
  expect(sent).toBe(0);
  await page.locator('.heads-up', { hasText: 'Welcome aboard' }).waitFor({ timeout: 20_000 });
}, 60_000);
