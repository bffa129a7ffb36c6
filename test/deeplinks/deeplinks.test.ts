import { describe, expect, it } from 'vitest';
import { deeplinkToUrl } from '../../src/deeplinks/deeplinks.ts';
import { homeState } from '../push/push_app.ts';
import { flushPromises } from '../support/fake_time.ts';
import type { InMemoryPlatform } from '../support/in_memory_platform.ts';
import { startHome } from '../webview/home_fixture.ts';

describe('deeplinkToUrl', () => {
  // Lower-case http and https links are kept whole if they fit the pattern, which refuses ports
  // and user information. Any other scheme is rebuilt as https from host and path alone, so a
  // port, query or fragment is lost. HTTPS in capitals takes this second way: its ?x=1 disappears.
  // An empty result means there is nothing to open.
  it.each([
    [
      'https with host, path, query and fragment',
      'https://shop.example.com/item/7?x=1#top',
      'https://shop.example.com/item/7?x=1#top',
    ],
    ['http with host and path', 'http://example.com/a/b', 'http://example.com/a/b'],
    ['https with only a host', 'https://example.com', 'https://example.com'],
    ['https with a port', 'https://example.com:8443/a', ''],
    ['https with user information', 'https://ann:pw@example.com/a', ''],
    ['https with a query straight after the host', 'https://example.com?x=1', ''],
    ['https with "/" before the query', 'https://example.com/?x=1', 'https://example.com/?x=1'],
    ['https with a space in the path', 'https://example.com/a b', ''],
    ['https with a numeric host', 'https://192.168.1.10/a', ''],
    ['a custom scheme with a numeric host', 'myapp://10.0.0.1/a', ''],
    [
      'a custom scheme with host, path, query and fragment',
      'myapp://shop.example.com/item/7?x=1#top',
      'https://shop.example.com/item/7',
    ],
    [
      'a custom scheme with a port and user information',
      'myapp://ann@example.com:8443/a',
      'https://example.com/a',
    ],
    ['HTTPS in capitals', 'HTTPS://example.com/a?x=1', 'https://example.com/a'],
    ['a custom scheme without host, path with "/"', 'myapp:/example.com/a', ''],
    ['a custom scheme without host, path like a host', 'myapp:example.com/a', 'https://example.com/a'],
    ['a host without a dot, ending in letters', 'myapp://localhost/a', 'https://localhost/a'],
    ['a host whose last label is one letter', 'myapp://example.c/a', ''],
    ['a host of three characters', 'myapp://abc/a', ''],
    ['a link that is no URI', 'not a link', ''],
    ['a custom scheme with a host the parser rejects', 'myapp://exa mple.com/a', ''],
    ['the empty text', '', ''],
  ])('%s', (_name, link, url) => {
    expect(deeplinkToUrl(link)).toBe(url);
  });
});

/**
 * A launch link has to be in place before the home screen reads it, so prepare is handed to
 * startHome and not run afterwards. The flush lets that asynchronous read finish before the test
 * looks.
 */
async function homeWithLinks(setting: string, prepare: (platform: InMemoryPlatform) => void = () => {}) {
  const fixture = await startHome({ module_status_deeplink: setting }, prepare);
  await flushPromises();
  return fixture;
}

