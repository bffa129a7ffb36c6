/*
 * Starts the home screen through `startHome` with a few settings changed and checks what it draws,
 * which web view it creates and what it leaves behind. The tests drive it from three sides: state
 * fields set inside `setState`, events fired through the fake web view's handlers, and taps on
 * nodes found in the built tree. Results are read back from the toolkit's latest tree, the web
 * view's recorded operations and the platform's counters. Work that continues in promises needs
 * `flushPromises` before its effects are read.
 */
import { describe, expect, it } from 'vitest';
import type { RaisedButtonNode, ViewNode } from '../../src/platform/view.ts';
import { flushPromises } from '../support/fake_time.ts';
import { findNodes } from '../support/fake_toolkit.ts';
import { finishPage, type Home, startHome } from './home_fixture.ts';

/** The body's layers, bottom to top, by kind. */
function layers(home: Home): readonly ViewNode[] {
  // The checks also narrow the node union, so `children` is typed below. A body of another shape
  // stops the test here with a clear message instead of a confusing mismatch later.
  const body = home.toolkit.scaffold.body;
  if (body.kind !== 'safe_area' || body.child.kind !== 'stack') throw new Error('unexpected body');
  return body.child.children;
}

const layerKinds = (home: Home) => layers(home).map((l) => l.kind);

/**
 * Searches the whole tree depth first and takes the first raised button, so a second one placed
 * earlier in the tree would be picked instead.
 */
function tryAgainButton(home: Home): RaisedButtonNode {
  const [button] = findNodes(home.toolkit.tree, 'raised_button');
  if (!button) throw new Error('no try-again button');
  return button;
}

describe('home screen overlays', () => {
  it('the loader covers the web view on the first frame, in its colours', async () => {
    const home = await startHome({ circle_loader_bg_color: '#101010', circle_loader_color: '#04BF8A' });
    expect(layerKinds(home)).toEqual(['stack', 'loader']);
    // A six-digit colour becomes an opaque ARGB number: `#04BF8A` gives 0xff04bf8a, with ff as the
    // alpha byte.
    expect(layers(home)[1]).toEqual({ kind: 'loader', background: 0xff101010, color: 0xff04bf8a });
  });

  it('the error screen lies above the loader and shows the setting texts', async () => {
    const home = await startHome({
      error_screen_bg_color: '#000000',
      error_message: 'Something went wrong.',
      error_message_text_color: '#ff0000',
      try_again_btn_text: 'Try again',
      try_again_btn_text_color: '#ffffff',
      try_again_btn_color: '#0cb3c6',
    });
    // The tree is read right after this call without an await, so the update has to rebuild it
    // synchronously.
    home.state.setState(() => {
      home.state.showErrorScreen = true;
    });
    expect(layerKinds(home)).toEqual(['stack', 'loader', 'overlay']);
    // `toMatchObject` tolerates extra properties, such as the button's `onPressed` function, but
    // the `children` array still has to match in length and order.
    expect(layers(home)[2]).toMatchObject({
      role: 'error_screen',
      background: 0xff000000,
      child: {
        kind: 'column',
        mainAxis: 'center',
        crossAxis: 'center',
        children: [
          {
            kind: 'text',
            text: 'Something went wrong.',
            color: 0xffff0000,
            fontSize: 15,
            fontWeight: 700,
            align: 'center',
            horizontalPadding: 20,
          },
          { kind: 'sized_box', height: 10 },
          { kind: 'raised_button', label: 'Try again', labelColor: 0xffffffff, color: 0xff0cb3c6 },
        ],
      },
    });
  });

  it('try again clears the error, shows the loader and reloads the page', async () => {
    const home = await startHome();
    // Puts the screen in the state of a page that had loaded once and then failed: with the loader
    // gone and retired, try again has to reset both flags for the loader to come back.
    home.state.setState(() => {
      home.state.showLoader = false;
      home.state.loaderRetired = true;
      home.state.showErrorScreen = true;
    });
    expect(layerKinds(home)).toEqual(['stack', 'overlay']);
    tryAgainButton(home).onPressed();
    await flushPromises();
    expect(layerKinds(home)).toEqual(['stack', 'loader']);
    expect(home.state.loaderRetired).toBe(false);
    expect(home.webView.ops('reloadPage')).toHaveLength(1);
  });

  it('a failed load raises the error screen, which stays until try again', async () => {
    const home = await startHome();
    home.webView.handlers.onPageLoadFailed?.(home.webView, 'https://a.test/', -2, 'host lookup');
    // Full progress and a finished page arrive after the failure. Neither may take the error
    // overlay away.
    home.webView.handlers.onProgressChanged?.(home.webView, 100);
    await finishPage(home, 'https://a.test/');
    expect(layerKinds(home)).toContain('overlay');
    // No flush follows the tap, so the overlay has to leave the tree within `onPressed` itself and
    // not after the reload.
    tryAgainButton(home).onPressed();
    expect(layerKinds(home)).not.toContain('overlay');
  });

  it('a pull on the page reloads it', async () => {
    const home = await startHome({ pull_to_refresh: '1' });
    // If the setting produced no pull-to-refresh description, the optional call would do nothing
    // and the count of one reload below would fail.
    home.webView.description.pullToRefresh?.onRefresh();
    await flushPromises();
    expect(home.webView.ops('reloadPage')).toHaveLength(1);
  });
});

