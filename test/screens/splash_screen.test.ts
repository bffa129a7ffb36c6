/*
 * Starts the whole app through `main` on an in-memory platform and checks the splash screen's
 * layout and its timed hand-over to the home screen. Each test changes settings through
 * `showSplash`, then reads the scaffold the fake toolkit built. The hand-over tests move the fake
 * clock by hand and follow the toolkit's current route and route history. Nothing advances on its
 * own: until a test calls `advance`, the splash stays up.
 */
import { describe, expect, it } from 'vitest';
import type { SettingKey } from '../../src/config/setting_keys.ts';
import { main } from '../../src/main.ts';
import type { ImageNode } from '../../src/platform/view.ts';
import { findNodes } from '../support/fake_toolkit.ts';
import { InMemoryPlatform } from '../support/in_memory_platform.ts';
import { settingsWith } from '../support/settings_with.ts';

async function showSplash(changes: Partial<Record<SettingKey, string | undefined>> = {}) {
  const platform = new InMemoryPlatform();
  await main(platform, { settings: settingsWith(changes), builderServiceBaseUrl: 'http://127.0.0.1:1' });
  // Checked for every test, so a later `/home` can only come from the hand-over and not from the
  // start itself.
  expect(platform.toolkit.routeName).toBe('/splash');
  return platform;
}

/**
 * Returns the layers bottom to top. Here the stack is the scaffold's body itself, with no safe
 * area around it as on the home screen.
 */
function layers(platform: InMemoryPlatform) {
  const body = platform.toolkit.scaffold.body;
  if (body.kind !== 'stack') throw new Error(`splash body is a ${body.kind}`);
  return body.children;
}

const still: ImageNode = { kind: 'image', asset: 'assets/bg_splash.png', fit: 'cover', animated: false };
const animated: ImageNode = { kind: 'image', asset: 'assets/bg_splash.gif', fit: 'cover', animated: true };
const logo: ImageNode = { kind: 'image', asset: 'assets/logo_splash.png', fit: 'scaleDown', animated: false };

describe('the splash layout', () => {
  it('of this build: colour, animated background, centred logo 120 wide, black strip with light icons', async () => {
    const platform = await showSplash();
    expect(platform.toolkit.scaffold).toMatchObject({
      kind: 'scaffold',
      background: 0xff015958,
      appBar: { kind: 'status_strip', color: 0xff000000, statusBarIcons: 'light' },
      drawer: null,
      bottomBar: null,
    });
    // Exact comparison in order: the background has to come first, or it would cover the logo.
    expect(layers(platform)).toEqual([
      animated,
      {
        kind: 'column',
        mainAxis: 'center',
        crossAxis: 'center',
        children: [{ kind: 'sized_box', width: 120, child: logo }],
      },
    ]);
    // Without a back handler the toolkit lets a back press close the app, which a later test
    // relies on.
    expect(platform.toolkit.scaffold.onBack).toBeUndefined();
  });

  // Type "1" draws the still image only when the flag is exactly "1"; "true" does not count. Type
  // "2" draws the animated one whatever the flag says, and the other types draw none.
  it.each([
    ['1', '1', [still]],
    ['1', '0', []],
    ['2', '0', [animated]],
    ['2', '1', [animated]],
    ['0', '1', []],
    ['3', '1', []],
    ['', '1', []],
    ['1', 'true', []],
  ])('image type %j with has_splashscreen_bg_img %j draws %j', async (type, has, images) => {
    const platform = await showSplash({ splashscreen_bg_image_type: type, has_splashscreen_bg_img: has });
    // Looks at the top layers only, so the logo, nested inside the column, is not counted as a
    // background.
    const background = layers(platform).filter((node) => node.kind === 'image');
    expect(background).toEqual(images);
    // The logo column stays the top layer.
    expect(layers(platform).at(-1)?.kind).toBe('column');
  });

  it('without the logo the column is empty and the background still shows', async () => {
    const platform = await showSplash({ enable_splash_logo: '0' });
    expect(layers(platform)).toEqual([
      animated,
      { kind: 'column', mainAxis: 'center', crossAxis: 'center', children: [] },
    ]);
  });

  // Spaces around the number are ignored and fractions are kept. Text that is no number, or a
  // missing value, falls back to 120.
  it.each([
    ['96.5', 96.5],
    [' 80 ', 80],
    ['wide', 120],
    ['', 120],
    [undefined, 120],
  ])('logo width %j is %d', async (value, width) => {
    const platform = await showSplash({ splashscreen_icon_width: value });
    // Searches the whole tree, so this also proves that the logo's box is the only sized box on
    // the screen.
    const boxes = findNodes(platform.toolkit.tree, 'sized_box');
    expect(boxes).toEqual([{ kind: 'sized_box', width, child: logo }]);
  });

  // Fullscreen "1" removes the strip whatever the rest says. The default pair is used only for
  // exactly "1", so "yes" keeps the splash pair. In both pairs icon code "2" gives light icons and
  // "1" dark ones. A splash icon code that is neither gives dark and does not borrow the default's
  // "2". A short colour doubles each digit: `#123` becomes 0xff112233.
  it.each([
    // fullscreen, use default, splash colour, splash icons, default colour, default icons -> strip
    ['1', '0', '#000000', '2', '#04BF8A', '1', null],
    ['1', '1', '#000000', '2', '#04BF8A', '2', null],
    ['0', '0', '#000000', '2', '#04BF8A', '1', { color: 0xff000000, statusBarIcons: 'light' }],
    ['0', '0', '#123', '1', '#04BF8A', '2', { color: 0xff112233, statusBarIcons: 'dark' }],
    ['0', '0', '#000000', '', '#04BF8A', '2', { color: 0xff000000, statusBarIcons: 'dark' }],
    ['0', '1', '#000000', '2', '#04BF8A', '1', { color: 0xff04bf8a, statusBarIcons: 'dark' }],
    ['0', '1', '#000000', '1', '#04BF8A', '2', { color: 0xff04bf8a, statusBarIcons: 'light' }],
    ['0', 'yes', '#000000', '2', '#04BF8A', '1', { color: 0xff000000, statusBarIcons: 'light' }],
  ])('fullscreen %j, use default %j, %j/%j, default %j/%j: strip %j', async (...row) => {
    const [fullscreen, useDefault, splashColor, splashIcons, defaultColor, defaultIcons, strip] = row;
    const platform = await showSplash({
      fullscreen_mode: fullscreen,
      splash_status_bar_use_default: useDefault,
      splash_status_bar_bg_color: splashColor,
      splash_status_bar_icon_color: splashIcons,
      status_bar_bg_color: defaultColor,
      status_bar_icon_color_dark: defaultIcons,
    });
    // A null strip stays null and demands that there is no app bar at all; otherwise the node's
    // kind is added to the expected colour and icons.
    expect(platform.toolkit.scaffold.appBar).toEqual(strip && { kind: 'status_strip', ...strip });
  });
});

