// Judges the settings together, as the screens and the navigation policy read them: parallel lists,
// items that leave the app, per-page rules that never apply, and unreadable colour pairs.

import { settings as bundledTable, type SettingsTable } from '../../../src/config/settings.ts';
import { getColorInt, isOn, splitItemList, splitNonEmptyItemList } from '../../../src/config/values.ts';
import { pairNavItems } from '../../../src/screens/nav_items.ts';
import { commandPrefix } from '../../../src/webview/commands.ts';
import { allowedUrlsFor, navigationVerdict } from '../../../src/webview/navigation_policy.ts';
import { readsAsUrl } from './check_values.ts';
import { contrastRatio } from './contrast.ts';
import { error, type ProblemDraft, warning } from './problems.ts';

/**
 * These names are also the prefixes of the settings keys. Templates such as `${bar}_item_titles`
 * type-check because both bars have the same set of keys, so a further bar would need them all.
 */
type Bar = 'drawer_nav' | 'bottom_nav';
const barNames: Record<Bar, string> = { drawer_nav: 'drawer', bottom_nav: 'bottom bar' };

/**
 * Expects a complete table, as completeTable makes it. The rules do not depend on one another;
 * their order here is the order of the report, with the drawer's problems before the bottom bar's.
 */
export function checkRules(t: SettingsTable): ProblemDraft[] {
  return [
    ...(['drawer_nav', 'bottom_nav'] as const).flatMap((bar) => [
      ...parallelItems(t, bar),
      ...itemsLeavingTheApp(t, bar),
      ...appearanceRule(t, bar),
    ]),
    ...dynamicTitles(t),
    ...navigationFragments(t),
    ...adRule(t),
    ...sharedKey(t),
    ...contrasts(t),
    ...statusBarIcons(t),
  ];
}

function parallelItems(t: SettingsTable, bar: Bar): ProblemDraft[] {
  const titles = t[`${bar}_item_titles`];
  const icons = t[`${bar}_item_icons`];
  const actions = t[`${bar}_item_actions`];
  // Asks the pairing function from the screens' code, so the verdict follows that code. The counts
  // below serve the message.
  if (pairNavItems(titles, icons, actions)) return [];
  const counts = [titles, icons, actions].map((list) => splitItemList(list).length).join(', ');
  // A bar that is switched off shows no items anyway, so a mismatch there is a mere warning.
  const make = isOn(t, `module_status_${bar}`) ? error : warning;
  const effect = bar === 'drawer_nav' ? 'the drawer shows no items' : 'the bottom bar is not shown';
  return [
    make(
      `${bar}_item_titles`,
      titles,
      `titles, icons and actions have ${counts} entries`,
      effect,
      `give ${bar}_item_titles, ${bar}_item_icons and ${bar}_item_actions the same number of entries`,
    ),
  ];
}

function itemsLeavingTheApp(t: SettingsTable, bar: Bar): ProblemDraft[] {
  if (!isOn(t, `module_status_${bar}`)) return [];
  // The literal type is needed for the compiler to accept `t[key]` as a settings key.
  const key = `${bar}_item_actions` as const;
  const allowed = allowedUrlsFor(t);
  return splitItemList(t[key]).flatMap((action, k) => {
    // Commands and actions that do not read as addresses are not put to the navigation policy.
    // They still hold their place in the list, so "entry 3" is the third action as written.
    if (action.startsWith(commandPrefix) || !readsAsUrl(action)) return [];
    const verdict = navigationVerdict(t, allowed, action);
    if (verdict === 'allow') return [];
    // "allow" has already returned, so a verdict other than "external" comes from the fragment
    // lists, and the mode tells which way they were read: under "1" a match keeps the address in,
    // otherwise a match sends it out.
    const rule =
      verdict === 'external'
        ? 'its scheme is not a web scheme'
        : t.open_external_url_only === '1'
          ? 'it contains no allowed fragment (open_external_url_only "1")'
          : 'it contains a listed fragment (open_external_url_only "2")';
    return [
      warning(
        key,
        action,
        `entry ${k + 1} leaves the app: ${rule}`,
        `the ${barNames[bar]} item opens another app instead of the page`,
        'point it at a page of the site, or change allowed_external_urls if it should stay',
      ),
    ];
  });
}

/**
 * Modes other than "1" and "2" are passed over, as is a bar that is off. In those two modes one
 * listed fragment is enough to pass.
 */