describe('home screen frame', () => {
  // Only the bottom edge follows the setting; the other three edges are kept clear in both rows.
  it.each([
    ['1', true],
    ['0', false],
  ])('bottom safe area %j keeps clear of the bottom inset: %s', async (code, bottom) => {
    const home = await startHome({ safe_area_bottom_enabled: code });
    expect(home.toolkit.scaffold.body).toMatchObject({
      kind: 'safe_area',
      left: true,
      top: true,
      right: true,
      bottom,
    });
  });

  it('paints the screen background and answers the back button', async () => {
    const home = await startHome({ home_screen_bg_color: '#123456' });
    expect(home.toolkit.scaffold.background).toBe(0xff123456);
    expect(home.toolkit.scaffold.onBack).toBeTypeOf('function');
  });

  it('many state updates never create the web view again', async () => {
    const home = await startHome({
      module_status_drawer_nav: '1',
      drawer_nav_appearance: '1',
      drawer_nav_appearance_urls: '/account',
      module_status_bottom_nav: '1',
      bottom_nav_appearance: '2',
      bottom_nav_appearance_urls: '/account',
    });
    const view = home.webView;
    // The 20 rounds alternate between a URL listed for both navigation bars and one that is not,
    // while progress climbs from 0 to 95. The layout around the web view is thus pushed to change
    // again and again.
    for (let k = 0; k < 20; k++) {
      await finishPage(home, k % 2 === 0 ? 'https://a.test/account' : 'https://a.test/about');
      home.webView.handlers.onProgressChanged?.(view, k * 5);
      home.state.setState();
    }
    home.state.tryAgain();
    // More than 40 builds shows that the rounds really rebuilt the screen; without it, a single
    // creation could just mean that nothing happened.
    expect(home.toolkit.builds).toBeGreaterThan(40);
    expect(home.toolkit.webViewCreations).toBe(1);
    // The same object must still be registered, since a replaced web view would lose its page and
    // history.
    expect(home.toolkit.webView).toBe(view);
  });
});

describe('home screen start', () => {
  // The list is split at `<=>` and empty pieces are dropped: `a.test<=><=>b.test<=>` leaves two
  // entries. A piece holding one space is kept. Only code "1" appends the site's own host, last
  // and without its port.
  it.each([
    ['1', '', ['demo.localhost']],
    ['2', '', []],
    ['0', '', []],
    ['0', 'a.test<=><=>b.test<=>', ['a.test', 'b.test']],
    ['1', 'a.test<=> <=>b.test', ['a.test', ' ', 'b.test', 'demo.localhost']],
  ])('external-only %j with allowed %j gives %j', async (only, allowed, urls) => {
    const home = await startHome({
      app_url: 'http://demo.localhost:8470/',
      open_external_url_only: only,
      allowed_external_urls: allowed,
    });
    expect(home.state.allowedUrls).toEqual(urls);
  });

  it('a site address without a host adds no empty fragment, which would match every URL', async () => {
    const home = await startHome({
      app_url: 'about:blank',
      open_external_url_only: '1',
      allowed_external_urls: '',
    });
    expect(home.state.allowedUrls).toEqual([]);
  });

  // Only "0" blocks screenshots. The last column is a number of calls, so blocking twice would
  // fail as well.
  it.each([
    ['0', 1],
    ['1', 0],
    ['', 0],
  ])('screenshot setting %j blocks screenshots %d times', async (code, blocked) => {
    const home = await startHome({ enable_screenshot: code });
    expect(home.platform.screenshots.blocked).toBe(blocked);
  });

  it('the web view is created on the site with the options read at start', async () => {
    const home = await startHome({
      app_url: 'https://a.test/start',
      resource_caching: '1',
      allow_opening_popup_window: '1',
      enable_audio_video_autoplay: '0',
      allow_content_zoom: '0',
      custom_user_agent: 'Agent/1',
    });
    expect(home.webView.description.initialUrl).toBe('https://a.test/start');
    // `toEqual` compares the whole options object, so a newly added option has to be listed here
    // too. Autoplay is inverted on its way in: "0" turns `mediaPlaybackRequiresUserGesture` on.
    expect(home.webView.description.options).toEqual({
      cacheEnabled: true,
      javaScriptCanOpenWindowsAutomatically: true,
      supportMultipleWindows: true,
      mediaPlaybackRequiresUserGesture: true,
      supportZoom: false,
      userAgent: 'Agent/1',
      javaScriptEnabled: true,
      useShouldOverrideUrlLoading: true,
      useOnDownloadStart: true,
      verticalScrollBarEnabled: false,
      horizontalScrollBarEnabled: false,
      mixedContentMode: 'neverAllow',
    });
  });

  it('autoplay "1" lets media start without a tap', async () => {
    const home = await startHome({ enable_audio_video_autoplay: '1' });
    expect(home.webView.description.options.mediaPlaybackRequiresUserGesture).toBe(false);
  });
});

describe('home screen lifetime', () => {
  it('dispose releases the subscriptions and timers the screen started; a second dispose does nothing', async () => {
    const home = await startHome({ module_status_deeplink: '1' });
    // The counts are taken first, so that the zeros after dispose prove a release and not that
    // nothing was ever started.
    expect(home.platform.deepLinks.subscribers).toBe(1);
    expect(home.platform.push.openedListeners).toBe(1);
    expect(home.platform.time.pendingTimers).toBe(1);

    home.state.dispose();
    home.state.dispose();
    expect(home.platform.deepLinks.subscribers).toBe(0);
    expect(home.platform.push.openedListeners).toBe(0);
    expect(home.platform.time.pendingTimers).toBe(0);
    // A minute passes after dispose; a callback that still ran and logged something would show up
    // in the lines below.
    await home.platform.time.advance(60_000);
    expect(home.platform.log.lines).toEqual([]);
  });
});