describe('the hand-over to the home screen', () => {
  it.each([
    ['4000', 4000],
    ['0', 0],
    [undefined, 3000],
    ['1500', 1500],
  ])('splashscreen_timeout %j hands over at %d ms, not before', async (value, delay) => {
    const platform = await showSplash({ splashscreen_timeout: value });
    if (delay > 0) {
      // Stops one millisecond short, then takes the last step: for 1500 the splash must still show
      // at 1499 and be gone at 1500.
      await platform.time.advance(delay - 1);
      expect(platform.toolkit.routeName).toBe('/splash');
      await platform.time.advance(1);
    } else {
      // Not from inside initState: at the first turn of the timers.
      expect(platform.toolkit.routeHistory).toEqual(['/splash']);
      // Leaves the clock where it is but runs timers already due, including one set with no delay.
      await platform.time.advance(0);
    }
    expect(platform.toolkit.routeName).toBe('/home');
    expect(platform.toolkit.routeHistory).toEqual(['/splash', '/home']);
  });

  // Even "4000.0" is refused, so the value is not simply parsed as a decimal number.
  it.each(['4 s', '', '4000.0'])('an unreadable timeout %j waits 3000 ms and logs a line', async (value) => {
    const platform = await showSplash({ splashscreen_timeout: value });
    // Matches the value in its JSON quotes, so unrelated log lines are not counted.
    const reports = platform.log.lines.filter((line) => line.includes(JSON.stringify(value)));
    expect(reports).toHaveLength(1);
    await platform.time.advance(2999);
    expect(platform.toolkit.routeName).toBe('/splash');
    await platform.time.advance(1);
    expect(platform.toolkit.routeName).toBe('/home');
  });

  it('happens once, and a back press on the home screen never returns to the splash', async () => {
    const platform = await showSplash({ exit_on_double_click: '0' });
    await platform.time.advance(4000);
    expect(platform.toolkit.routeHistory).toEqual(['/splash', '/home']);
    // Long enough for a repeated hand-over to show up as another entry in the route history.
    await platform.time.advance(60_000);
    await platform.toolkit.pressBack();
    await platform.toolkit.pressBack();
    await platform.time.advance(60_000);
    expect(platform.toolkit.routeName).toBe('/home');
    expect(platform.toolkit.routeHistory).toEqual(['/splash', '/home']);
  });

  it('a back press on the splash screen closes the app', async () => {
    const platform = await showSplash();
    expect(await platform.toolkit.pressBack()).toBe('exit');
  });

  it('a splash removed before its time hands over to nothing', async () => {
    const platform = await showSplash();
    // The toolkit still holds the disposed screen as its current one and would obey a route change
    // from it. Only the dispose, by cancelling the timer or ignoring it, can keep the history at
    // one entry.
    platform.toolkit.screen?.dispose();
    await platform.time.advance(10_000);
    expect(platform.toolkit.routeHistory).toEqual(['/splash']);
  });
});
