/*
 * Tests the explanation of what the app does with one URL, as findings that carry a name, an
 * outcome and the rule behind it. Most tests call explainUrl on a settings table built in memory
 * from the bundled settings, so no build folder is needed; the last block runs the command on the
 * demo folder and checks the printed form. The navigation decision comes first, then new windows
 * and frames, then the title, bars and ad slot of a page. Expected texts such as "11 items" depend
 * on the bundled settings.
 */
import { describe, expect, it } from 'vitest';
import { explainUrl } from '../../hosts/desktop/build_tools/explain.ts';
import { runExplain } from '../../hosts/desktop/cli/explain_command.ts';
import type { SettingsTable } from '../../src/config/settings.ts';
import { settings } from '../../src/config/settings.ts';
import { demoFolder } from './build_folders.ts';

/**
 * Makes a new table for each call. The changes are spread last and so win, and the imported
 * settings, which the tests share, are never written to.
 */
const table = (changes: Partial<SettingsTable> = {}): SettingsTable => ({ ...settings, ...changes });
/**
 * Picks one finding by its name and gives undefined when there is none, which is why callers use
 * ?. before reading the outcome.
 */
const finding = (t: SettingsTable, url: string, what: string, frame = false) =>
  explainUrl(t, url, frame).find((f) => f.what === what);

describe('explain: what the navigation policy does with a URL', () => {
  it.each([
    [
      'a page of the site',
      table(),
      'http://demo.localhost:8470/about',
      'stays in the app',
      /"demo\.localhost", the domain of app_url/,
    ],
    [
      'a subdomain of the site',
      table(),
      'http://shop.demo.localhost:8470/',
      'stays in the app',
      /the domain of app_url/,
    ],
    [
      'another host',
      table(),
      'https://elsewhere.example/',
      'goes to another app when one can open it; the page stays where it was',
      /contains none of \["demo\.localhost"\]/,
    ],
    [
      'another host that names the site in its query',
      table(),
      'https://elsewhere.example/?r=demo.localhost',
      'stays in the app',
      /the domain of app_url/,
    ],
    [
      'a listed fragment in mode 2',
      table({ open_external_url_only: '2', allowed_external_urls: 'elsewhere.example' }),
      'https://elsewhere.example/',
      'goes to another app when one can open it; the page stays where it was',
      /contains "elsewhere\.example" of allowed_external_urls/,
    ],
    [
      'any web URL in mode 0',
      table({ open_external_url_only: '0' }),
      'https://elsewhere.example/',
      'stays in the app',
      /every web address stays/,
    ],
    [
      'a telephone link',
      table({ open_external_url_only: '0' }),
      'tel:+123',
      'goes to another app; the page stays where it was',
      /scheme "tel"/,
    ],
    [
      'the share command',
      table(),
      'quovira-share://Hello',
      'runs the share command',
      /begins with "quovira-"/,
    ],
  ])('%s', (_name, t, url, outcome, rule) => {
    // toEqual allows no further fields, so a finding consists of exactly these three. The outcome
    // is compared word for word, the rule by pattern.
    expect(finding(t, url, 'navigation')).toEqual({
      what: 'navigation',
      outcome,
      rule: expect.stringMatching(rule),
    });
  });

  it('decides new windows by the pop-up setting and the same rule', () => {
    expect(finding(table(), 'http://demo.localhost:8470/', 'as a new window')?.outcome).toBe(
      'opens in the pop-up dialog',
    );
    expect(finding(table(), 'https://elsewhere.example/', 'as a new window')?.outcome).toBe(
      'goes to another app',
    );
    // The same address as in the first case, so the changed setting alone accounts for the
    // refusal.
    expect(
      finding(table({ allow_opening_popup_window: '0' }), 'http://demo.localhost:8470/', 'as a new window')
        ?.outcome,
    ).toBe('refused; nothing opens');
  });

  it('gives only the navigation for a URL in a frame', () => {
    // Compares the full list of names, so a title, drawer or bar finding for a frame would fail.
    expect(explainUrl(table(), 'http://demo.localhost:8470/', true).map((f) => f.what)).toEqual([
      'navigation',
    ]);
  });
});

