// The app's identity detection on a real Chromium page: the page variable and an HttpOnly cookie
// are found and reported once with the push token.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppContext } from '../../../src/app_context.ts';
import { settings as demoSettings } from '../../../src/config/settings.ts';
import { appOptions } from '../../../src/main.ts';
import { HomeScreen, type HomeScreenState } from '../../../src/screens/home_screen.ts';
import { flushPromises } from '../../support/fake_time.ts';
import { InMemoryPlatform } from '../../support/in_memory_platform.ts';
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
async function homeOn(url: string): Promise<{ platform: InMemoryPlatform; state: HomeScreenState }> {
  const platform = new InMemoryPlatform();
  platform.http.handler = () => ({ status: 200, headers: {}, body: new Uint8Array() });
  const settings = { ...demoSettings, app_url: url, module_status_splash: '0', module_status_deeplink: '0' };
  const context: AppContext = { platform, builderServiceBaseUrl: 'http://127.0.0.1:1', pushAvailable: true };
  const home = (route: Parameters<HomeScreen['createState']>[0]) =>
    new HomeScreen(settings).createState(route, context);
  platform.toolkit.ensureInitialized();
  platform.toolkit.runApp({
    routes: { '/home': home, '/splash': home },
    initialRoute: '/home',
    options: appOptions,
  });
  await flushPromises();
  const state = platform.toolkit.screen as HomeScreenState;
  state.pushToken = 'token-1';
  await browser.open(platform.toolkit.webView.description);
  return { platform, state };
}

const identityReports = (platform: InMemoryPlatform) =>
  platform.http.requests.filter((r) => r.url.includes('/api/firebase_user_identity.php'));

describe('user identity on Chromium', () => {
  it.each([
    ['the page variable', '/variable', 'member%2042'],
    ['an HttpOnly cookie', '/cookie', 'ann%26bob'],
  ])('finds it in %s and reports it once', async (_source, path, encoded) => {
    const { platform } = await homeOn(server.url('site.localhost', path));
    await expect.poll(() => identityReports(platform).length).toBe(1);
    expect(identityReports(platform)[0]?.url).toBe(
      `http://127.0.0.1:1/api/firebase_user_identity.php?key=${demoSettings.app_key}&token=token-1&identity=${encoded}`,
    );
    expect(platform.preferences.values.get('push_notification_user_identity')).toBe(encoded);
  });
});
