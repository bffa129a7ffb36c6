/*
 * Tests what checkBuild says about single settings and about settings that must agree with one
 * another. The unchanged demo folder comes first and must give no errors; after that, each test
 * changes a few settings of a demo copy and looks at the problems under one key. The expected
 * counts and contrasts therefore rest on the demo's other values as much as on the changed ones.
 * Besides severity and message, the tests cover the effect on the app, the suggested fix and the
 * milder severity for a module that is off.
 */
import { describe, expect, it } from 'vitest';
import { loadBuildFolder } from '../../hosts/desktop/build_tools/build_folder.ts';
import { checkBuild } from '../../hosts/desktop/build_tools/checker.ts';
import { demoFolder } from './build_folders.ts';
import { about, problemsOf } from './check_helpers.ts';

describe('check on the demo folder', () => {
  it('finds no errors, and warns of what a builder should see: unreadable text, the idle ad module', () => {
    const problems = checkBuild(loadBuildFolder(demoFolder));
    // Comparing with an empty list, and not just its length, makes a failure print the errors
    // found.
    expect(problems.filter((p) => p.severity === 'error')).toEqual([]);
    // A ratio of 1.00:1 is the lowest there is: text and background are equally bright. The check
    // must name the setting that holds the background.
    expect(about(problems, 'error_message_text_color')[0]?.problem).toMatch(
      /contrast of 1\.00:1 against error_screen_bg_color/,
    );
    expect(about(problems, 'module_status_admob')).toHaveLength(1);
    expect(about(problems, 'error_message_text_color')[0]?.line).toBeGreaterThan(1);
  });
});

