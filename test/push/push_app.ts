// Starts the demo build straight into the home screen for the push tests, with push on, a chosen
// builder-service address and, when given, real HTTP in place of the fake.

import type { SettingKey } from '../../src/config/setting_keys.ts';
import { settings } from '../../src/config/settings.ts';
import { main } from '../../src/main.ts';
import type { HttpClient } from '../../src/platform/http.ts';
import { HomeScreenState } from '../../src/screens/home_screen.ts';
import { flushPromises } from '../support/fake_time.ts';
import { InMemoryPlatform } from '../support/in_memory_platform.ts';

export type Overrides = Partial<Record<SettingKey, string>>;

export interface PushAppOptions {
  readonly overrides?: Overrides;
  readonly baseUrl?: string;
  readonly http?: HttpClient;
  /** Runs before start-up: stored preferences, scripted fakes. */
  readonly prepare?: (platform: InMemoryPlatform) => void;
}

export const appKey = settings.app_key;

export async function startPushApp(options: PushAppOptions = {}): Promise<InMemoryPlatform> {
  const platform = new InMemoryPlatform();
  options.prepare?.(platform);
  const world = options.http ? { ...platform, http: options.http } : platform;
  await main(world, {
    settings: { ...settings, module_status_splash: '0', ...options.overrides },
    builderServiceBaseUrl: options.baseUrl ?? 'https://builder.example.com',
  });
  await flushPromises();
  return platform;
}

export function homeState(platform: InMemoryPlatform): HomeScreenState {
  const state = platform.toolkit.screen;
  if (!(state instanceof HomeScreenState)) throw new Error('the home screen is not shown');
  return state;
}

/** Lines of the log that give away the app key or a token. */
export function leakedSecrets(platform: InMemoryPlatform, secrets: readonly string[]): string[] {
  return platform.log.lines.filter((line) =>
    secrets.some((secret) => secret !== '' && line.includes(secret)),
  );
}
