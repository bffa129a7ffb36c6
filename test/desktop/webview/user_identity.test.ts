// The app's identity detection on a real Chromium page: the page variable and an HttpOnly cookie
// are found and reported once with the push token.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settings as demoSettings } from '../../../src/config/settings.ts';
import type { InMemoryPlatform } from '../../support/in_memory_platform.ts';
import { startHome } from '../../webview/home_fixture.ts';
import { type FixtureServer, html, startFixtureServer } from './fixture_server.ts';
import { launchTestBrowser, type TestBrowser } from './harness.ts';

const marker = 'quovira_push_notification_user_identity';
let browser: TestBrowser;
let server: FixtureServer;

beforeAll(async () => {
  server = await startFixtureServer({
    '/variable': html(`<script>var ${marker} = 'member 42';</script><p>variable</p>`),
    '/cookie': html('<p>cookie</p>', { 'set-cookie': `${marker}=ann%26bob; HttpOnly; Path=/` }),
  });
  browser = await launchTestBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** A home screen whose push service is up with a token, its web view a real Chromium tab. */
async function homeOn(url: string): Promise<InMemoryPlatform> {
  const { platform, state, view } = await startHome(
    { app_url: url },
    (p) => {
      p.http.handler = () => ({ status: 200, headers: {}, body: new Uint8Array() });
    },
    true,
  );
  state.pushToken = 'token-1';
  await browser.open(view.description);
  return platform;
}

const identityReports = (platform: InMemoryPlatform) =>
  platform.http.requests.filter((r) => r.url.includes('/api/firebase_user_identity.php'));

describe('user identity on Chromium', () => {
  it.each([
    ['the page variable', '/variable', 'member%2042'],
    ['an HttpOnly cookie', '/cookie', 'ann%26bob'],
  ])('finds it in %s and reports it once', async (_source, path, encoded) => {
    const platform = await homeOn(server.url('site.localhost', path));
    await expect.poll(() => identityReports(platform).length).toBe(1);
    expect(identityReports(platform)[0]?.url).toBe(
      `http://127.0.0.1:1/api/firebase_user_identity.php?key=${demoSettings.app_key}&token=token-1&identity=${encoded}`,
    );
    expect(platform.preferences.values.get('push_notification_user_identity')).toBe(encoded);
  });
});
