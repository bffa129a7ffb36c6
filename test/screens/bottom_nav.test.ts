/*
 * Checks when the home screen builds a bottom bar, what its items carry and what a tap does. The
 * tests start from the working three-item setup in `bar` and change single settings. Items come
 * from three '<=>' lists matched by position, and a tap goes either to the web view or to the
 * command handler.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BottomNavNode } from '../../src/platform/view.ts';
import { type Home, type Overrides, startHome } from './home_fixture.ts';

// The items lie on the site, so the navigation policy keeps them inside.
const bar: Overrides = {
  app_url: 'https://a.test/',
  module_status_bottom_nav: '1',
  bottom_nav_appearance: '0',
  bottom_nav_bg_color: '#024059',
  bottom_nav_active_item_color: '#ff0000',
  bottom_nav_item_color: '#00ff00',
  bottom_nav_item_titles: 'Shop<=>Blog<=>Help',
  bottom_nav_item_icons: 'ea77<=>ef40<=>e65f',
  bottom_nav_item_actions: 'https://a.test/shop<=>https://a.test/blog<=>https://a.test/help',
};

/**
 * Reads the current scaffold on each call, so after a tap it returns the bar of the latest build.
 */
function barOf(home: Home): BottomNavNode {
  const node = home.toolkit.scaffold.bottomBar;
  if (!node) throw new Error('the home screen has no bottom bar');
  return node;
}

/**
 * The six-digit setting colours with an opaque alpha byte in front.
 */
const red = 0xffff0000;
const green = 0xff00ff00;

describe('bottom bar', () => {
  it('shows every item with its label; the first is the active one', async () => {
    const home = await startHome(bar);
    const node = barOf(home);
    expect(node.background).toBe(0xff024059);
    expect(node.showLabels).toBe(true);
    expect(node.items.map((i) => [i.label, i.icon?.codePoint, i.color, i.active])).toEqual([
      ['Shop', 0xea77, red, true],
      ['Blog', 0xef40, green, false],
      ['Help', 0xe65f, green, false],
    ]);
  });

  // An empty list counts as one empty entry, so empty titles beside three actions are one against
  // three and the bar is dropped, just as with four, four and three.
  it.each([
    ['the module is off', { module_status_bottom_nav: '0' }],
    ['the actions are empty', { bottom_nav_item_actions: '' }],
    [
      'four titles, four icons, three actions',
      { bottom_nav_item_titles: 'A<=>B<=>C<=>D', bottom_nav_item_icons: 'ea77<=>ef40<=>e65f<=>e88a' },
    ],
    ['the titles are empty beside three actions', { bottom_nav_item_titles: '' }],
    ['the appearance rule hides it', { bottom_nav_appearance: '1' }],
  ])('no bar when %s', async (_case, change) => {
    const home = await startHome({ ...bar, ...change });
    expect(home.toolkit.scaffold.bottomBar).toBeNull();
  });

  // '<=><=>' splits into three empty titles, which matches the three icons and actions, so the bar
  // is built. Labels are switched off only when no title has text; with one gap they stay on and
  // that item's label is empty.
  it.each([
    ['all titles empty', '<=><=>', false, ['', '', '']],
    ['one title empty', 'Shop<=><=>Help', true, ['Shop', '', 'Help']],
  ])('labels: %s', async (_case, titles, showLabels, labels) => {
    const home = await startHome({ ...bar, bottom_nav_item_titles: titles });
    expect(barOf(home).showLabels).toBe(showLabels);
    expect(barOf(home).items.map((i) => i.label)).toEqual(labels);
  });

  // The empty titles setting is one empty entry here, equal in length to the one icon and one
  // action, so the bar exists with a single unlabelled item.
  it('one entry per list gives one active item', async () => {
    const home = await startHome({
      ...bar,
      bottom_nav_item_titles: '',
      bottom_nav_item_icons: 'e88a',
      bottom_nav_item_actions: 'https://a.test/',
    });
    expect(barOf(home).items).toMatchObject([{ label: '', active: true, color: red }]);
    expect(barOf(home).showLabels).toBe(false);
  });

  // The active mark belongs to the first position and follows neither the tap nor the loaded page.
  // Builds are counted before the tap, so exactly one rebuild is attributed to it.
  it('tapping the third item loads it, rebuilds, and the first stays active', async () => {
    const home = await startHome(bar);
    const builds = home.toolkit.builds;
    barOf(home).items[2]?.onTap();
    expect(home.webView.openedUrls).toEqual(['https://a.test/help']);
    expect(home.toolkit.builds).toBe(builds + 1);
    expect(barOf(home).items.map((i) => i.active)).toEqual([true, false, false]);
  });

  it('a command item goes to the command handler and is never loaded', async () => {
    // 'u2' and 'u3' only keep the list lengths equal; without them there would be no bar to tap.
    const home = await startHome({ ...bar, bottom_nav_item_actions: 'quovira-share://x<=>u2<=>u3' });
    // Replaces the handler, so the test sees which text reaches it without running the command.
    const command = vi.spyOn(home.state, 'handleCustomCommand').mockResolvedValue();
    barOf(home).items[0]?.onTap();
    expect(command).toHaveBeenCalledWith('quovira-share://x');
    expect(home.webView.openedUrls).toEqual([]);
  });
});
