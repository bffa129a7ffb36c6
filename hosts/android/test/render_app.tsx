// Starts the app core on the Android platform (native modules replaced by their mocks) and renders
// its root, as the entry point does; fake timers carry the splash screen's delays.

import { act, render } from '@testing-library/react-native';
import type { AppBuild } from '../../../src/config/build.ts';
import type { SettingKey } from '../../../src/config/setting_keys.ts';
import { settings } from '../../../src/config/settings.ts';
import { main } from '../../../src/main.ts';
import { type AndroidPlatform, createAndroidPlatform } from '../app/android_platform.ts';
import { AndroidRoot } from '../app/render/toolkit_root.tsx';

export function buildWith(changes: Partial<Record<SettingKey, string>>): AppBuild {
  return { settings: { ...settings, ...changes }, builderServiceBaseUrl: 'http://127.0.0.1:8471' };
}

/** The builder service is not running here: its requests fail as a dropped connection would. */
const unreachable = { request: async () => Promise.reject(new Error('connection refused')) };

export async function startApp(build: AppBuild) {
  const platform: AndroidPlatform = createAndroidPlatform({ http: unreachable });
  const lines: string[] = [];
  platform.log.log = (line) => lines.push(line);
  await act(async () => {
    await main(platform, build);
  });
  const screen = render(<AndroidRoot platform={platform} />);
  await act(async () => {
    await Promise.resolve();
  });
  return { platform, screen, lines };
}