describe('check finds each kind of bad value', () => {
  // Rows that change a list keep the demo's number of entries, 11 in the drawer and 4 in the
  // bottom bar, unless the count is the fault. Entries are counted from 1: in "e88a<=>home<=>..."
  // the bad one is entry 2. In the unequal lists the numbers stand for titles, icons and actions,
  // so two titles give "2, 11, 11" and one bottom icon gives "4, 1, 4".
  const cases: {
    name: string;
    /**
     * Values are unknown, not string, so that a row can hold a number where a text belongs, or a
     * key that does not exist.
     */
    settings: Record<string, unknown>;
    /**
     * Can differ from the setting that was changed: a shortened bottom_nav_item_icons is reported
     * under bottom_nav_item_titles, and a new app_url under app_key.
     */
    key: string;
    severity: 'error' | 'warning';
    problem: RegExp;
    /**
     * What the app does with the bad value. It depends on the setting: the flag pull_to_refresh
     * reads a wrong word as off, while enable_screenshot reads one as on. Rows without it leave
     * the effect unchecked.
     */
    effect?: RegExp;
  }[] = [
    {
      name: 'a flag written as a word',
      settings: { pull_to_refresh: 'true' },
      key: 'pull_to_refresh',
      severity: 'error',
      problem: /neither "1" nor "0"/,
      effect: /off/,
    },
    {
      name: 'a flag that only "0" switches off',
      settings: { enable_screenshot: 'no' },
      key: 'enable_screenshot',
      severity: 'error',
      problem: /neither/,
      effect: /as on/,
    },
    {
      name: 'a code outside the codes',
      settings: { app_bar_title_alignment: '5' },
      key: 'app_bar_title_alignment',
      severity: 'error',
      problem: /none of the codes/,
      effect: /default: start/,
    },
    {
      name: 'a colour name',
      settings: { app_bar_bg_color: 'navy' },
      key: 'app_bar_bg_color',
      severity: 'error',
      problem: /not a colour/,
      effect: /opaque black/,
    },
    {
      name: 'a four-digit colour',
      settings: { drawer_nav_bg_color: '#fff0' },
      key: 'drawer_nav_bg_color',
      severity: 'warning',
      problem: /4 digits/,
      effect: /fully transparent/,
    },
    {
      name: 'a width that is no number',
      settings: { splashscreen_icon_width: 'wide' },
      key: 'splashscreen_icon_width',
      severity: 'warning',
      problem: /not a decimal/,
      effect: /120/,
    },
    {
      name: 'a timeout that is no whole number',
      settings: { splashscreen_timeout: '2.5s' },
      key: 'splashscreen_timeout',
      severity: 'error',
      problem: /not a whole number/,
      effect: /3000/,
    },
    {
      name: 'a loader percentage above 100',
      settings: { hide_loader_on_percent_loaded: '120' },
      key: 'hide_loader_on_percent_loaded',
      severity: 'error',
      problem: /outside 0 to 100/,
    },
    {
      name: 'an icon entry that is not hexadecimal',
      settings: {
        drawer_nav_item_icons: 'e88a<=>home<=>ef40<=>f223<=>f1c0<=>e0ba<=>e859<=>e7af<=>e263<=>ef76<=>e1b0',
      },
      key: 'drawer_nav_item_icons',
      severity: 'error',
      problem: /entry 2 "home" is not hexadecimal/,
    },
    {
      name: 'an icon the font lacks',
      settings: { bottom_nav_item_icons: 'ea77<=>ef40<=>e65f<=>0041' },
      key: 'bottom_nav_item_icons',
      severity: 'error',
      problem: /entry 4 "0041" is not in the icon font/,
      effect: /empty box/,
    },
    {
      name: 'an action that is neither URL nor command',
      settings: {
        bottom_nav_item_actions:
          'http://shop.demo.localhost:8470/<=>blog<=>http://help.demo.localhost:8470/<=>http://www.demo.localhost:8470/',
      },
      key: 'bottom_nav_item_actions',
      severity: 'error',
      problem: /entry 2 "blog" is neither/,
    },
    {
      name: 'an app URL without scheme',
      settings: { app_url: 'www.example.com' },
      key: 'app_url',
      severity: 'error',
      problem: /absolute http\(s\)/,
    },
    {
      name: 'an app URL of another scheme',
      settings: { app_url: 'ftp://example.com/' },
      key: 'app_url',
      severity: 'error',
      problem: /absolute http\(s\)/,
    },
    {
      name: 'a value that is not a text',
      settings: { pull_to_refresh: 1 },
      key: 'pull_to_refresh',
      severity: 'error',
      problem: /not a text/,
      effect: /bundled value/,
    },
    {
      name: 'a short app key',
      settings: { app_key: 'abc' },
      key: 'app_key',
      severity: 'error',
      problem: /40 lower-case/,
    },
    {
      name: 'light status-bar icons on a light app bar',
      settings: {
        status_bar_icon_color_dark: '2',
        app_bar_bg_color: '#f5f0e1',
        app_bar_title_color: '#000000',
      },
      key: 'status_bar_icon_color_dark',
      severity: 'warning',
      problem: /light status-bar icons on app_bar_bg_color/,
    },
    {
      name: "the demo's key on another site",
      settings: { app_url: 'https://shop.example.com/' },
      key: 'app_key',
      severity: 'warning',
      problem: /bundled demo's key/,
    },
    {
      name: 'a misspelt key',
      settings: { app_bar_title_colour: '#ffffff' },
      key: 'app_bar_title_colour',
      severity: 'error',
      problem: /not a settings key/,
    },
    {
      name: 'unequal drawer lists',
      settings: { drawer_nav_item_titles: 'Home<=>Shop' },
      key: 'drawer_nav_item_titles',
      severity: 'error',
      problem: /2, 11, 11 entries/,
      effect: /no items/,
    },
    {
      name: 'unequal bottom-bar lists',
      settings: { bottom_nav_item_icons: 'ea77' },
      key: 'bottom_nav_item_titles',
      severity: 'error',
      problem: /4, 1, 4 entries/,
      effect: /not shown/,
    },
    {
      name: 'unequal per-page titles',
      settings: {
        app_bar_dynamic_title_status: '1',
        app_bar_dynamic_titles: 'Shop<=>Blog',
        app_bar_dynamic_urls: 'shop.',
      },
      key: 'app_bar_dynamic_titles',
      severity: 'error',
      problem: /2 entries and app_bar_dynamic_urls 1/,
    },
    {
      name: 'an empty fragment that matches every page',
      settings: {
        app_bar_dynamic_title_status: '1',
        app_bar_dynamic_titles: 'Shop<=>Blog',
        app_bar_dynamic_urls: '<=>blog.',
      },
      key: 'app_bar_dynamic_urls',
      severity: 'error',
      problem: /entry 1 is empty and matches every page/,
      effect: /"Shop"/,
    },
    {
      name: 'a bar rule without fragments',
      settings: { bottom_nav_appearance: '2', bottom_nav_appearance_urls: '' },
      key: 'bottom_nav_appearance_urls',
      severity: 'warning',
      problem: /empty while bottom_nav_appearance is "2"/,
      effect: /no page shows it/,
    },
    {
      name: 'a drawer item the policy sends out of the app',
      settings: {
        drawer_nav_item_actions:
          'http://demo.localhost:8470/<=>https://elsewhere.example/<=>http://blog.demo.localhost:8470/<=>http://shop.demo.localhost:8470/offers<=>http://demo.localhost:8470/downloads<=>tel:123<=>http://demo.localhost:8470/my-account/<=>http://demo.localhost:8470/my-account/orders<=>http://demo.localhost:8470/members/<=>http://help.demo.localhost:8470/<=>http://demo.localhost:8470/about',
      },
      key: 'drawer_nav_item_actions',
      severity: 'warning',
      problem: /entry 2 leaves the app: it contains no allowed fragment/,
    },
    {
      name: 'unreadable text on its background',
      settings: { app_bar_title_color: '#024059' },
      key: 'app_bar_title_color',
      severity: 'warning',
      problem: /contrast of 1\.00:1/,
    },
    {
      name: 'push on without a file name',
      settings: { firebase_json: 'x' },
      key: 'firebase_json',
      severity: 'warning',
      problem: /two characters or fewer/,
    },
  ];
  // The empty fragment shows why effects matter: "<=>blog." splits into "" and "blog.", and every
  // address contains the empty text, so entry 1 wins and each page gets the title "Shop".
  it.each(cases)('$name', async ({ settings, key, severity, problem, effect }) => {
    const found = about(await problemsOf({ settings }), key);
    expect(found).toContainEqual(
      expect.objectContaining({ severity, problem: expect.stringMatching(problem) }),
    );
    // Finds the problem again by its text, since the matcher above does not hand it back. The
    // patterns must stay without the g flag: test() would then remember its position from one call
    // to the next and could miss a match.
    const match = found.find((p) => problem.test(p.problem));
    if (effect) expect(match?.effect).toMatch(effect);
    // Asks for some advice without fixing its words. The check above has already made sure that
    // match exists; without that, undefined would pass here.
    expect(match?.fix).not.toBe('');
  });

  // The distances differ on purpose: one letter too many in "colour", swapped letters plus a
  // left-out "item" in "bottom_nav_titel", and a missing "screen" in "splash_timeout".
  it.each([
    ['app_bar_title_colour', 'app_bar_title_color'],
    ['bottom_nav_titel', 'bottom_nav_item_titles'],
    ['drawer_item_actions', 'drawer_nav_item_actions'],
    ['splash_timeout', 'splashscreen_timeout'],
  ])('names the nearest known key for %s', async (misspelt, known) => {
    // The problem is filed under the misspelt key, not under the known one. The value "1" plays no
    // part in the expectation.
    const [problem] = about(await problemsOf({ settings: { [misspelt]: '1' } }), misspelt);
    expect(problem?.fix).toBe(`did you mean ${known}?`);
  });

  it('sends a drawer item with a telephone link out of the app: its scheme', async () => {
    // Eleven actions match the demo's eleven titles and icons, so the lists stay equal in length.
    const found = about(
      await problemsOf({
        settings: {
          drawer_nav_item_actions:
            'tel:1<=>tel:2<=>tel:3<=>tel:4<=>tel:5<=>tel:6<=>tel:7<=>tel:8<=>tel:9<=>tel:10<=>tel:11',
        },
      }),
      'drawer_nav_item_actions',
    );
    // One problem for each entry and nothing else under this key: a second kind of finding here
    // would break the count.
    expect(found).toHaveLength(11);
    expect(found[0]?.problem).toMatch(/scheme is not a web scheme/);
  });

  it('is a warning only when the module that reads the value is off', async () => {
    // The table above expects an error for the same word "navy" in app_bar_bg_color. Here
    // module_status_drawer_nav is "0", so the bad drawer colour must still be reported, but more
    // mildly.
    const [flag] = about(
      await problemsOf({ settings: { module_status_drawer_nav: '0', drawer_nav_bg_color: 'navy' } }),
      'drawer_nav_bg_color',
    );
    expect(flag?.severity).toBe('warning');
  });
});
