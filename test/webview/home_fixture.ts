// A home screen running on the in-memory platform, its web view created, for the web view,
// download and deep-link tests.

import type { AppContext } from '../../src/app_context.ts';
import type { SettingKey } from '../../src/config/setting_keys.ts';
import { settings as demoSettings } from '../../src/config/settings.ts';
import { appOptions, startRun } from '../../src/main.ts';
import { HomeScreen, type HomeScreenState } from '../../src/screens/home_screen.ts';
import { flushPromises } from '../support/fake_time.ts';
import type { FakeWebView } from '../support/fake_web_view.ts';
import { InMemoryPlatform } from '../support/in_memory_platform.ts';

export type SettingOverrides = Partial<Record<SettingKey, string>>;

/**
 * `state` and `view` are read once, after startup; a test that replaces the screen must fetch the
 * new ones from the platform's toolkit.
 */
export interface HomeFixture {
  readonly platform: InMemoryPlatform;
  readonly state: HomeScreenState;
  readonly view: FakeWebView;
}

/** Site https://www.example.com/, push and deep links off unless the overrides say otherwise. */
export const testSettings: SettingOverrides = {
  ...demoSettings,
  app_url: 'https://www.example.com/',
  module_status_firebase: '0',
  module_status_deeplink: '0',
  module_status_splash: '0',
};

/**
 * Settings are layered, the last one winning: the demo table, then `testSettings`, then
 * `overrides`.
 */
export async function startHome(
  overrides: SettingOverrides = {},
  prepare: (platform: InMemoryPlatform) => void = () => {},
  pushAvailable = false,
): Promise<HomeFixture> {
  const platform = new InMemoryPlatform();
  // Runs before the run and the app start, so a failure or answer scripted here is in place when
  // startup code asks for it.
  prepare(platform);
  const settings = { ...testSettings, ...overrides };
  const context: AppContext = {
    platform,
    builderServiceBaseUrl: 'http://127.0.0.1:1',
    pushAvailable,
    run: startRun(platform),
  };
  // Both routes build the same home screen, so a move to '/splash' also ends in a home state with
  // these settings and this context.
  const home = (route: Parameters<HomeScreen['createState']>[0]) =>
    new HomeScreen(settings).createState(route, context);
  platform.toolkit.ensureInitialized();
  platform.toolkit.runApp({
    routes: { '/home': home, '/splash': home },
    initialRoute: '/home',
    options: appOptions,
  });
  // Lets the asynchronous part of startup settle, so the screen and web view read below are there.
  await flushPromises();
  return {
    platform,
    state: platform.toolkit.screen as HomeScreenState,
    view: platform.toolkit.webView,
  };
}
