// A first run: nobody has answered the notification prompt yet. The app asks, waits for the person,
// and shows pushed messages in the foreground from then on, without a restart.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { runPush } from '../../../hosts/desktop/cli/push_command.ts';
import type { Stack } from '../../../hosts/desktop/stack/stack.ts';
import { type OpenSimulator, openSimulator, quickBuild } from './simulator_fixture.ts';

let simulator: OpenSimulator;
let stack: Stack;
let page: Page;

const build = quickBuild();

beforeAll(async () => {
  simulator = await openSimulator({ build });
  ({ stack, page } = simulator);
}, 90_000);

afterAll(async () => {
  await simulator?.close();
});

it('shows foreground notifications once the person allows them at the first prompt', async () => {
  // The app asks for the permission when it starts listening, ten seconds after its home screen.
  const prompt = page.locator('.dialog', { hasText: 'send you notifications' });
  await prompt.waitFor({ timeout: 30_000 });
  expect(await stack.platform.permissions.permissionStatus('notification')).toBe('denied');
  // A message sent before the app listens is not the app's to show: wait until it listens.
  const push = stack.platform.push;
  const subscribe = push.onMessageReceived.bind(push);
  let listening = false;
  push.onMessageReceived = (listener) => {
    listening = true;
    return subscribe(listener);
  };
  await prompt.locator('.text-button', { hasText: /^Allow$/ }).click();
  await prompt.waitFor({ state: 'detached' });
  expect(await stack.platform.permissions.permissionStatus('notification')).toBe('granted');
  await expect.poll(() => listening, { timeout: 10_000 }).toBe(true);

  const sent = await runPush(
    ['--title', 'Welcome aboard', '--body', 'Notifications are on', '--service', stack.builderUrl],
    { write: () => {}, appKey: build.settings.app_key ?? '' },
  );
  expect(sent).toBe(0);
  await page.locator('.heads-up', { hasText: 'Welcome aboard' }).waitFor({ timeout: 20_000 });
}, 60_000);