describe('checkForDeeplink', () => {
  it('reads and subscribes nothing with the module off', async () => {
    const { platform } = await homeWithLinks('0', (p) => {
      p.deepLinks.initialLink = 'https://www.example.com/start';
    });
    // Neither the launch link nor the stream of later links is touched, although a link is
    // waiting.
    expect([platform.deepLinks.initialFetches.length, platform.deepLinks.subscribers]).toEqual([0, 0]);
  });

  it('opens the launch link in a state update', async () => {
    const { platform, view } = await homeWithLinks('1', (p) => {
      p.deepLinks.initialLink = 'myapp://www.example.com/start?ref=1';
    });
    // The query ?ref=1 is gone because the link came with a custom scheme.
    expect(view.openedUrls).toEqual(['https://www.example.com/start']);
    expect(platform.deepLinks.subscribers).toBe(1);
  });

  it('opens nothing for a launch link that fails the pattern', async () => {
    const { view } = await homeWithLinks('1', (p) => {
      // An https link with a port converts to the empty text, and that must not reach the web
      // view.
      p.deepLinks.initialLink = 'https://www.example.com:8080/start';
    });
    expect(view.openedUrls).toEqual([]);
  });

  it('still subscribes when the launch link cannot be read', async () => {
    const { platform, view } = await homeWithLinks('1', (p) => {
      p.deepLinks.failInitial = new Error('listener down');
    });
    expect(platform.deepLinks.subscribers).toBe(1);
    // The failure is logged once and goes no further, so links that arrive later still work.
    expect(platform.log.lines.filter((l) => l.includes('listener down'))).toHaveLength(1);
    platform.deepLinks.receive('https://www.example.com/later');
    expect(view.openedUrls).toEqual(['https://www.example.com/later']);
  });

  it('opens links received later in the same web view, skipping empty and invalid ones', async () => {
    const { platform, view } = await homeWithLinks('1');
    // Taken after the start, so only builds caused by the three deliveries below are counted.
    const builds = platform.toolkit.builds;
    platform.deepLinks.receive(null);
    platform.deepLinks.receive('https://www.example.com/a b');
    platform.deepLinks.receive('myapp://www.example.com/b');
    expect(view.openedUrls).toEqual(['https://www.example.com/b']);
    // Just one of the three links is usable, so exactly one rebuild is expected; the empty and the
    // invalid link must not cause any.
    expect(platform.toolkit.builds).toBe(builds + 1);
    expect([platform.toolkit.webViewCreations, platform.toolkit.routeHistory]).toEqual([1, ['/home']]);
  });
});

describe('deep links across home-screen replacements', () => {
  it('a link delivered after two replacements reaches only the current screen', async () => {
    const { platform, state } = await homeWithLinks('1');
    state.replaceRoute('/home');
    await flushPromises();
    // The state from the start belongs to the screen that was just replaced, so the current one is
    // fetched from the platform.
    homeState(platform).replaceRoute('/home');
    await flushPromises();

    platform.deepLinks.receive('myapp://www.example.com/b');
    const opened = platform.toolkit.createdWebViews.map((view) => view.openedUrls);
    // One list per web view in order of creation: the two replaced screens stay empty and the
    // third opens the link.
    expect(opened).toEqual([[], [], ['https://www.example.com/b']]);
    // Each replaced screen has to give up its subscription; otherwise the count would be three and
    // old screens would react as well.
    expect(platform.deepLinks.subscribers).toBe(1);
  });

  it('a link delivered while the replacement starts is opened by the new screen', async () => {
    const { platform, state } = await homeWithLinks('1');
    state.replaceRoute('/home');
    // Delivered before the flush on purpose, while the new screen has not finished starting. The
    // link must neither get lost nor go to the old web view.
    platform.deepLinks.receive('myapp://www.example.com/c');
    await flushPromises();
    const opened = platform.toolkit.createdWebViews.map((view) => view.openedUrls);
    expect(opened).toEqual([[], ['https://www.example.com/c']]);
  });
});

describe('deep links and the navigation policy', () => {
  it.each([
    ['kept inside', 'myapp://www.example.com/b', ['https://www.example.com/b'], []],
    ['sent out of the app', 'myapp://other.example/x', [], ['https://other.example/x']],
    ['sent out, as a launch link', null, [], ['https://other.example/start']],
  ])(
    'a linked address the policy keeps is loaded, one it sends out is handed over: %s',
    async (_, link, loaded, handedOver) => {
      const { platform, view } = await homeWithLinks('1', (p) => {
        // A null link in the row means the address arrives as the launch link, which has to be set
        // before the start; the other rows deliver theirs afterwards.
        if (link === null) p.deepLinks.initialLink = 'myapp://other.example/start';
      });
      if (link !== null) platform.deepLinks.receive(link);
      await flushPromises();
      expect(view.openedUrls).toEqual(loaded);
      // Both sides are checked, so an address that is handed over must not be loaded in the web
      // view too, and one that is loaded must not leave the app.
      expect(platform.launcher.opened).toEqual(handedOver);
    },
  );
});