describe('explain: the page rules on the URL', () => {
  // Titles and fragments are paired by position: "shop." belongs to "Our shop" and "blog." to
  // "Blog".
  const titled = table({
    app_bar_dynamic_title_status: '1',
    app_bar_dynamic_titles: 'Our shop<=>Blog',
    app_bar_dynamic_urls: 'shop.<=>blog.',
  });

  it('names the per-page title entry that matched, or the default title', () => {
    // The host blog.demo.localhost contains "blog." but not "shop.", so the second pair applies
    // and is named as entry 2. The address after it contains neither and falls back to the default
    // title.
    expect(finding(titled, 'http://blog.demo.localhost:8470/', 'app-bar title')).toMatchObject({
      outcome: '"Blog"',
      rule: expect.stringMatching(/entry 2 "blog\." matches/),
    });
    expect(finding(titled, 'http://demo.localhost:8470/', 'app-bar title')).toMatchObject({
      outcome: '"Quovira Demo Store"',
      rule: expect.stringMatching(/no entry/),
    });
    expect(
      finding(table({ module_status_app_bar: '0' }), 'http://demo.localhost:8470/', 'app-bar title')?.outcome,
    ).toMatch(/status-bar strip/);
  });

  it('shows or hides the drawer and the bottom bar by their rules', () => {
    expect(finding(table(), 'http://demo.localhost:8470/my-account/orders', 'drawer')).toMatchObject({
      outcome: 'hidden',
      rule: expect.stringMatching(/contains "demo\.localhost:8470\/my-account"/),
    });
    expect(finding(table(), 'http://demo.localhost:8470/', 'drawer')?.outcome).toBe('shown with 11 items');
    // One title against eleven icons and actions: the lists no longer pair up. The drawer is still
    // shown, but empty, whereas the bottom bar with unequal lists, tested next, is hidden
    // altogether.
    expect(
      finding(table({ drawer_nav_item_titles: 'One' }), 'http://demo.localhost:8470/', 'drawer')?.outcome,
    ).toBe('shown, without items');
    expect(
      finding(table({ bottom_nav_item_icons: 'e88a' }), 'http://demo.localhost:8470/', 'bottom bar')?.outcome,
    ).toBe('hidden');
    expect(
      finding(
        table({ bottom_nav_appearance: '1', bottom_nav_appearance_urls: 'shop.' }),
        'http://shop.demo.localhost:8470/',
        'bottom bar',
      )?.outcome,
    ).toBe('shown with 4 items');
  });

  it('places the ad slot, and says when its rule never runs', () => {
    expect(finding(table(), 'http://demo.localhost:8470/', 'ad slot')?.rule).toMatch(/runs only with/);
    // With these settings the rule does run: the fragment "shop." hides the slot on the shop's
    // address, and the site's main address, which lacks it, still shows the slot.
    const ads = table({
      is_admob_setup_done: '1',
      banner_ad_unit_id: 'unit',
      banner_ad_visibility: '2',
      banner_ad_visibility_urls: 'shop.',
      banner_ad_appearance: '2',
    });
    expect(finding(ads, 'http://shop.demo.localhost:8470/', 'ad slot')?.outcome).toBe('hidden');
    expect(finding(ads, 'http://demo.localhost:8470/', 'ad slot')?.outcome).toBe('shown below the web view');
  });
});

describe('quovira explain', () => {
  it('prints each finding with why, and takes --frame', () => {
    const out: string[] = [];
    const io = { out: (line: string) => out.push(line), err: () => {} };
    expect(runExplain([demoFolder, 'http://demo.localhost:8470/about'], io)).toBe(0);
    // Without the m flag, ^ is the very start of the output: the address opens it, then come the
    // finding, indented by two spaces, and its reason, indented by four.
    expect(out.join('\n')).toMatch(
      /^http:\/\/demo\.localhost:8470\/about\n {2}navigation: stays in the app\n {4}why: /,
    );
    expect(runExplain([demoFolder, 'tel:1', '--frame'], io)).toBe(0);
    // Both runs add to the same array, so the last element belongs to the --frame run. The pattern
    // spans line breaks within that one element, which means the report has to arrive in a single
    // call of out.
    expect(out.at(-1)).toMatch(/in an embedded frame[\s\S]*goes to another app/);
    expect(() => runExplain([demoFolder], io)).toThrow(expect.objectContaining({ exitCode: 2 }));
  });
});
