// The settings of the site, its modules and its navigation bars, group by group as the table holds them.

import {
  code,
  colour,
  flag,
  flagUnlessZero,
  fragments,
  itemList,
  number,
  type SettingGroup,
  text,
  unread,
} from './setting_kinds.ts';

/**
 * Builds the three rule descriptions shared by the bottom bar and the drawer, which differ in the
 * bar's name and the key of the URL list. With `drawer` as the first argument, code "0" reads
 * `drawer shown on every page`. Both callers repeat that sentence as the last argument of `code`,
 * so a change of wording here must be made there too.
 */
const appearanceCodes = (bar: string, list: string) => ({
  '0': `${bar} shown on every page`,
  '1': `${bar} shown only on pages whose URL contains an entry of \`${list}\``,
  '2': `${bar} hidden on pages whose URL contains an entry of \`${list}\``,
});

/**
 * These groups come first in the merged catalog. Several entries depend on each other: the
 * per-page ad rule needs three keys to hold at once, and push needs both its module flag and a
 * file name of more than two characters. `app_bar_dynamic_urls` passes `true` because its entries
 * pair with the titles by position: dropping an empty entry 0 would move the URL of entry 1 onto
 * title 0. The kept empty entry matches every page, so entries after it are not reached. The 3000
 * of `splashscreen_timeout` stands for a value that cannot be read; a folder made by `init` sets
 * 2000.
 */
