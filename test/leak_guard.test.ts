import { describe, expect, it } from 'vitest';
import { startHome } from './screens/home_fixture.ts';
import { InMemoryPlatform } from './support/in_memory_platform.ts';
import { leftBehind } from './support/leak_guard.ts';

describe('the leak guard', () => {
  it('finds nothing once a started home screen is closed', async () => {
    const home = await startHome({ module_status_deeplink: '1' });
    expect(leftBehind(home.platform)).toEqual([]);
  });

  it('names each kind of work left without an owner', () => {
    const platform = new InMemoryPlatform();
    const rogue = [
      platform.deepLinks.onLinkReceived(() => {}),
      platform.push.onNotificationOpened(() => {}),
      platform.push.onMessageReceived(() => {}),
      platform.push.onMessageReceived(() => {}),
      platform.time.setTimeout(() => {}, 10),
    ];
    expect(leftBehind(platform)).toEqual([
      '1 × deep-link subscription',
      '1 × notification-opened subscription',
      '2 × foreground-message subscription',
      '1 × timer',
    ]);
    for (const work of rogue) work.dispose();
  });
});
