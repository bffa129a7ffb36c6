/*
 * Pins the bundled settings table. Values that are fixed for this build are compared exactly,
 * while the site's own addresses, labels and keys are checked only by form, such as a valid
 * address or an item count. One test ties both groups to the key list, so a new key cannot be
 * added without deciding how it is checked. The list parser, domain rule and icon reader of the
 * app are used to read the values here as well.
 */
import { describe, expect, it } from 'vitest';
import { settingKeys } from '../../src/config/setting_keys.ts';
import { settings } from '../../src/config/settings.ts';
import { extractDomain, getIconData, splitItemList } from '../../src/config/values.ts';

// This build's values where they are fixed; the site's own addresses and labels are checked by shape below.
const thisBuild: [string, string][] = [
  ['module_status_deeplink', '1'],
  ['module_status_google_sign_in', '0'],
  ['google_sign_in_client_id', ''],
  ['google_sign_in_server_client_id', ''],
  ['google_sign_in_redirect_uri', ''],
  ['google_sign_in_scope', ''],
  ['google_sign_in_logout_url', ''],
  ['module_status_firebase', '1'],
  ['module_status_admob', '1'],
  ['is_admob_setup_done', '0'],
  ['banner_ad_unit_id', ''],
  ['banner_ad_appearance', '1'],
  ['banner_ad_visibility', '0'],
  ['banner_ad_visibility_urls', ''],
  ['module_status_splash', '1'],
  ['enable_splash_logo', '1'],
  ['has_splashscreen_bg_img', '1'],
  ['splashscreen_bg_image_type', '2'],
  ['splashscreen_bg_color', '#015958'],
  ['splashscreen_icon_width', '120'],
  ['splashscreen_timeout', '4000'],
  ['splash_status_bar_use_default', '0'],
  ['splash_status_bar_bg_color', '#000000'],
  ['splash_status_bar_icon_color', '2'],
  ['module_status_bottom_nav', '1'],
  ['bottom_nav_bg_color', '#024059'],
  ['bottom_nav_item_color', '#04BF8A'],
  ['bottom_nav_active_item_color', '#04BF8A'],
  ['bottom_nav_item_icons', 'ea77<=>ef40<=>e65f<=>e88a'],
  ['bottom_nav_appearance', '0'],
  ['bottom_nav_appearance_urls', ''],
  ['module_status_app_bar', '1'],
  ['app_bar_bg_color', '#024059'],
  ['app_bar_title_color', '#04BF8A'],
  ['app_bar_title_font_size', '12'],
  ['app_bar_title_alignment', '2'],
  ['app_bar_dynamic_title_status', '0'],
  ['app_bar_dynamic_titles', ''],
  ['app_bar_dynamic_urls', ''],
  ['module_status_drawer_nav', '1'],
  ['drawer_nav_bg_color', '#ffffff'],
  ['drawer_nav_header_show_logo', '1'],
  ['drawer_nav_header_logo_width', '120'],
  ['drawer_nav_header_bg_color', '#024059'],
  ['drawer_nav_header_title_color', '#ffffff'],
  ['drawer_nav_item_title_color', '#026873'],
  ['drawer_nav_item_icon_color', '#024059'],
  ['drawer_nav_item_icons', 'e88a<=>e90d<=>ef40<=>f223<=>f1c0<=>e0ba<=>e859<=>e7af<=>e263<=>ef76<=>e1b0'],
  ['drawer_nav_appearance', '2'],
  ['module_status_custom_css_js', '0'],
  ['custom_css', '  '],
  ['custom_js', '  '],
  ['status_bar_bg_color', '#04BF8A'],
  ['status_bar_icon_color_dark', '1'],
  ['app_orientation', '1'],
  ['fullscreen_mode', '0'],
  ['home_screen_bg_color', '#000000'],
  ['safe_area_bottom_enabled', '1'],
  ['circle_loader_color', '#04BF8A'],
  ['circle_loader_bg_color', '#000000'],
  ['circle_loader_appearance', '1'],
  ['hide_loader_on_percent_loaded', '80'],
  ['pull_to_refresh', '1'],
  ['pull_to_refresh_bg_color', '#ffffff'],
  ['pull_to_refresh_loader_color', '#04BF8A'],
  ['error_screen_bg_color', '#000000'],
  ['error_message', 'Algo deu errado.'],
  ['error_message_text_color', '#000000'],
  ['try_again_btn_text', 'Tente novamente.'],
  ['try_again_btn_text_color', '#ffffff'],
  ['try_again_btn_color', '#0cb3c6'],
  ['exit_on_double_click', '1'],
  ['exit_on_double_click_message', 'Tem certeza de que deseja fechar este aplicativo? Então volte sempre...'],
  ['exit_on_double_click_confirm_btn_text', 'Sim'],
  ['exit_on_double_click_cancel_btn_text', 'Não'],
  ['allow_content_zoom', '1'],
  ['resource_caching', '1'],
  ['enable_audio_video_autoplay', '1'],
  [
    'custom_user_agent',
    'Mozilla/5.0 (Linux; Android 10; SM-A750F) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/95.0.4638.50 Mobile Safari/537.36',
  ],
  ['allow_opening_popup_window', '1'],
  ['open_external_url_only', '1'],
  ['allowed_external_urls', ''],
  ['enable_text_selection', '1'],
  ['enable_screenshot', '1'],
  ['allow_in_app_file_downloading', '1'],
  ['enable_file_download_notification', '1'],
  ['file_download_notification_started_text', 'File Downloading Started...'],
  ['file_download_notification_completed_text', 'File Download Completed.'],
  ['file_download_notification_open_btn_text', 'Open File'],
  ['allow_in_app_camera_access', '0'],
  ['allow_in_app_microphone_access', '1'],
  ['allow_in_app_location_access', '1'],
];