export const siteGroups: readonly SettingGroup[] = [
  {
    title: 'Site and identity',
    keys: {
      app_url: {
        kind: 'url',
        meaning:
          'The web view\'s first page. With `open_external_url_only` "1" its domain (the last two labels of its host) also stays in the app.',
      },
      app_key: {
        kind: 'app_key',
        meaning: 'Identifies the app to the builder service; sent as `key` with each of its requests.',
      },
    },
  },
  {
    title: 'Deep links',
    keys: { module_status_deeplink: flag('Links that open the app are turned into site pages.') },
  },
  {
    title: 'Google sign-in (kept for the builder service; the app reads none of these)',
    keys: {
      module_status_google_sign_in: unread(),
      google_sign_in_client_id: unread(),
      google_sign_in_server_client_id: unread(),
      google_sign_in_redirect_uri: unread(),
      google_sign_in_scope: unread(),
      google_sign_in_logout_url: unread(),
    },
  },
  {
    title: 'Push notifications',
    keys: {
      module_status_firebase: flag('Push module on; active only when `firebase_json` names the file too.'),
      firebase_json: {
        kind: 'file_name',
        meaning:
          "The push service's configuration file in the build folder. A name of more than two characters, with the module on, switches push on.",
      },
    },
  },
  {
    title: 'Banner ad slot',
    keys: {
      module_status_admob: flag(
        'Ad module on. The per-page ad rule runs only when this, `is_admob_setup_done` and `banner_ad_unit_id` all hold.',
      ),
      is_admob_setup_done: flag('Ad set-up finished.'),
      banner_ad_unit_id: text('Ad unit identifier; the per-page ad rule needs it non-empty.'),
      banner_ad_appearance: code(
        'Where the ad slot sits.',
        { '1': 'over the web view', '2': 'below the web view' },
        'over the web view',
      ),
      banner_ad_visibility: code(
        'The per-page ad rule.',
        {
          '0': 'no per-page rule',
          '1': 'ad shown only on pages whose URL contains an entry of `banner_ad_visibility_urls`',
          '2': 'ad hidden on pages whose URL contains an entry of `banner_ad_visibility_urls`',
        },
        'no per-page rule',
      ),
      banner_ad_visibility_urls: fragments('Fragments for the ad rule; empty entries are dropped.'),
    },
  },
  {
    title: 'Splash screen',
    keys: {
      module_status_splash: flagUnlessZero('The app starts on the splash screen unless this is exactly "0".'),
      enable_splash_logo: flag('Show the splash logo (assets/logo_splash.png).'),
      has_splashscreen_bg_img: flag(
        'The still background image (assets/bg_splash.png) may show, with `splashscreen_bg_image_type` "1".',
      ),
      splashscreen_bg_image_type: code(
        'The splash background image.',
        {
          '0': 'no background image',
          '1': 'still image assets/bg_splash.png (only when `has_splashscreen_bg_img` is "1")',
          '2': 'animated image assets/bg_splash.gif',
        },
        'no background image',
      ),
      splashscreen_bg_color: colour('Splash background.'),
      splashscreen_icon_width: number('Logo width in logical pixels.', 120),
      splashscreen_timeout: {
        kind: 'whole_number',
        meaning: 'Time on the splash screen in milliseconds; 3000 when the value cannot be read.',
        min: 0,
        max: 60_000,
        whenAbsent: '3000',
      },
      splash_status_bar_use_default: flag(
        'The splash status bar takes `status_bar_bg_color` and `status_bar_icon_color_dark` instead of the two keys below.',
      ),
      splash_status_bar_bg_color: colour('Splash status bar.'),
      splash_status_bar_icon_color: code(
        'Splash status-bar icons.',
        { '1': 'dark icons', '2': 'light icons' },
        'dark icons',
      ),
    },
  },
  {
    title: 'Bottom navigation bar',
    keys: {
      module_status_bottom_nav: flag('Bottom bar module on.'),
      bottom_nav_bg_color: colour('Bar background.'),
      bottom_nav_item_color: colour('Items that are not selected.'),
      bottom_nav_active_item_color: colour('The selected item (always the first).'),
      bottom_nav_item_titles: itemList(
        'Item labels; labels show only when at least one is non-empty.',
        'titles',
      ),
      bottom_nav_item_icons: itemList(
        'Icon code points in hexadecimal, of the Material Icons Outlined font.',
        'icons',
      ),
      bottom_nav_item_actions: itemList(
        'Per item a URL loaded in the web view, or a page-to-app command beginning with "quovira-". Titles, icons and actions need equal counts for the bar to show.',
        'actions',
      ),
      bottom_nav_appearance: code(
        'The per-page bar rule.',
        appearanceCodes('bar', 'bottom_nav_appearance_urls'),
        'bar shown on every page',
      ),
      bottom_nav_appearance_urls: fragments('Fragments for the bar rule; empty entries are dropped.'),
    },
  },
  {
    title: 'App bar',
    keys: {
      module_status_app_bar: flag('Full app bar with title; when off, only a status-bar strip.'),
      app_bar_bg_color: colour('App bar background.'),
      app_bar_title_color: colour("Title text and the bar's icons."),
      app_bar_title_font_size: number('Title size in logical pixels.', 20),
      app_bar_title_alignment: code('Title alignment.', { '1': 'start', '2': 'centre', '3': 'end' }, 'start'),
      app_bar_default_title: text('The title when no per-page title applies.'),
      app_bar_dynamic_title_status: flag('Per-page titles on.'),
      app_bar_dynamic_titles: itemList('Per-page titles, parallel to `app_bar_dynamic_urls`.', 'titles'),
      app_bar_dynamic_urls: fragments(
        'Entry i selects title i on pages whose URL contains it; the first that matches wins. Empty entries are kept and match every page.',
        true,
      ),
    },
  },
  {
    title: 'Side drawer',
    keys: {
      module_status_drawer_nav: flag('Drawer module on.'),
      drawer_nav_bg_color: colour('Drawer background.'),
      drawer_nav_header_show_logo: flag('Show the logo (assets/logo_drawer_nav.png) in the drawer header.'),
      drawer_nav_header_logo_width: number('Header logo width in logical pixels.', 120),
      drawer_nav_header_bg_color: colour('Header background.'),
      drawer_nav_header_title_color: colour('Header title and subtitle.'),
      drawer_nav_header_title: text('Header title.'),
      drawer_nav_header_sub_title: text('Header subtitle.'),
      drawer_nav_item_title_color: colour('Item labels.'),
      drawer_nav_item_icon_color: colour('Item icons.'),
      drawer_nav_item_titles: itemList('Item labels.', 'titles'),
      drawer_nav_item_icons: itemList(
        'Icon code points in hexadecimal, of the Material Icons Outlined font.',
        'icons',
      ),
      drawer_nav_item_actions: itemList(
        'Per item a URL or a "quovira-" command, as for the bottom bar. Titles, icons and actions need equal counts for items to show.',
        'actions',
      ),
      drawer_nav_appearance: code(
        'The per-page drawer rule.',
        appearanceCodes('drawer', 'drawer_nav_appearance_urls'),
        'drawer shown on every page',
      ),
      drawer_nav_appearance_urls: fragments('Fragments for the drawer rule; empty entries are dropped.'),
    },
  },
];
