// `explain`: what the app does with one URL and why, by the app's own navigation policy and page
// rules; this only adds which rule and which settings entry decided.

import type { SettingsTable } from '../../../src/config/settings.ts';
import { isOn, splitItemList, splitNonEmptyItemList } from '../../../src/config/values.ts';
import { appBarTitle } from '../../../src/screens/app_bar.ts';
import { visibleOn } from '../../../src/screens/appearance.ts';
import { pairNavItems } from '../../../src/screens/nav_items.ts';
import {
  allowedUrlsFor,
  navigationVerdict,
  schemeOf,
  shouldLoadURLinPopup,
} from '../../../src/webview/navigation_policy.ts';

export interface Finding {
  readonly what: string;
  readonly outcome: string;
  readonly rule: string;
}

/**
 * Quoting makes an empty setting visible as "" in the output, and prints a list of fragments with
 * its brackets.
 */
const q = JSON.stringify;

/**
 * Takes the first fragment, in the order of allowedUrlsFor, that the URL contains. A fragment that
 * also stands in allowed_external_urls is credited to that setting, even if it equals the domain
 * of app_url. No match gives an empty string.
 */
function matchedFragment(t: SettingsTable, url: string): string {
  const allowed = allowedUrlsFor(t);
  const listed = splitNonEmptyItemList(t.allowed_external_urls);
  const hit = allowed.find((fragment) => url.includes(fragment));
  if (hit === undefined) return '';
  return listed.includes(hit) ? `${q(hit)} of allowed_external_urls` : `${q(hit)}, the domain of app_url`;
}

export function explainNavigation(t: SettingsTable, url: string): Finding {
  // The verdict comes from the app's policy; the switch only puts it into words, so a change of
  // policy may need new wording here.
  const verdict = navigationVerdict(t, allowedUrlsFor(t), url);
  const mode = `open_external_url_only ${q(t.open_external_url_only)}`;
  const what = 'navigation';
  switch (verdict) {
    case 'command':
      return {
        what,
        outcome: url.startsWith('quovira-share://')
          ? 'runs the share command'
          : 'runs a page command (one the app does not know: nothing happens)',
        rule: 'the URL begins with "quovira-"; the navigation is cancelled',
      };
    case 'external':
      return {
        what,
        outcome: 'goes to another app; the page stays where it was',
        rule: `the scheme ${q(schemeOf(url))} is not one the web view shows (http, https, file, chrome, data, javascript, about)`,
      };
    case 'handOver':
      return {
        what,
        outcome: 'goes to another app when one can open it; the page stays where it was',
        rule:
          t.open_external_url_only === '1'
            ? `${mode}: the URL contains none of ${q(allowedUrlsFor(t))}`
            : `${mode}: the URL contains ${matchedFragment(t, url)}`,
      };
    case 'allow':
      return {
        what,
        outcome: 'stays in the app',
        rule:
          t.open_external_url_only === '1'
            ? `${mode}: the URL contains ${matchedFragment(t, url)}`
            : t.open_external_url_only === '2'
              ? `${mode}: the URL contains none of ${q(allowedUrlsFor(t))}`
              : `${mode}: every web address stays`,
      };
  }
}

export function explainNewWindow(t: SettingsTable, url: string): Finding {
  const what = 'as a new window';
  // This switch is tested first, since without it the URL plays no part. Only the exact value "1"
  // lets a window open.
  if (t.allow_opening_popup_window !== '1')
    return {
      what,
      outcome: 'refused; nothing opens',
      rule: `allow_opening_popup_window is ${q(t.allow_opening_popup_window)}, not "1"`,
    };
  if (shouldLoadURLinPopup(t, allowedUrlsFor(t), url))
    return {
      what,
      outcome: 'opens in the pop-up dialog',
      rule: 'pop-ups are allowed and the URL stays in the app',
    };
  return {
    what,
    outcome: 'goes to another app',
    rule: 'pop-ups are allowed but the URL would leave the app',
  };
}

function explainTitle(t: SettingsTable, url: string): Finding {
  const what = 'app-bar title';
  if (!isOn(t, 'module_status_app_bar'))
    return { what, outcome: 'none: only the status-bar strip', rule: 'module_status_app_bar is not "1"' };
  // The title itself comes from appBarTitle; the tests below only retrace its choice to name a
  // reason. They must keep to the same conditions as that function, or the printed reason will not
  // fit the title.
  const title = q(appBarTitle(t, url));
  if (!isOn(t, 'app_bar_dynamic_title_status') || !t.app_bar_dynamic_titles)
    return { what, outcome: title, rule: 'per-page titles are off or empty: app_bar_default_title' };
  // The lists are paired by position, so they are split without dropping empty entries; leaving
  // one out would shift every later title.
  const fragments = splitItemList(t.app_bar_dynamic_urls);
  if (fragments.length !== splitItemList(t.app_bar_dynamic_titles).length)
    return { what, outcome: title, rule: 'the per-page lists differ in length: app_bar_default_title' };
  // The first match wins: with the entries /shop and /shop/cart, a URL ending in /shop/cart is put
  // down to entry 1. The printed number counts from one.
  const k = fragments.findIndex((fragment) => url.includes(fragment));
  if (k === -1)
    return { what, outcome: title, rule: 'no entry of app_bar_dynamic_urls matches: app_bar_default_title' };
  return {
    what,
    outcome: title,
    rule: `app_bar_dynamic_urls entry ${k + 1} ${q(fragments[k])} matches: app_bar_dynamic_titles entry ${k + 1}`,
  };
}

