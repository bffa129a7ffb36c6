// `init`: turns what a site says about itself (manifest, title, theme colour, icon) into a new build
// folder, and lists what it took from where and what is left to the builder.

import { randomInt } from 'node:crypto';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { SettingKey } from '../../../src/config/setting_keys.ts';
import { getColorInt } from '../../../src/config/values.ts';
import { drawerLogoAsset } from '../../../src/screens/drawer.ts';
import { splashAssets } from '../../../src/screens/splash_screen.ts';
import { applicationIdProblem } from '../../android/project/generate_project.ts';
import { type BuildFileContent, writeBuildFile } from './build_file.ts';
import { buildFileName } from './build_folder.ts';
import { iconAssets } from './check_folder.ts';
import { contrastRatio } from './contrast.ts';
import { solidGif, solidPng } from './placeholder_images.ts';
import { readSite, SiteError, type SiteReading } from './site_reader.ts';

/**
 * Both lists are the arrays `initBuild` creates; `initialContent` appends to them as it decides
 * each value, so their order is the order of its decisions. `file` is what `writeBuildFile`
 * returned.
 */
export interface InitReport {
  readonly file: string;
  readonly took: readonly string[];
  readonly left: readonly string[];
}

/**
 * Takes three, six or eight digits after a required `#`. A CSS name such as `teal`, `rgb(...)` or
 * a four-digit colour does not match, so a site's colour in that form is not carried into the
 * settings.
 */
const hexColour = /^#([0-9a-fA-F]{3}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/;

/** White or black, whichever reads better on the background. */
function textOn(background: string): string {
  // On equal contrast white wins, because the comparison is `>=`. The result is one of two exact
  // strings; `initialContent` compares it with `#ffffff` to choose the status-bar icons.
  const back = getColorInt(background);
  return contrastRatio(0xffffffff, back) >= contrastRatio(0xff000000, back) ? '#ffffff' : '#000000';
}

/** A reverse-domain identifier from the host: shop.example.com gives com.example.shop. */
export function applicationIdFor(host: string): string {
  const parts = host
    .split('.')
    .reverse()
    .filter(Boolean)
    .map((label) => label.replace(/[^a-zA-Z0-9_]/g, '_').replace(/^([^a-zA-Z])/, 'a$1'))
    // A Java keyword cannot be a part of a package name.
    .map((part) => (applicationIdProblem(`a.${part}`) ? `${part}_` : part));
  // An identifier needs at least two parts, so a host of one label gets a second: localhost gives
  // localhost.app.
  if (parts.length < 2) parts.push('app');
  return parts.join('.');
}

/**
 * Draws 40 characters from Node's cryptographic random source. `randomInt` excludes its upper
 * bound, so the index runs from 0 to 35. Length and alphabet must stay in step with the `app_key`
 * pattern in schema.ts, `^[a-z0-9]{40}$`.
 */
function newAppKey(): string {
  const alphabet = 'abcdefghijklmnopqrstuvwxyz0123456789';
  return Array.from({ length: 40 }, () => alphabet[randomInt(alphabet.length)]).join('');
}

/**
 * Writes no file: it returns the content and appends to the caller's `took` and `left`. Two calls
 * for the same site differ in `app_key`, which is drawn anew.
 */
