/*
 * Checks the drawer's header and rows, when the drawer exists at all, and where a tapped item
 * leads. The first group reads the built drawer node and taps rows through it; the second calls
 * runNavItemAction directly to cover actions of many shapes. That method sorts an action into a
 * command, a page for the web view, a URL handed to another app, or nothing. Loads are read from
 * the fake web view, handovers from the fake launcher, and the command handler is replaced by a
 * spy.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DrawerNode } from '../../src/platform/view.ts';
import { flushPromises } from '../support/fake_time.ts';
import { type Home, homeStateWithoutWebView, type Overrides, startHome } from './home_fixture.ts';

// The items lie on the site, so the navigation policy keeps them inside.
const drawer: Overrides = {
  app_url: 'https://a.test/',
  module_status_drawer_nav: '1',
  drawer_nav_appearance: '0',
  drawer_nav_item_titles: 'Home<=>Shop<=>Share',
  drawer_nav_item_icons: 'e88a<=>e90d<=>ef40',
  drawer_nav_item_actions: 'https://a.test/<=>https://a.test/shop<=>quovira-share://https://a.test/',
};

/**
 * Throws when there is no drawer, so a test about rows or header fails on the real cause. Reads
 * the scaffold anew on each call.
 */
function drawerOf(home: Home): DrawerNode {
  const node = home.toolkit.scaffold.drawer;
  if (!node) throw new Error('the home screen has no drawer');
  return node;
}

/**
 * Throws for a missing row, since an optional call would let a tap on nothing pass unnoticed.
 */
function tapItem(home: Home, k: number): void {
  const item = drawerOf(home).items[k];
  if (!item) throw new Error(`no drawer item ${k}`);
  item.onTap();
}

describe('drawer', () => {
  it('holds the header and one row per item, in the configured colours', async () => {
    const home = await startHome({
      ...drawer,
      drawer_nav_bg_color: '#ffffff',
      drawer_nav_header_bg_color: '#024059',
      drawer_nav_header_title: 'Store',
      drawer_nav_header_sub_title: 'fresh goods',
      drawer_nav_header_title_color: '#eeeeee',
      drawer_nav_header_show_logo: '1',
      drawer_nav_header_logo_width: '',
      drawer_nav_item_icon_color: '#111111',
      drawer_nav_item_title_color: '#222222',
    });
    // Icon codes are read as hexadecimal, so 'e88a' becomes 0xe88a. The empty logo width falls
    // back to 120.
    const node = drawerOf(home);
    expect(node.background).toBe(0xffffffff);
    expect(node.header).toEqual({
      background: 0xff024059,
      logo: { asset: 'assets/logo_drawer_nav.png', width: 120 },
      title: 'Store',
      subtitle: 'fresh goods',
      textColor: 0xffeeeeee,
      fontWeight: 700,
    });
    expect(node.items.map((i) => [i.title, i.icon?.codePoint, i.iconColor, i.titleColor])).toEqual([
      ['Home', 0xe88a, 0xff111111, 0xff222222],
      ['Shop', 0xe90d, 0xff111111, 0xff222222],
      ['Share', 0xef40, 0xff111111, 0xff222222],
    ]);
    expect(node.items[0]?.icon?.fontFamily).toBe('MaterialIconsOutlined');
  });

  // Lists of unequal length give no rows at all rather than the rows that would fit. A trailing
  // separator adds an empty last entry to each list, so 'A<=>B<=>' makes three rows, the last
  // without a title. Empty titles beside one icon and one action give no row, whereas the bottom
  // bar builds an unlabelled item from the same input.
  it.each([
    ['three titles, three icons, two actions', 'A<=>B<=>C', 'e88a<=>e90d<=>ef40', 'https://a.test/<=>x', []],
    ['all lists empty', '', '', '', []],
    ['titles empty, the others set', '', 'e88a', 'https://a.test/', []],
    ['trailing separator on every list', 'A<=>B<=>', 'e88a<=>e90d<=>', 'u1<=>u2<=>', ['A', 'B', '']],
    ['one item', 'A', 'e88a', 'https://a.test/', ['A']],
  ])('items: %s', async (_case, titles, icons, actions, rows) => {
    const home = await startHome({
      ...drawer,
      drawer_nav_item_titles: titles,
      drawer_nav_item_icons: icons,
      drawer_nav_item_actions: actions,
    });
    expect(drawerOf(home).items.map((i) => i.title)).toEqual(rows);
    // The header is still there when the rows are dropped: a list mismatch empties the drawer but
    // does not remove it, unlike the bottom bar.
    expect(drawerOf(home).header.title).toBe(home.state.settings.drawer_nav_header_title);
  });

  // A width that is empty or not a number becomes 120, and fractions are kept. With the logo
  // switched off the width is ignored and the logo is null.
  it.each([
    ['1', '', { asset: 'assets/logo_drawer_nav.png', width: 120 }],
    ['1', 'wide', { asset: 'assets/logo_drawer_nav.png', width: 120 }],
    ['1', '90.5', { asset: 'assets/logo_drawer_nav.png', width: 90.5 }],
    ['0', '90', null],
  ])('logo shown %j with width %j', async (show, width, logo) => {
    const home = await startHome({
      ...drawer,
      drawer_nav_header_show_logo: show,
      drawer_nav_header_logo_width: width,
    });
    expect(drawerOf(home).header.logo).toEqual(logo);
  });

  // An unset module counts as off. The last row has the module on but starts in a mode that hides
  // the drawer until a listed page finishes.
  it.each([
    ['the module is off', { module_status_drawer_nav: '0' }],
    ['the module is unset', { module_status_drawer_nav: '' }],
    ['the appearance rule hides it', { drawer_nav_appearance: '1' }],
  ])('no drawer when %s', async (_case, change) => {
    const home = await startHome({ ...drawer, ...change });
    expect(home.toolkit.scaffold.drawer).toBeNull();
  });

  it('a tap closes the drawer, then loads the item in a state update', async () => {
    const home = await startHome(drawer);
    // The spies still call through, so the drawer closes and the URL is recorded as usual; they
    // only add the call order.
    const close = vi.spyOn(home.toolkit, 'closeDrawer');
    const open = vi.spyOn(home.webView, 'openUrl');
    const builds = home.toolkit.builds;
    tapItem(home, 1);
    expect(home.webView.openedUrls).toEqual(['https://a.test/shop']);
    // Vitest numbers calls across mocks, so a lower number means an earlier call. If openUrl was
    // never called, the fallback 0 makes the comparison fail.
    expect(close.mock.invocationCallOrder[0]).toBeLessThan(open.mock.invocationCallOrder[0] ?? 0);
    expect(home.toolkit.builds).toBe(builds + 1);
  });

  // The second tap must not be skipped as a repeat, so the same URL is recorded twice.
  it('a tap on the page already shown loads it again', async () => {
    const home = await startHome(drawer);
    tapItem(home, 0);
    tapItem(home, 0);
    expect(home.webView.openedUrls).toEqual(['https://a.test/', 'https://a.test/']);
  });

  it('a command item goes to the command handler and is never loaded', async () => {
    const home = await startHome(drawer);
    const command = vi.spyOn(home.state, 'handleCustomCommand').mockResolvedValue();
    tapItem(home, 2);
    // The handler receives the whole action with its prefix, not just the URL inside it.
    expect(command).toHaveBeenCalledWith('quovira-share://https://a.test/');
    expect(home.webView.openedUrls).toEqual([]);
  });
});

