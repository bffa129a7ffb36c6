import { describe, expect, it } from 'vitest';
import type { Settings } from '../src/config/setting_keys.ts';
import { appOptions, main } from '../src/main.ts';
import type { HomeScreenState } from '../src/screens/home_screen.ts';
import type { SplashScreenState } from '../src/screens/splash_screen.ts';
import { flushPromises } from './support/fake_time.ts';
import { InMemoryPlatform } from './support/in_memory_platform.ts';
import { settingsWith } from './support/settings_with.ts';

const builderServiceBaseUrl = 'http://127.0.0.1:1';

async function start(settings: Settings, platform = new InMemoryPlatform()): Promise<InMemoryPlatform> {
  await main(platform, { settings, builderServiceBaseUrl });
  return platform;
}

describe('component registrations', () => {
  it('run in order, before the toolkit link is initialised', async () => {
    const platform = new InMemoryPlatform();
    const seen: [string, boolean][] = [];
    platform.registrations = ['application-directories', 'preferences', 'url-launcher'].map((name) => ({
      name,
      register: () => seen.push([name, platform.toolkit.initialized]),
    }));
    await start(settingsWith(), platform);
    expect(seen).toEqual([
      ['application-directories', false],
      ['preferences', false],
      ['url-launcher', false],
    ]);
    expect(platform.toolkit.initialized).toBe(true);
  });

  it.each([
    ['an error', new Error('no storage'), 'no storage'],
    ['a non-error', 'plain text', 'plain text'],
  ])('a throwing one (%s) logs one line naming it and the next still runs', async (_, thrown, said) => {
    const platform = new InMemoryPlatform();
    const ran: string[] = [];
    platform.registrations = [
      { name: 'application-directories', register: () => ran.push('application-directories') },
      {
        name: 'preferences',
        register: () => {
          throw thrown;
        },
      },
      { name: 'url-launcher', register: () => ran.push('url-launcher') },
    ];
    await start(settingsWith(), platform);
    expect(ran).toEqual(['application-directories', 'url-launcher']);
    expect(platform.log.lines).toHaveLength(1);
    expect(platform.log.lines[0]).toContain('preferences');
    expect(platform.log.lines[0]).toContain(said);
    expect(platform.log.lines[0]).toContain('may not function as expected');
    expect(platform.toolkit.routeName).toBe('/splash');
  });

  it('every one failing still leaves a running app', async () => {
    const platform = new InMemoryPlatform();
    platform.registrations = ['a', 'b', 'c'].map((name) => ({
      name,
      register: () => {
        throw new Error(`${name} broke`);
      },
    }));
    await start(settingsWith(), platform);
    expect(platform.log.lines.map((line) => line.split(' ')[0])).toEqual(['a', 'b', 'c']);
    expect(platform.toolkit.app).toBeDefined();
  });
});

describe('push start', () => {
  const homeFirst = { module_status_splash: '0' };

  function homeState(platform: InMemoryPlatform): HomeScreenState {
    return platform.toolkit.screen as HomeScreenState;
  }

  it.each([
    ['configured', {}, 1, true],
    ['a two-character file name', { firebase_json: 'ab' }, 0, false],
    ['an empty file name', { firebase_json: '' }, 0, false],
    ['the module off', { module_status_firebase: '0' }, 0, false],
    ['the module key absent', { module_status_firebase: undefined }, 0, false],
    ['a three-character file name', { firebase_json: 'a.j' }, 1, true],
  ])('with %s: started %d times, push available %s', async (_, changes, starts, available) => {
    const platform = await start(settingsWith({ ...homeFirst, ...changes }));
    expect(platform.push.started).toBe(starts);
    expect(homeState(platform).context.pushAvailable).toBe(available);
  });

  it('is awaited: no screen is shown before it ends', async () => {
    const platform = new InMemoryPlatform();
    let finish!: () => void;
    platform.push.startPushService = () =>
      new Promise<void>((resolve) => {
        finish = resolve;
      });
    const running = start(settingsWith(), platform);
    await flushPromises();
    expect(platform.toolkit.app).toBeUndefined();
    finish();
    await running;
    expect(platform.toolkit.routeName).toBe('/splash');
  });

  it('a failing start logs one line and the app runs without push', async () => {
    const platform = new InMemoryPlatform();
    platform.push.failStart = new Error('services missing');
    await start(settingsWith(homeFirst), platform);
    expect(platform.log.lines.filter((line) => line.includes('services missing'))).toHaveLength(1);
    expect(platform.toolkit.routeName).toBe('/home');
    expect(homeState(platform).context.pushAvailable).toBe(false);
  });
});

