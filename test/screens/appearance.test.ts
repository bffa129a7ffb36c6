/*
 * Checks how the URL of a finished page shows or hides the drawer and the bottom bar, when the
 * banner rule causes a rebuild, and how the ad slot is arranged with the web view. One table of
 * page sequences runs against both navigation elements, with `rules` supplying the settings and
 * the presence check for each. Pages are driven through finishPage, which calls the page-finished
 * handler and lets its promises settle before the scaffold is read. Within a test the home screen
 * keeps its state, so page order matters.
 */
import { describe, expect, it } from 'vitest';
import type { ViewNode } from '../../src/platform/view.ts';
import { findNodes } from '../support/fake_toolkit.ts';
import { finishPage, type Home, type Overrides, startHome } from './home_fixture.ts';

/**
 * Both elements start switched on and visible, and tests override single keys. The three bottom
 * lists hold one entry each, since a bar whose lists are empty or of unequal length is not built
 * and could not show what the rule did.
 */
const items: Overrides = {
  module_status_drawer_nav: '1',
  module_status_bottom_nav: '1',
  drawer_nav_appearance: '0',
  bottom_nav_appearance: '0',
  bottom_nav_item_titles: 'Shop',
  bottom_nav_item_icons: 'ea77',
  bottom_nav_item_actions: 'https://a.test/shop',
};

/**
 * The keys serve both as test names and as the lookup in the test body.
 */
const rules = {
  drawer: {
    settings: (mode: string, urls: string): Overrides => ({
      drawer_nav_appearance: mode,
      drawer_nav_appearance_urls: urls,
    }),
    // Presence is read from the built scaffold, so a flag that changed without a rebuild would
    // fail.
    present: (home: Home) => home.toolkit.scaffold.drawer !== null,
  },
  'bottom bar': {
    settings: (mode: string, urls: string): Overrides => ({
      bottom_nav_appearance: mode,
      bottom_nav_appearance_urls: urls,
    }),
    present: (home: Home) => home.toolkit.scaffold.bottomBar !== null,
  },
};

const site = 'https://a.test';
/**
 * `atStart` is the presence expected before any page has finished. `pages` are visited in order in
 * one home screen, so each expectation also covers the change from the page before.
 */
type Sequence = [
  mode: string,
  fragments: string,
  atStart: boolean,
  pages: [path: string, present: boolean][],
];

/**
 * Modes '1' and '2' both start hidden, and the first finished page decides. With
 * '/account<=>/orders' in mode '1', '/orders/12' contains the second fragment and shows the
 * element, and '/about' hides it again. A list of empty fragments matches nothing here, unlike the
 * app bar titles, where an empty fragment matches any page. Mode '2' without fragments stays
 * hidden instead of showing everywhere.
 */
const sequences: Record<string, Sequence> = {
  'mode 1 shows it on listed pages only': [
    '1',
    '/account<=>/orders',
    false,
    [
      ['/orders/12', true],
      ['/about', false],
      ['/account', true],
    ],
  ],
  'mode 2 hides it on listed pages': [
    '2',
    '/account<=>/orders',
    false,
    [
      ['/orders/12', false],
      ['/about', true],
      ['/account/x', false],
    ],
  ],
  'mode 1 without fragments never shows it': ['1', '', false, [['/orders', false]]],
  'mode 1 with separators only never shows it': ['1', '<=><=>', false, [['/orders', false]]],
  'mode 2 without fragments never shows it': ['2', '', false, [['/orders', false]]],
  'mode 0 always shows it': [
    '0',
    '/orders',
    true,
    [
      ['/orders', true],
      ['/about', true],
    ],
  ],
  'fragments are case-sensitive': ['1', '/Orders', false, [['/orders/12', false]]],
};

/**
 * Two rules times seven sequences give 14 cases. Object.keys returns plain strings, so the cast is
 * needed to index `rules` later.
 */
const cases = Object.keys(rules).flatMap((rule) =>
  Object.entries(sequences).map(([name, sequence]) => [rule as keyof typeof rules, name, sequence] as const),
);