// The command prefix is compared with exact case, so a capital letter turns a command into an
// ordinary URL that goes to the launcher. Empty text and text that is no URL are dropped without
// an error screen.
describe('runNavItemAction', () => {
  // A URL the page could not load itself goes where the same link inside the page goes: to another
  // app. Loading it in the web view showed the error screen.
  it.each([
    ['a site URL', 'https://a.test/shop', ['https://a.test/shop'], [], false],
    ['another scheme', 'mailto:shop@a.test', [], ['mailto:shop@a.test'], false],
    ['a telephone number', 'tel:+4930123456', [], ['tel:+4930123456'], false],
    ['an address the policy sends out', 'https://other.test/x', [], ['https://other.test/x'], false],
    ['the prefix in another case', 'Quovira-share://x', [], ['Quovira-share://x'], false],
    ['text that is no URL', 'shop page', [], [], false],
    ['an empty action', '', [], [], false],
    ['a command', 'quovira-share://x', [], [], true],
  ])('%s', async (_case, action, loaded, handedOver, command) => {
    const home = await startHome(drawer);
    const handler = vi.spyOn(home.state, 'handleCustomCommand').mockResolvedValue();
    home.state.runNavItemAction(action);
    // runNavItemAction is not awaited, so pending promises are settled here before the launcher
    // and the handler are checked.
    await flushPromises();
    expect(home.webView.openedUrls).toEqual(loaded);
    expect(home.platform.launcher.opened).toEqual(handedOver);
    expect(handler).toHaveBeenCalledTimes(command ? 1 : 0);
    expect(home.state.showErrorScreen).toBe(false);
  });

  it('before the web view exists loads nothing but still runs commands', async () => {
    const home = await startHome(drawer);
    // A state without a web view has nothing to load into, yet commands do not depend on one. A
    // page action is therefore dropped quietly, while a command still reaches the handler.
    const early = homeStateWithoutWebView(home);
    const handler = vi.spyOn(early, 'handleCustomCommand').mockResolvedValue();
    expect(() => early.runNavItemAction('https://a.test/')).not.toThrow();
    early.runNavItemAction('quovira-share://x');
    expect(handler).toHaveBeenCalledWith('quovira-share://x');
    // The home screen that is showing has its own web view, which must not receive the early
    // state's load either.
    expect(home.webView.openedUrls).toEqual([]);
  });

  it('a failing command ends with one log line', async () => {
    const home = await startHome(drawer);
    // Nothing awaits the command after a tap, so its rejection has to be caught inside; uncaught,
    // it would surface as an unhandled rejection instead of a log line.
    vi.spyOn(home.state, 'handleCustomCommand').mockRejectedValue(new Error('no share sheet'));
    home.state.runNavItemAction('quovira-share://x');
    await flushPromises();
    expect(home.platform.log.lines.filter((l) => l.includes('no share sheet'))).toHaveLength(1);
  });
});