function appearanceRule(t: SettingsTable, bar: Bar): ProblemDraft[] {
  const mode = t[`${bar}_appearance`];
  if (!isOn(t, `module_status_${bar}`) || (mode !== '1' && mode !== '2')) return [];
  if (splitNonEmptyItemList(t[`${bar}_appearance_urls`]).length > 0) return [];
  return [
    warning(
      `${bar}_appearance_urls`,
      t[`${bar}_appearance_urls`],
      `is empty while ${bar}_appearance is "${mode}"`,
      `the ${barNames[bar]} starts hidden and no page shows it`,
      `list the URL fragments, or set ${bar}_appearance to "0"`,
    ),
  ];
}

/**
 * An empty title list ends the check, even when app_bar_dynamic_urls has entries.
 */
function dynamicTitles(t: SettingsTable): ProblemDraft[] {
  if (
    !isOn(t, 'module_status_app_bar') ||
    !isOn(t, 'app_bar_dynamic_title_status') ||
    !t.app_bar_dynamic_titles
  )
    return [];
  const titles = splitItemList(t.app_bar_dynamic_titles);
  const urls = splitItemList(t.app_bar_dynamic_urls);
  // Must come before the look at single entries: `titles[k]` below relies on both lists having the
  // same length.
  if (titles.length !== urls.length) {
    return [
      error(
        'app_bar_dynamic_titles',
        t.app_bar_dynamic_titles,
        `has ${titles.length} entries and app_bar_dynamic_urls ${urls.length}`,
        'the default title shows on every page',
        'give both lists the same number of entries',
      ),
    ];
  }
  // Every address contains the empty text, so an empty fragment matches all pages that reach it.
  // With the fragments "cart", "" and "help", entry 2 is reported, since its title also takes the
  // pages meant for entry 3.
  return urls.flatMap((fragment, k) =>
    fragment === ''
      ? [
          error(
            'app_bar_dynamic_urls',
            t.app_bar_dynamic_urls,
            `entry ${k + 1} is empty and matches every page`,
            `"${titles[k]}" is the title of every page not matched earlier`,
            'write a fragment of the pages this title belongs to',
          ),
        ]
      : [],
  );
}

/**
 * Concerns mode "1", in which an address stays in the app because it contains an allowed fragment;
 * a short numeric one can turn up in unrelated addresses.
 */
function navigationFragments(t: SettingsTable): ProblemDraft[] {
  if (t.open_external_url_only !== '1') return [];
  // Stays empty when app_url does not parse. An empty host fails both tests below, so this rule
  // then reports nothing.
  let host = '';
  try {
    host = new URL(t.app_url).hostname;
  } catch {}
  // Relies on allowedUrlsFor putting the app's own domain last; a change of order there would make
  // this message name the wrong fragment.
  const domain = allowedUrlsFor(t).at(-1) ?? '';
  // Goes on for a host of digits and dots, or for a bracketed IPv6 address; a host name with
  // letters ends the check.
  if (!/^[\d.]+$/.test(host) && !host.startsWith('[')) return [];
  return [
    warning(
      'app_url',
      t.app_url,
      `has a numeric host, whose domain by the app's rule is only "${domain}"`,
      `every address that contains "${domain}" stays in the app`,
      'use a host name, or list exact fragments in allowed_external_urls',
    ),
  ];
}

/** Another site's build with the bundled key would report its devices as the demo's. */
function sharedKey(t: SettingsTable): ProblemDraft[] {
  // Both halves are needed: the demo itself rightly has the bundled key, and another site with its
  // own key is no problem.
  if (t.app_key !== bundledTable.app_key || t.app_url === bundledTable.app_url) return [];
  return [
    warning(
      'app_key',
      t.app_key,
      "is the bundled demo's key, on another site",
      "the builder service counts this app's devices and users as the demo's",
      'use the key the builder service gave this app',
    ),
  ];
}

/**
 * The set-up switch and the ad unit id must both be there; lacking either one gives the warning.
 */
function adRule(t: SettingsTable): ProblemDraft[] {
  if (!isOn(t, 'module_status_admob') || (isOn(t, 'is_admob_setup_done') && t.banner_ad_unit_id)) return [];
  return [
    warning(
      'module_status_admob',
      t.module_status_admob,
      'is on while is_admob_setup_done is not "1" or banner_ad_unit_id is empty',
      'the per-page ad rule never runs',
      'finish the ad set-up, or switch the module off with "0"',
    ),
  ];
}

