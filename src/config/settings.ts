// This build's settings table. The builder writes this file whole for each customer site; the app
// reads it by key and nothing else configures it. This copy belongs to the bundled demo site, which
// the desktop host serves on loopback under demo.localhost.

import type { SettingKey } from './setting_keys.ts';

/**
 * Record asks for a text under each key that SettingKey names, so a table that lacks one does not
 * type-check; a setting with nothing to say is written as an empty text instead. Flags, numbers
 * and colours are texts too, and their meaning comes from the reader: isOn accepts exactly "1", so
 * "true" or "1 " would count as off, while isOnUnlessZero treats anything but "0" as on. Readonly
 * stops assignments at compile time only and leaves no trace at run time.
 */
export type SettingsTable = Readonly<Record<SettingKey, string>>;

/**
 * Freezing makes a write fail at run time as well, which matters because demoBuild hands out this
 * same object, not a copy; a shallow freeze is enough since the values are strings. The titles,
 * icons and actions of a menu are parallel lists joined by "<=>", so an entry is added or removed
 * at the same position in all three: the second bottom entries are "Blog", "ef40" and the blog
 * address. Bottom lists hold 4 entries, drawer lists 11. As for colours, getColorInt turns
 * "#015958" into "FF015958", an opaque 0xFF015958.
 */
export const settings: SettingsTable = Object.freeze({
  app_url: 'http://demo.localhost:8470/',
  app_key: 'q7k2m9x4p1w8r5t3n6v0b2c7h4j9l1s8f5g3d6a0',

  module_status_deeplink: '1',

  module_status_google_sign_in: '0',
  google_sign_in_client_id: '',
  google_sign_in_server_client_id: '',
  google_sign_in_redirect_uri: '',
  google_sign_in_scope: '',
  google_sign_in_logout_url: '',

  module_status_firebase: '1',
  firebase_json: 'quovira-demo-firebase.json',

  module_status_admob: '1',
  is_admob_setup_done: '0',
  banner_ad_unit_id: '',
  banner_ad_appearance: '1',
  banner_ad_visibility: '0',
  banner_ad_visibility_urls: '',

  module_status_splash: '1',
  enable_splash_logo: '1',
  has_splashscreen_bg_img: '1',
  splashscreen_bg_image_type: '2',
  splashscreen_bg_color: '#015958',
  splashscreen_icon_width: '120',
  splashscreen_timeout: '4000',
  splash_status_bar_use_default: '0',
  splash_status_bar_bg_color: '#000000',
  splash_status_bar_icon_color: '2',

  module_status_bottom_nav: '1',
  bottom_nav_bg_color: '#024059',
  bottom_nav_item_color: '#04BF8A',
  bottom_nav_active_item_color: '#04BF8A',
  bottom_nav_item_titles: 'Shop<=>Blog<=>Help<=>Home',
  bottom_nav_item_icons: 'ea77<=>ef40<=>e65f<=>e88a',
  bottom_nav_item_actions:
    'http://shop.demo.localhost:8470/<=>http://blog.demo.localhost:8470/<=>http://help.demo.localhost:8470/<=>http://www.demo.localhost:8470/',
  bottom_nav_appearance: '0',
  bottom_nav_appearance_urls: '',

  module_status_app_bar: '1',
  app_bar_bg_color: '#024059',
  app_bar_title_color: '#04BF8A',
  app_bar_title_font_size: '12',
  app_bar_title_alignment: '2',
  app_bar_default_title: 'Quovira Demo Store',
  app_bar_dynamic_title_status: '0',
  app_bar_dynamic_titles: '',
  app_bar_dynamic_urls: '',

  module_status_drawer_nav: '1',
  drawer_nav_bg_color: '#ffffff',
  drawer_nav_header_show_logo: '1',
  drawer_nav_header_logo_width: '120',
  drawer_nav_header_bg_color: '#024059',
  drawer_nav_header_title_color: '#ffffff',
  drawer_nav_header_title: 'Quovira Demo Store: fresh goods',
  drawer_nav_header_sub_title: 'delivered to your door',
  drawer_nav_item_title_color: '#026873',
  drawer_nav_item_icon_color: '#024059',
  drawer_nav_item_titles:
    'Home<=>Shop<=>Blog<=>Offers<=>Downloads<=>Contact<=>My account<=>Orders<=>Sign in<=>Help<=>About us',
  drawer_nav_item_icons: 'e88a<=>e90d<=>ef40<=>f223<=>f1c0<=>e0ba<=>e859<=>e7af<=>e263<=>ef76<=>e1b0',
  drawer_nav_item_actions:
    'http://demo.localhost:8470/<=>http://shop.demo.localhost:8470/<=>http://blog.demo.localhost:8470/<=>http://shop.demo.localhost:8470/offers<=>http://demo.localhost:8470/downloads<=>http://demo.localhost:8470/contact<=>http://demo.localhost:8470/my-account/<=>http://demo.localhost:8470/my-account/orders<=>http://demo.localhost:8470/members/<=>http://help.demo.localhost:8470/<=>http://demo.localhost:8470/about',
  drawer_nav_appearance: '2',
  drawer_nav_appearance_urls: 'demo.localhost:8470/my-account',

  module_status_custom_css_js: '0',
  custom_css: '  ',
  custom_js: '  ',

  status_bar_bg_color: '#04BF8A',
  status_bar_icon_color_dark: '1',
  app_orientation: '1',
  fullscreen_mode: '0',

  home_screen_bg_color: '#000000',
  safe_area_bottom_enabled: '1',
  circle_loader_color: '#04BF8A',
  circle_loader_bg_color: '#000000',
  circle_loader_appearance: '1',
  hide_loader_on_percent_loaded: '80',
  pull_to_refresh: '1',
  pull_to_refresh_bg_color: '#ffffff',
  pull_to_refresh_loader_color: '#04BF8A',

  error_screen_bg_color: '#000000',
  error_message: 'Algo deu errado.',
  error_message_text_color: '#000000',
  try_again_btn_text: 'Tente novamente.',
  try_again_btn_text_color: '#ffffff',
  try_again_btn_color: '#0cb3c6',

  exit_on_double_click: '1',
  exit_on_double_click_message: 'Tem certeza de que deseja fechar este aplicativo? Então volte sempre...',
  exit_on_double_click_confirm_btn_text: 'Sim',
  exit_on_double_click_cancel_btn_text: 'Não',

  allow_content_zoom: '1',
  resource_caching: '1',
  enable_audio_video_autoplay: '1',
  custom_user_agent:
    'Mozilla/5.0 (Linux; Android 10; SM-A750F) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/95.0.4638.50 Mobile Safari/537.36',
  allow_opening_popup_window: '1',
  open_external_url_only: '1',
  allowed_external_urls: '',
  enable_text_selection: '1',
  enable_screenshot: '1',

  allow_in_app_file_downloading: '1',
  enable_file_download_notification: '1',
  file_download_notification_started_text: 'File Downloading Started...',
  file_download_notification_completed_text: 'File Download Completed.',
  file_download_notification_open_btn_text: 'Open File',

  allow_in_app_camera_access: '0',
  allow_in_app_microphone_access: '1',
  allow_in_app_location_access: '1',
});