describe('the first screen', () => {
  it.each([
    ['0', '/home'],
    ['1', '/splash'],
    ['2', '/splash'],
    ['', '/splash'],
    [' 0', '/splash'],
    [undefined, '/splash'],
  ])('module_status_splash %j starts on %s, the only route', async (value, route) => {
    const platform = await start(settingsWith({ module_status_splash: value }));
    expect(platform.toolkit.app?.initialRoute).toBe(route);
    expect(platform.toolkit.routeHistory).toEqual([route]);
  });

  it('both screens are given the one settings table', async () => {
    const settings = settingsWith();
    const platform = await start(settings);
    expect((platform.toolkit.screen as SplashScreenState).widget.settings).toBe(settings);
    await platform.time.advance(4000);
    expect(platform.toolkit.routeName).toBe('/home');
    expect((platform.toolkit.screen as HomeScreenState).widget.settings).toBe(settings);
  });

  it('runs with the two routes and the app options', async () => {
    const platform = await start(settingsWith());
    const app = platform.toolkit.app;
    expect(Object.keys(app?.routes ?? {}).sort()).toEqual(['/home', '/splash']);
    expect(app?.options).toBe(appOptions);
    expect(appOptions).toEqual({
      title: '',
      themeAnimationMs: 200,
      supportedLocales: ['en-US'],
      showDebugBanner: false,
    });
  });
});

describe('system bars and orientation', () => {
  it.each([
    ['1', []],
    ['0', []],
    ['5', []],
    ['', []],
    [undefined, []],
    ['2', [['portraitUp']]],
    ['3', [['landscapeLeft']]],
    ['4', [['landscapeRight']]],
  ])('app_orientation %j requests %j', async (value, requests) => {
    const platform = await start(settingsWith({ app_orientation: value }));
    expect(platform.systemUi.orientations).toEqual(requests);
  });

  it.each([
    ['1', 1],
    ['0', 0],
    ['true', 0],
    [undefined, 0],
  ])('fullscreen_mode %j asks for immersive mode %d times', async (value, times) => {
    const platform = await start(settingsWith({ fullscreen_mode: value }));
    expect(platform.systemUi.immersive).toBe(times);
  });

  it('asks for full-screen and orientation before the first frame', async () => {
    const platform = new InMemoryPlatform();
    const asked: number[] = [];
    const { systemUi, toolkit } = platform;
    systemUi.setImmersiveMode = async () => {
      asked.push(toolkit.builds);
    };
    systemUi.setPreferredOrientations = async () => {
      asked.push(toolkit.builds);
    };
    await start(settingsWith({ fullscreen_mode: '1', app_orientation: '3' }), platform);
    expect(asked).toEqual([0, 0]);
    expect(toolkit.builds).toBeGreaterThan(0);
  });

  it('failing requests are not waited for: one log line each and the app runs', async () => {
    const platform = new InMemoryPlatform();
    platform.systemUi.setImmersiveMode = () => Promise.reject(new Error('no immersive'));
    platform.systemUi.setPreferredOrientations = () => {
      throw new Error('no rotation');
    };
    await start(settingsWith({ fullscreen_mode: '1', app_orientation: '2' }), platform);
    expect(platform.toolkit.routeName).toBe('/splash');
    await flushPromises();
    expect(platform.log.lines).toHaveLength(2);
    expect(platform.log.lines.join('\n')).toMatch(
      /no immersive[\s\S]*no rotation|no rotation[\s\S]*no immersive/,
    );
  });
});