/** Pairs below 3:1 can hardly be told apart; the app still works, so they only warn. */
const colourPairs = [
  ['error_message_text_color', 'error_screen_bg_color', 'text', null],
  ['try_again_btn_text_color', 'try_again_btn_color', 'text', null],
  ['app_bar_title_color', 'app_bar_bg_color', 'text', 'module_status_app_bar'],
  ['drawer_nav_header_title_color', 'drawer_nav_header_bg_color', 'text', 'module_status_drawer_nav'],
  ['drawer_nav_item_title_color', 'drawer_nav_bg_color', 'text', 'module_status_drawer_nav'],
  ['drawer_nav_item_icon_color', 'drawer_nav_bg_color', 'icon', 'module_status_drawer_nav'],
  ['bottom_nav_item_color', 'bottom_nav_bg_color', 'icon', 'module_status_bottom_nav'],
  ['bottom_nav_active_item_color', 'bottom_nav_bg_color', 'icon', 'module_status_bottom_nav'],
  ['circle_loader_color', 'circle_loader_bg_color', 'icon', null],
  ['pull_to_refresh_loader_color', 'pull_to_refresh_bg_color', 'icon', 'pull_to_refresh'],
] as const;

function contrasts(t: SettingsTable): ProblemDraft[] {
  return colourPairs.flatMap(([front, back, role, module]) => {
    // A pair whose last entry is null belongs to no module and is compared in every build.
    if (module && !isOn(t, module)) return [];
    const ratio = contrastRatio(getColorInt(t[front]), getColorInt(t[back]));
    // Exactly 3:1 passes.
    if (ratio >= 3) return [];
    // The suggestion tries white first and falls back to black when white stays below 3:1. On a
    // white background white reaches 1:1, so the message proposes #000000.
    return [
      warning(
        front,
        t[front],
        `has a contrast of ${ratio.toFixed(2)}:1 against ${back} (${t[back]}), below 3:1`,
        role === 'text' ? 'the text can hardly be read' : 'the icons can hardly be seen',
        `choose colours further apart, such as ${ratio < 3 && contrastRatio(0xffffffff, getColorInt(t[back])) >= 3 ? '#ffffff' : '#000000'} on ${t[back]}`,
      ),
    ];
  });
}

/**
 * "2" means white icons and any other code black ones. The leading ff makes both colours opaque.
 */
const iconColour = (code: string) => (code === '2' ? 0xffffffff : 0xff000000);

/** Light or dark status-bar icons against the bar they stand on, home screen and splash screen. */
function statusBarIcons(t: SettingsTable): ProblemDraft[] {
  if (isOn(t, 'fullscreen_mode')) return [];
  // With the app bar on, the home screen's icons are judged against the app bar's colour;
  // otherwise the status bar's own colour counts.
  const home = isOn(t, 'module_status_app_bar') ? 'app_bar_bg_color' : 'status_bar_bg_color';
  const splashDefault = isOn(t, 'splash_status_bar_use_default');
  // Pairs of icon key and background key. The splash screen adds a pair unless its module is "0";
  // with the default switch on it borrows the home icon code, but is compared with
  // status_bar_bg_color even when the app bar is on. The inner `as const` keeps the key names
  // literal, so that they can index the table.
  const bars = [
    ['status_bar_icon_color_dark', home],
    ...(t.module_status_splash === '0'
      ? []
      : [
          splashDefault
            ? (['status_bar_icon_color_dark', 'status_bar_bg_color'] as const)
            : (['splash_status_bar_icon_color', 'splash_status_bar_bg_color'] as const),
        ]),
  ] as const;
  return bars.flatMap(([icons, back]) => {
    const ratio = contrastRatio(iconColour(t[icons]), getColorInt(t[back]));
    if (ratio >= 3) return [];
    // Must agree with iconColour, where "2" is light. The advice is the opposite code: light icons
    // on a white bar have 1:1, so the message proposes "1" for dark ones.
    const shade = t[icons] === '2' ? 'light' : 'dark';
    return [
      warning(
        icons,
        t[icons],
        `gives ${shade} status-bar icons on ${back} (${t[back]}): a contrast of ${ratio.toFixed(2)}:1`,
        'the clock and battery icons can hardly be seen',
        `use "${shade === 'light' ? '1' : '2'}" for ${shade === 'light' ? 'dark' : 'light'} icons`,
      ),
    ];
  });
}