/**
 * These keys have no exact value in this file; the tests further down check their form. A key
 * belongs either here or in thisBuild, not in both.
 */
const siteValues = [
  'app_url',
  'app_key',
  'firebase_json',
  'bottom_nav_item_titles',
  'bottom_nav_item_actions',
  'app_bar_default_title',
  'drawer_nav_header_title',
  'drawer_nav_header_sub_title',
  'drawer_nav_item_titles',
  'drawer_nav_item_actions',
  'drawer_nav_appearance_urls',
];

describe('the settings table', () => {
  it('holds exactly the 103 keys, in order', () => {
    // The length and the set size together rule out duplicates: a key listed twice would keep the
    // length at 103 but give a set of 102.
    expect(settingKeys).toHaveLength(103);
    expect(new Set(settingKeys).size).toBe(103);
    // The order counts too, since Object.keys gives text keys in the order in which they were
    // added.
    expect(Object.keys(settings)).toEqual([...settingKeys]);
  });

  it('is read-only', () => {
    expect(Object.isFrozen(settings)).toBe(true);
    // Module code runs in strict mode, where writing to a frozen object throws instead of being
    // ignored. The cast only gets the assignment past the type checker.
    expect(() => {
      (settings as Record<string, string>).app_url = 'https://elsewhere.example/';
    }).toThrow(TypeError);
    expect(settings.app_url).not.toBe('https://elsewhere.example/');
  });

  it('holds only texts', () => {
    for (const value of Object.values(settings)) expect(typeof value).toBe('string');
  });

  it('covers every key either by a fixed value or as a site value', () => {
    // The 92 fixed keys and 11 site values make up the 103. Sorting removes the order but keeps
    // duplicates, so a key in both groups makes the left side longer and fails, just as a
    // forgotten key makes it shorter.
    expect([...thisBuild.map(([key]) => key), ...siteValues].sort()).toEqual([...settingKeys].sort());
  });

  it.each(thisBuild)('%s is %j', (key, value) => {
    // The cast is needed because thisBuild types its keys as plain strings; the test above has
    // checked that they are real keys.
    expect(settings[key as keyof typeof settings]).toBe(value);
  });

  it('names the site by an absolute web address', () => {
    // The constructor throws on a relative address, so a missing scheme fails the test before the
    // protocol is looked at.
    const url = new URL(settings.app_url);
    expect(['http:', 'https:']).toContain(url.protocol);
    expect(url.hostname).not.toBe('');
  });

  it('identifies the app by a 40-character key of lower-case letters and digits', () => {
    expect(settings.app_key).toMatch(/^[a-z0-9]{40}$/);
  });

  it('names a Firebase configuration file', () => {
    // The dot at the front asks for at least one character before the extension, so ".json" alone
    // does not pass.
    expect(settings.firebase_json).toMatch(/.\.json$/);
  });

  it.each([
    ['bottom bar', 'bottom_nav_item_titles', 'bottom_nav_item_actions', 4, false],
    ['drawer', 'drawer_nav_item_titles', 'drawer_nav_item_actions', 11, true],
  ] as const)(
    'gives the %s %d items on the site subdomains (the site itself too: %s)',
    (_, titlesKey, actionsKey, count, siteToo) => {
      // Titles and actions are parallel lists, and both must have the expected length. Empty
      // entries count as well, because splitItemList keeps them.
      const titles = splitItemList(settings[titlesKey]);
      const actions = splitItemList(settings[actionsKey]);
      expect(titles).toHaveLength(count);
      expect(actions).toHaveLength(count);
      const domain = extractDomain(settings.app_url);
      for (const action of actions) {
        const host = new URL(action).hostname;
        // The leading dot keeps out hosts that merely end in the same letters: with example.com,
        // notexample.com fails. The bare domain passes for the drawer only. The action is the
        // message, so a failure names the address.
        expect(host.endsWith(`.${domain}`) || (siteToo && host === domain), action).toBe(true);
      }
    },
  );

  it('limits the drawer by one fragment of the user area', () => {
    const fragments = splitItemList(settings.drawer_nav_appearance_urls);
    expect(fragments).toHaveLength(1);
    // host includes a port where the address has one, unlike the hostname used for the items
    // above.
    expect(fragments[0]).toContain(new URL(settings.app_url).host);
  });

  it.each(['app_bar_default_title', 'drawer_nav_header_title', 'drawer_nav_header_sub_title'] as const)(
    '%s is a non-empty text',
    (key) => {
      // Only emptiness is ruled out; a text of blanks would pass.
      expect(settings[key].length).toBeGreaterThan(0);
    },
  );

  it('holds colours in one of the three forms and icons as code points', () => {
    // The one "_color" key that holds an icon code rather than a colour.
    const colourKeys = settingKeys.filter(
      (k) => k.endsWith('_color') && k !== 'splash_status_bar_icon_color',
    );
    // Guards the filter: if it matched nothing, the loop below would pass without checking a
    // single colour. The key status_bar_icon_color_dark is not among the 22, as it ends in _dark.
    expect(colourKeys).toHaveLength(22);
    for (const key of colourKeys) {
      // Allows 3, 6 or 8 digits with at most one leading #. This is stricter than getColorInt,
      // which also reads other lengths as plain numbers and so could turn a typing slip into an
      // unexpected colour.
      expect(settings[key], key).toMatch(/^#?([0-9a-fA-F]{3}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/);
    }
    for (const key of ['bottom_nav_item_icons', 'drawer_nav_item_icons'] as const) {
      // Only null means unreadable. An empty entry, as left by a doubled separator, would fail
      // here as well.
      for (const entry of splitItemList(settings[key])) expect(getIconData(entry), entry).not.toBeNull();
    }
  });
});
