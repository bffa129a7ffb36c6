/*
 * Checks what the home screen places at the top of its scaffold for given setting strings: a full
 * bar, a thin status strip or nothing. Tests start a home screen through startHome and read the
 * result from the fake toolkit's scaffold, so they see what was built rather than how it was
 * decided. Title tests also call showUrl before reading, because a page start alone does not
 * rebuild the screen and the bar would still carry the earlier title.
 */
import { describe, expect, it } from 'vitest';
import type { AppBarNode } from '../../src/platform/view.ts';
import { type Home, type Overrides, showUrl, startHome } from './home_fixture.ts';

/**
 * Narrows the scaffold's bar to the full kind and throws with the kind it found, so a wrong setup
 * fails with a readable message. It reads the scaffold at call time, so call it after the rebuild
 * whose bar is wanted.
 */
function fullBar(home: Home): AppBarNode {
  const bar = home.toolkit.scaffold.appBar;
  if (bar?.kind !== 'app_bar') throw new Error(`expected the full bar, got ${bar?.kind ?? 'none'}`);
  return bar;
}

describe('app bar', () => {
  // With the module at '1' the full-screen setting makes no difference. It counts only when the
  // module is off: '1' then removes even the strip, while '0' or an empty value keeps it.
  it.each([
    ['1', '1', 'app_bar'],
    ['1', '0', 'app_bar'],
    ['0', '1', null],
    ['0', '0', 'status_strip'],
    ['', '', 'status_strip'],
  ])('module %j with full screen %j gives %s', async (module, fullscreen, kind) => {
    const home = await startHome({ module_status_app_bar: module, fullscreen_mode: fullscreen });
    expect(home.toolkit.scaffold.appBar?.kind ?? null).toBe(kind);
  });

  it('status strip takes the status-bar colour', async () => {
    const home = await startHome({ module_status_app_bar: '0', status_bar_bg_color: '#04BF8A' });
    // The whole node is compared, so a title or menu button on the strip would fail here. The
    // six-digit colour gains an opaque alpha byte: '#04BF8A' becomes 0xff04bf8a.
    expect(home.toolkit.scaffold.appBar).toEqual({
      kind: 'status_strip',
      color: 0xff04bf8a,
      statusBarIcons: 'dark',
    });
  });

  it.each([
    ['1', 'dark'],
    ['', 'dark'],
    ['2', 'light'],
  ])('status-bar icon setting %j gives %s icons on both bars', async (code, icons) => {
    // The same code runs with the module off and on, because the strip and the full bar both have
    // to carry the icon setting.
    for (const module of ['0', '1']) {
      const home = await startHome({ module_status_app_bar: module, status_bar_icon_color_dark: code });
      expect(home.toolkit.scaffold.appBar).toMatchObject({ statusBarIcons: icons });
    }
  });

  it('full bar carries its colours and the default title', async () => {
    const home = await startHome({
      module_status_app_bar: '1',
      app_bar_bg_color: '#024059',
      app_bar_title_color: '#04BF8A',
      app_bar_default_title: 'Store',
      app_bar_dynamic_title_status: '0',
    });
    expect(fullBar(home)).toMatchObject({ title: 'Store', titleColor: 0xff04bf8a, background: 0xff024059 });
  });

  // Titles and URL fragments are lists joined by '<=>' and paired by position. Spread this before
  // any key that should override it.
  const dynamic = (titles: string, urls: string): Overrides => ({
    app_bar_dynamic_title_status: '1',
    app_bar_dynamic_titles: titles,
    app_bar_dynamic_urls: urls,
    app_bar_default_title: 'Default',
  });

  // Fragments are searched for in the URL in list order. For '/a<=><=>/c' on '/c' the empty
  // fragment at index 1 matches before '/c' at index 2 is reached, giving 'B'; on '/a' index 0 has
  // already matched, giving 'A'. Three titles beside two fragments switch the lookup off
  // altogether, so even '/a' yields the default.
  it.each([
    ['later fragment matches', 'Home<=>Shop', '/home<=>/shop', 'https://x.test/shop/item', 'Shop'],
    ['first fragment wins', 'Home<=>Shop', '/home<=>/shop', 'https://x.test/home/shop', 'Home'],
    ['nothing matches', 'Home<=>Shop', '/home<=>/shop', 'https://x.test/about', 'Default'],
    ['unequal counts', 'A<=>B<=>C', '/a<=>/b', 'https://x.test/a', 'Default'],
    ['empty middle fragment', 'A<=>B<=>C', '/a<=><=>/c', 'https://x.test/c', 'B'],
    ['first before empty', 'A<=>B<=>C', '/a<=><=>/c', 'https://x.test/a', 'A'],
    ['case-sensitive', 'Shop', '/Shop', 'https://x.test/shop', 'Default'],
    ['no dynamic titles', '', '', 'https://x.test/', 'Default'],
    ['one title, empty fragments', 'Only', '', 'https://x.test/any', 'Only'],
  ])('title: %s', async (_case, titles, urls, url, title) => {
    const home = await startHome({ module_status_app_bar: '1', ...dynamic(titles, urls) });
    showUrl(home, url);
    expect(fullBar(home).title).toBe(title);
  });

  it('dynamic titles switched off keep the default title', async () => {
    // The '0' has to follow the spread, which sets the same key to '1'. With the order reversed,
    // the title would become 'Shop'.
    const home = await startHome({
      module_status_app_bar: '1',
      ...dynamic('Shop', '/shop'),
      app_bar_dynamic_title_status: '0',
    });
    showUrl(home, 'https://x.test/shop');
    expect(fullBar(home).title).toBe('Default');
  });

  it('the title follows the page from one rebuild to the next', async () => {
    const home = await startHome({ module_status_app_bar: '1', ...dynamic('Shop', '/shop') });
    // Both pages run in one home screen, so the second check proves that a matched title is
    // dropped again when the next page matches nothing.
    showUrl(home, 'https://x.test/shop');
    expect(fullBar(home).title).toBe('Shop');
    showUrl(home, 'https://x.test/about');
    expect(fullBar(home).title).toBe('Default');
  });

  // Codes outside '1' to '3', the empty one included, fall back to the start.
  it.each([
    ['1', 'start'],
    ['2', 'center'],
    ['3', 'end'],
    ['0', 'start'],
    ['', 'start'],
    ['4', 'start'],
  ])('alignment %j puts the title at %s', async (code, alignment) => {
    const home = await startHome({ module_status_app_bar: '1', app_bar_title_alignment: code });
    expect(fullBar(home).alignment).toBe(alignment);
  });

  // The whole text must be a number once outer spaces are removed: ' 18 ' gives 18, but '18px' is
  // not cut down to 18 and falls back to 20.
  it.each([
    ['', 20],
    ['large', 20],
    ['18px', 20],
    [' 18 ', 18],
    ['16.5', 16.5],
  ])('font size %j gives %d', async (value, size) => {
    const home = await startHome({ module_status_app_bar: '1', app_bar_title_font_size: value });
    expect(fullBar(home).fontSize).toBe(size);
  });

  it('menu button in the title colour opens the drawer', async () => {
    const home = await startHome({
      module_status_app_bar: '1',
      module_status_drawer_nav: '1',
      drawer_nav_appearance: '0',
      app_bar_title_color: '#123456',
    });
    // The button needs the drawer module on and the drawer itself visible, hence the two drawer
    // settings above; the next table turns off one of them at a time.
    const button = fullBar(home).menuButton;
    expect(button?.color).toBe(0xff123456);
    button?.onPressed();
    expect(home.toolkit.drawerCalls).toEqual(['open']);
    expect(home.toolkit.drawerOpen).toBe(true);
  });

  it.each([
    ['the drawer module is off', { module_status_drawer_nav: '0', drawer_nav_appearance: '0' }],
    ['the drawer is hidden', { module_status_drawer_nav: '1', drawer_nav_appearance: '1' }],
  ])('no menu button when %s', async (_case, drawer) => {
    const home = await startHome({ module_status_app_bar: '1', ...drawer });
    expect(fullBar(home).menuButton).toBeNull();
  });
});