export function initialContent(site: SiteReading, took: string[], left: string[]): BuildFileContent {
  const m = site.manifest ?? {};
  const from = site.manifestUrl ? `the manifest (${site.manifestUrl})` : '';
  let appUrl = site.pageUrl;
  if (m.start_url !== undefined && site.manifestUrl) {
    const start = new URL(m.start_url, site.manifestUrl);
    // An origin is scheme, host and port together, so a start page that differs from the page in
    // just one of them is reported and the page's own address stays.
    if (start.origin === new URL(site.pageUrl).origin) {
      appUrl = start.href;
      took.push(`app_url from start_url of ${from}`);
    } else left.push(`start_url ${start.href} is on another origin; app_url is the page ${site.pageUrl}`);
  } else took.push(`app_url: the page ${site.pageUrl}`);

  // Must come after `appUrl` is settled, since the last fallback is its host. The full name goes
  // to the app name, the drawer header and the exit question, the short one to the app bar title.
  const name = m.name ?? m.short_name ?? site.head.title ?? new URL(appUrl).hostname;
  const shortName = m.short_name ?? name;
  took.push(
    `the app name ${JSON.stringify(name)} from ${m.name ? `name of ${from}` : m.short_name ? `short_name of ${from}` : site.head.title ? 'the page title' : 'the host'}`,
  );
  if (m.scope !== undefined)
    left.push(
      `scope ${m.scope}: the app keeps every page of ${new URL(appUrl).hostname}'s domain inside; list others in allowed_external_urls`,
    );

  // The order is the precedence: `find` below stops at the first usable colour, so the manifest
  // wins over the page. With `teal` in the manifest and `#0a5` in the page, the bars become `#0a5`
  // and `teal` is listed as not taken.
  const colours = [
    ['theme_color', m.theme_color, from],
    ['meta theme-color', site.head.themeColor, 'the page'],
  ] as const;
  const theme = colours.find(([, value]) => value !== undefined && hexColour.test(value));
  // Looks at both sources, even when one of them has given the bar colour, so that an unusable
  // value does not vanish without a word.
  for (const [what, value] of colours)
    if (value !== undefined && !hexColour.test(value))
      left.push(`${what} ${JSON.stringify(value)} is no hexadecimal colour; not taken`);
  const bar = theme?.[1] ?? '#024059';
  if (theme) took.push(`the bar colours from ${theme[0]} of ${theme[2]}`);
  else left.push('no theme colour: the bars are #024059; set app_bar_bg_color and its kin');
  const background =
    m.background_color && hexColour.test(m.background_color) ? m.background_color : '#ffffff';
  if (background === m.background_color) took.push(`the splash colour from background_color of ${from}`);

  // Also sets the two logo switches in the settings below. Without an icon they are "0", so the
  // blank pixel that `initBuild` writes is not switched on as a logo.
  const logo = site.icon !== undefined;
  if (site.icon) took.push(`the logos and the launcher icon from ${site.icon.url} (${site.icon.size} px)`);
  else
    left.push(
      `no PNG icon: replace the blank ${splashAssets.logo}, ${drawerLogoAsset} and assets/${iconAssets.launcher}, and switch the logos on`,
    );
  left.push(
    `${splashAssets.stillBackground} and ${splashAssets.animatedBackground} are one pixel of the splash colour; replace them before setting splashscreen_bg_image_type to "1" or "2"`,
  );
  left.push(`assets/${iconAssets.notification}: a white icon on transparent ground for notifications`);
  left.push('app_key is a new random key: replace it with the key the builder service gives this app');
  left.push(
    'build.builder_service_base_url is the local service: set the HTTPS address of your builder service',
  );
  left.push("push, ads and the bottom bar are off; the drawer holds one item, Home: add the site's pages");

  const onBar = textOn(bar);
  // Keys left out keep their bundled values, hence `Partial`. Titles, icons and actions of a bar
  // need equal counts for its items to show; here each holds one entry, so an added item needs a
  // value in all three lists. White text on the bar means a dark bar, which takes light status-bar
  // icons, code "2".
  const settings: Partial<Record<SettingKey, string>> = {
    app_url: appUrl,
    app_key: newAppKey(),
    module_status_firebase: '0',
    module_status_admob: '0',
    enable_splash_logo: logo ? '1' : '0',
    has_splashscreen_bg_img: '0',
    splashscreen_bg_image_type: '0',
    splashscreen_bg_color: background,
    splashscreen_timeout: '2000',
    splash_status_bar_use_default: '1',
    module_status_bottom_nav: '0',
    bottom_nav_bg_color: bar,
    bottom_nav_item_color: onBar,
    bottom_nav_active_item_color: onBar,
    bottom_nav_item_titles: 'Home',
    bottom_nav_item_icons: 'e88a',
    bottom_nav_item_actions: appUrl,
    app_bar_bg_color: bar,
    app_bar_title_color: onBar,
    app_bar_title_font_size: '20',
    app_bar_title_alignment: '1',
    app_bar_default_title: shortName,
    drawer_nav_bg_color: '#ffffff',
    drawer_nav_header_show_logo: logo ? '1' : '0',
    drawer_nav_header_bg_color: bar,
    drawer_nav_header_title_color: onBar,
    drawer_nav_header_title: name,
    drawer_nav_header_sub_title: m.description ?? '',
    drawer_nav_item_title_color: '#000000',
    drawer_nav_item_icon_color: '#000000',
    drawer_nav_item_titles: 'Home',
    drawer_nav_item_icons: 'e88a',
    drawer_nav_item_actions: appUrl,
    drawer_nav_appearance: '0',
    drawer_nav_appearance_urls: '',
    status_bar_bg_color: bar,
    status_bar_icon_color_dark: onBar === '#ffffff' ? '2' : '1',
    home_screen_bg_color: background,
    circle_loader_color: textOn(background),
    circle_loader_bg_color: background,
    pull_to_refresh_bg_color: '#ffffff',
    pull_to_refresh_loader_color: '#000000',
    error_screen_bg_color: '#ffffff',
    error_message: 'Something went wrong.',
    error_message_text_color: '#000000',
    try_again_btn_text: 'Try again',
    try_again_btn_text_color: '#ffffff',
    try_again_btn_color: '#000000',
    exit_on_double_click_message: `Close ${name}?`,
    exit_on_double_click_confirm_btn_text: 'Close',
    exit_on_double_click_cancel_btn_text: 'Stay',
  };
  return {
    build: {
      app_name: name,
      application_id: applicationIdFor(new URL(appUrl).hostname),
      version: '1.0.0',
      version_code: '1',
      builder_service_base_url: 'http://127.0.0.1:8471',
    },
    settings,
  };
}

/** Writes the new folder; refuses a folder that already holds a build. */
export async function initBuild(dir: string, url: string): Promise<InitReport> {
  // The check comes before the site is read and before anything is written, so a refused folder
  // stays as it was. It looks for the build file alone: in a folder without one, images of the
  // same names are overwritten.
  const root = resolve(dir);
  if (existsSync(join(root, buildFileName)))
    throw new SiteError(`${join(root, buildFileName)} exists already`);
  const took: string[] = [];
  const left: string[] = [];
  const site = await readSite(url, left);
  if (!site.manifestUrl) left.push('the site links no web app manifest: name and colours come from the page');
  const content = initialContent(site, took, left);
  // `recursive` creates the build folder along with `assets` and accepts folders that exist; the
  // image writes below need both.
  mkdirSync(join(root, 'assets'), { recursive: true });
  const logo = site.icon?.png ?? solidPng(0x00000000);
  const background = getColorInt(content.settings.splashscreen_bg_color);
  const images: [string, Buffer][] = [
    [splashAssets.logo, logo],
    [drawerLogoAsset, logo],
    [`assets/${iconAssets.launcher}`, logo],
    [splashAssets.stillBackground, solidPng(background)],
    [splashAssets.animatedBackground, solidGif(background)],
  ];
  // The images go first and the build file last. If an image cannot be written, no build file
  // exists yet, and `init` can run again on the same folder.
  for (const [asset, bytes] of images) writeFileSync(join(root, asset), bytes);
  return { file: writeBuildFile(root, content), took, left };
}