/**
 * The setting names are built from bar, so both bars need the same set of keys: the module switch,
 * the three item lists, the appearance and its URLs.
 */
function explainBar(t: SettingsTable, url: string, bar: 'drawer_nav' | 'bottom_nav', name: string): Finding {
  if (!isOn(t, `module_status_${bar}`))
    return { what: name, outcome: 'hidden', rule: `module_status_${bar} is not "1"` };
  const items = pairNavItems(t[`${bar}_item_titles`], t[`${bar}_item_icons`], t[`${bar}_item_actions`]);
  const mode = t[`${bar}_appearance`];
  // Null means that no per-page rule applied, which is not the same as false; the rule text and
  // the visibility below both depend on the difference.
  const shown = visibleOn(mode, t[`${bar}_appearance_urls`], url);
  const modeRule = `${bar}_appearance ${q(mode)}`;
  const hit = splitNonEmptyItemList(t[`${bar}_appearance_urls`]).find((fragment) => url.includes(fragment));
  const rule =
    shown === null
      ? mode === '1' || mode === '2'
        ? `${modeRule} with no fragments: it never shows`
        : `${modeRule}: shown on every page`
      : hit === undefined
        ? `${modeRule}: the URL contains no entry of ${bar}_appearance_urls`
        : `${modeRule}: the URL contains ${q(hit)} of ${bar}_appearance_urls`;
  // Only null falls through to the mode, and false stays false. A null under mode "1" or "2" means
  // hidden; under any other mode the bar shows on every page.
  const visible = shown ?? !(mode === '1' || mode === '2');
  if (!visible) return { what: name, outcome: 'hidden', rule };
  // Looked at only once the page rule lets the bar show, so a bar hidden by its page rule reports
  // that reason first. Lists that do not pair leave the drawer in place but remove the bottom bar.
  if (!items)
    return {
      what: name,
      outcome: bar === 'drawer_nav' ? 'shown, without items' : 'hidden',
      rule: `${rule}; but its titles, icons and actions differ in count`,
    };
  return { what: name, outcome: `shown with ${items.length} item${items.length === 1 ? '' : 's'}`, rule };
}

function explainAd(t: SettingsTable, url: string): Finding {
  const what = 'ad slot';
  const place = t.banner_ad_appearance === '2' ? 'below the web view' : 'over the web view';
  // Any one of the three missing leaves the slot empty, and the visibility settings are then not
  // consulted. The slot still has a place, which is why place is worked out beforehand.
  if (!isOn(t, 'module_status_admob') || !isOn(t, 'is_admob_setup_done') || !t.banner_ad_unit_id)
    return {
      what,
      outcome: `empty slot ${place}`,
      rule: 'the ad rule runs only with module_status_admob and is_admob_setup_done "1" and a banner_ad_unit_id',
    };
  const shown = visibleOn(t.banner_ad_visibility, t.banner_ad_visibility_urls, url);
  // Unlike the bars, a null here means shown whatever the mode.
  if (shown === null)
    return {
      what,
      outcome: `shown ${place}`,
      rule: `banner_ad_visibility ${q(t.banner_ad_visibility)}: no per-page rule`,
    };
  return {
    what,
    outcome: shown ? `shown ${place}` : 'hidden',
    rule: `banner_ad_visibility ${q(t.banner_ad_visibility)} with banner_ad_visibility_urls`,
  };
}

/** In a frame only the navigation is decided; the page rules follow the main page. */
export function explainUrl(t: SettingsTable, url: string, frame: boolean): Finding[] {
  const navigation = [explainNavigation(t, url)];
  if (frame) return navigation;
  // The page rules are explained only for a URL that stays in the app, since otherwise it never
  // becomes the page they apply to. The new-window finding is given for every verdict.
  const stays = navigationVerdict(t, allowedUrlsFor(t), url) === 'allow';
  const page = stays
    ? [
        explainTitle(t, url),
        explainBar(t, url, 'drawer_nav', 'drawer'),
        explainBar(t, url, 'bottom_nav', 'bottom bar'),
        explainAd(t, url),
      ]
    : [];
  return [...navigation, explainNewWindow(t, url), ...page];
}

export function formatFindings(url: string, findings: readonly Finding[], frame: boolean): string {
  const lines = [
    frame
      ? `${url} (in an embedded frame: decided as on the main page; the page rules follow the main page)`
      : url,
  ];
  // Each finding takes two lines, the outcome and then its reason, in the order explainUrl
  // returned them.
  for (const f of findings) lines.push(`  ${f.what}: ${f.outcome}`, `    why: ${f.rule}`);
  return lines.join('\n');
}