describe('per-URL appearance rules', () => {
  it.each(cases)('%s: %s', async (rule, _name, [mode, fragments, atStart, pages]) => {
    const { settings, present } = rules[rule];
    const home = await startHome({ ...items, ...settings(mode, fragments) });
    expect(present(home)).toBe(atStart);
    for (const [path, expected] of pages) {
      await finishPage(home, site + path);
      // The path stands on both sides so that a failure names the page at which the sequence went
      // wrong.
      expect([path, present(home)]).toEqual([path, expected]);
    }
  });

  it.each([
    ['drawer', { module_status_drawer_nav: '0', drawer_nav_appearance: '1' }, 'showDrawerNav'],
    ['bottom bar', { module_status_bottom_nav: '0', bottom_nav_appearance: '1' }, 'showBottomNav'],
  ] as const)('%s module off: the rule leaves the flag alone', async (_rule, change, flag) => {
    // The page matches the fragment, so in mode '1' the rule would turn the flag on if it ran. The
    // flag staying false shows that a module switched off keeps its rule from acting.
    const home = await startHome({
      ...items,
      ...change,
      drawer_nav_appearance_urls: '/orders',
      bottom_nav_appearance_urls: '/orders',
    });
    await finishPage(home, `${site}/orders`);
    expect(home.state[flag]).toBe(false);
  });

  it('drawer and bottom-bar rules decide independently', async () => {
    // One page meets both rules in opposite modes: '1' shows the drawer on '/account' while '2'
    // hides the bottom bar there. A shared decision could not satisfy both checks.
    const home = await startHome({
      ...items,
      ...rules.drawer.settings('1', '/account'),
      ...rules['bottom bar'].settings('2', '/account'),
    });
    await finishPage(home, `${site}/account`);
    expect(home.toolkit.scaffold.drawer).not.toBeNull();
    expect(home.toolkit.scaffold.bottomBar).toBeNull();
  });

  it('a change of the drawer flag takes the menu button with it', async () => {
    const home = await startHome({
      ...items,
      module_status_app_bar: '1',
      ...rules.drawer.settings('1', '/account'),
    });
    // The drawer appears on this page and goes on the next. The menu button has to follow in both
    // directions, or it would open a drawer that is not there.
    await finishPage(home, `${site}/account`);
    expect(home.toolkit.scaffold.appBar).toMatchObject({ menuButton: expect.anything() });
    await finishPage(home, `${site}/blog`);
    expect(home.toolkit.scaffold.appBar).toMatchObject({ menuButton: null });
  });

  // Meets every condition of the banner rule on '/shop'; the rows of the table further down each
  // break one of them.
  const banner: Overrides = {
    module_status_admob: '1',
    is_admob_setup_done: '1',
    banner_ad_unit_id: 'unit-1',
    banner_ad_visibility: '1',
    banner_ad_visibility_urls: '/shop',
  };

  it('a banner rule that applies rebuilds the screen and leaves the slot empty', async () => {
    const home = await startHome({ ...items, ...banner });
    const slots = findNodes(home.toolkit.tree, 'ad_slot');
    // Counted after start-up, so only rebuilds caused by the page count. The navigation rules are
    // in mode '0' and add none, which leaves exactly one for the banner rule.
    const builds = home.toolkit.builds;
    await finishPage(home, `${site}/shop`);
    expect(home.toolkit.builds).toBe(builds + 1);
    expect(findNodes(home.toolkit.tree, 'ad_slot')).toEqual(slots);
  });

  it.each([
    ['the ad module is off', { module_status_admob: '0' }],
    ['setup is not done', { is_admob_setup_done: '0' }],
    ['there is no ad unit', { banner_ad_unit_id: '' }],
    ['the mode is 0', { banner_ad_visibility: '0' }],
    ['there are no fragments', { banner_ad_visibility_urls: '' }],
  ])('no rebuild from the banner rule when %s', async (_case, change) => {
    const home = await startHome({ ...items, ...banner, ...change });
    const builds = home.toolkit.builds;
    await finishPage(home, `${site}/shop`);
    expect(home.toolkit.builds).toBe(builds);
  });
});

/**
 * Unwraps the safe area and its stack and returns the bottom child, which holds the web view and
 * the ad slot. The throw narrows the node types and reports a changed outer structure directly.
 */
function mainLayer(home: Home): ViewNode | undefined {
  const body = home.toolkit.scaffold.body;
  if (body.kind !== 'safe_area' || body.child.kind !== 'stack') throw new Error('unexpected body');
  return body.child.children[0];
}

describe('ad slot arrangement', () => {
  it('"2" puts the web view above an empty slot that takes no height', async () => {
    // The web view is the expanded child, so it takes the height the slot leaves over.
    const home = await startHome({ banner_ad_appearance: '2' });
    const layer = mainLayer(home);
    expect(layer).toMatchObject({
      kind: 'column',
      crossAxis: 'stretch',
      children: [
        { kind: 'expanded', child: { kind: 'web_view' } },
        { kind: 'ad_slot', placement: 'below' },
      ],
    });
  });

  // Only '2' selects the column; unknown and empty codes get the overlay. Child order is checked
  // too, with the web view first and the slot second.
  it.each(['1', '0', '', 'x'])('%j lays the slot over the web view', async (code) => {
    const home = await startHome({ banner_ad_appearance: code });
    expect(mainLayer(home)).toMatchObject({
      kind: 'stack',
      children: [{ kind: 'web_view' }, { kind: 'ad_slot', placement: 'over' }],
    });
  });
});
