// Fails a test that leaves a live subscription or timer behind on the in-memory platform. After
// each test the app is closed as the system closes it (its current screen disposed); whatever is
// still live then has no owner that could ever release it.

import { afterEach } from 'vitest';
import type { Screen } from '../../src/platform/toolkit.ts';
import type { InMemoryPlatform } from './in_memory_platform.ts';

const platforms = new Set<InMemoryPlatform>();
const extraScreens = new Set<Screen>();

/** Called by each in-memory platform as it is made. */
export function watchForLeaks(platform: InMemoryPlatform): void {
  platforms.add(platform);
}

/** A screen a test made beside the toolkit's; it is closed with the app. */
export function closeWithApp(screen: Screen): void {
  extraScreens.add(screen);
}

/** What is still live on the platform once its app is closed; [] when nothing is. */
export function leftBehind(platform: InMemoryPlatform): string[] {
  platform.toolkit.screen?.dispose();
  const live: [string, number, number][] = [
    ['deep-link subscription', platform.deepLinks.subscribers, 0],
    ['notification-opened subscription', platform.push.openedListeners, 0],
    // The run's one foreground-message listener lives as long as the process.
    ['foreground-message subscription', platform.push.receivedListeners, 1],
    ['timer', platform.time.pendingTimers, 0],
  ];
  return live.flatMap(([what, count, allowed]) => (count > allowed ? [`${count} × ${what}`] : []));
}

afterEach(() => {
  for (const screen of extraScreens) screen.dispose();
  extraScreens.clear();
  const leaks = [...platforms].flatMap(leftBehind);
  platforms.clear();
  if (leaks.length > 0) throw new Error(`The test left live work behind: ${leaks.join(', ')}`);
});
