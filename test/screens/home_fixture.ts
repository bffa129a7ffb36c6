// Starts the app on the in-memory platform straight into the home screen, with a few settings
// changed from the demo build.

import type { SettingKey } from '../../src/config/setting_keys.ts';
import { settings } from '../../src/config/settings.ts';
import { main } from '../../src/main.ts';
import { HomeScreenState } from '../../src/screens/home_screen.ts';
import { flushPromises } from '../support/fake_time.ts';
import type { FakeToolkit } from '../support/fake_toolkit.ts';
import type { FakeWebView } from '../support/fake_web_view.ts';
import { InMemoryPlatform } from '../support/in_memory_platform.ts';
import { closeWithApp } from '../support/leak_guard.ts';

export type Overrides = Partial<Record<SettingKey, string>>;

export interface Home {
  readonly platform: InMemoryPlatform;
  readonly toolkit: FakeToolkit;
  readonly state: HomeScreenState;
  readonly webView: FakeWebView;
}

export async function startHome(overrides: Overrides = {}): Promise<Home> {
  const platform = new InMemoryPlatform();
  await main(platform, {
    settings: { ...settings, module_status_splash: '0', module_status_firebase: '0', ...overrides },
    builderServiceBaseUrl: 'http://127.0.0.1:1',
  });
  await flushPromises();
  const state = platform.toolkit.screen;
  if (!(state instanceof HomeScreenState)) throw new Error('the home screen is not shown');
  return { platform, toolkit: platform.toolkit, state, webView: platform.toolkit.webView };
}

/** Another home state from the same route, started but never built, so it has no web view. */
export function homeStateWithoutWebView(home: Home): HomeScreenState {
  const factory = home.toolkit.app?.routes['/home'];
  if (!factory) throw new Error('no app is running');
  const state = factory({ markNeedsBuild: () => {}, replaceRoute: () => {} });
  if (!(state instanceof HomeScreenState)) throw new Error('the route built no home screen');
  state.initState();
  closeWithApp(state);
  return state;
}

/** A page finishing at `url`, with the work its handler starts settled. */
export async function finishPage(home: Home, url: string): Promise<void> {
  home.webView.handlers.onPageFinished?.(home.webView, url);
  await flushPromises();
}

/** A page starting at `url`, then the next rebuild (the start itself does not rebuild). */
export function showUrl(home: Home, url: string): void {
  home.webView.handlers.onPageStarted?.(home.webView, url);
  home.state.setState();
}
