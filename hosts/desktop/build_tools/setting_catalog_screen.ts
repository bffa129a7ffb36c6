// The settings of the page, the screen around it and the web view's behaviour, group by group.

import { code, colour, flag, flagUnlessZero, fragments, type SettingGroup, text } from './setting_kinds.ts';

/**
 * `setting_catalog.ts` places these groups after the site's and merges both into one map by key.
 * Group and key order here is therefore the order `describedKeys` returns, and a key entered twice
 * would silently keep its later entry. In each `code` entry the last argument repeats one of the
 * listed meanings word for word, so reword both together. The code numbers are the values a build
 * file holds: status-bar icons "2" means light icons, and schema.ts offers exactly "1" and "2" for
 * that key. Key names in backticks are plain text, which a rename does not reach.
 */
export const screenGroups: readonly SettingGroup[] = [
  {
    title: 'Custom CSS and JavaScript',
    keys: {
      module_status_custom_css_js: flag('Inject the two texts below into every loaded page.'),
      custom_css: text('A CSS style sheet.'),
      custom_js: text('JavaScript source.'),
    },
  },
  {
    title: 'System bars and orientation',
    keys: {
      status_bar_bg_color: colour(
        'Status-bar strip of the home screen when the app bar is off, and of the splash screen when `splash_status_bar_use_default` is "1".',
      ),
      status_bar_icon_color_dark: code(
        'Status-bar icons of the home screen (and the splash screen when `splash_status_bar_use_default` is "1").',
        { '1': 'dark icons', '2': 'light icons' },
        'dark icons',
      ),
      app_orientation: code(
        'Screen orientation.',
        {
          '1': 'no restriction',
          '2': 'upright portrait only',
          '3': 'landscape only, turned a quarter turn counter-clockwise',
          '4': 'landscape only, turned a quarter turn clockwise',
        },
        'no restriction',
      ),
      fullscreen_mode: flag(
        'Full-screen mode with the system bars hidden; also drops the status-bar strip of the splash screen, and of the home screen when the app bar is off.',
      ),
    },
  },
  {
    title: 'Home screen, loader and pull to refresh',
    keys: {
      home_screen_bg_color: colour('Home screen background.'),
      safe_area_bottom_enabled: flag("Keep the home screen's content clear of the system's bottom inset."),
      circle_loader_color: colour("The loader's spinning indicator."),
      circle_loader_bg_color: colour("The loader overlay's background."),
      circle_loader_appearance: code(
        'When the loader shows.',
        { '1': 'on every page load', '2': 'only until it first hides (and again after try again)' },
        'only until it first hides (and again after try again)',
      ),
      hide_loader_on_percent_loaded: {
        kind: 'whole_number',
        meaning: 'Load progress in percent at which the loader hides and pull to refresh ends.',
        min: 0,
        max: 100,
      },
      pull_to_refresh: flag('Pulling the page down reloads it.'),
      pull_to_refresh_bg_color: colour('Background of the pull-to-refresh indicator.'),
      pull_to_refresh_loader_color: colour('The pull-to-refresh indicator.'),
    },
  },
  {
    title: 'Error screen',
    keys: {
      error_screen_bg_color: colour('Error screen background.'),
      error_message: text('The message.'),
      error_message_text_color: colour('The message.'),
      try_again_btn_text: text('The button label.'),
      try_again_btn_text_color: colour('The button label.'),
      try_again_btn_color: colour('The button.'),
    },
  },
  {
    title: 'Exit confirmation',
    keys: {
      exit_on_double_click: flag('A second back press within one second asks before closing.'),
      exit_on_double_click_message: text('The question in the exit dialog.'),
      exit_on_double_click_confirm_btn_text: text('The button that closes the app.'),
      exit_on_double_click_cancel_btn_text: text('The button that stays.'),
    },
  },
  {
    title: 'Web view behaviour',
    keys: {
      allow_content_zoom: flag('Pages can be zoomed.'),
      resource_caching: flag('The web view caches resources.'),
      enable_audio_video_autoplay: flag('Media may start playing without a tap.'),
      custom_user_agent: text('The user agent the web view sends.'),
      allow_opening_popup_window: flag('Pages may open new windows, shown in a pop-up dialog.'),
      open_external_url_only: code(
        'The navigation mode: which web addresses stay in the app.',
        {
          '0': 'every web address stays in the app',
          '1': "only addresses that contain an allowed fragment (the app URL's domain included) stay",
          '2': 'addresses that contain a listed fragment leave the app; the rest stay',
        },
        'every web address stays in the app',
      ),
      allowed_external_urls: fragments('Fragments for the navigation mode; empty entries are dropped.'),
      enable_text_selection: flagUnlessZero('Text in pages stays selectable unless this is exactly "0".'),
      enable_screenshot: flagUnlessZero(
        'Screenshots of the home screen stay possible unless this is exactly "0".',
      ),
    },
  },
  {
    title: 'Downloads',
    keys: {
      allow_in_app_file_downloading: flag(
        "The app downloads the files the site offers; when off, the file's URL goes to another app.",
      ),
      enable_file_download_notification: flag(
        'Brief messages when a download starts and when it is complete.',
      ),
      file_download_notification_started_text: text('Message when a download starts.'),
      file_download_notification_completed_text: text('Message when a file is saved.'),
      file_download_notification_open_btn_text: text("Label of the message's action that opens the file."),
    },
  },
  {
    title: 'Page permissions',
    keys: {
      allow_in_app_camera_access: flag(
        "A page's camera request goes to the system's prompt; when off it is refused with a brief message.",
      ),
      allow_in_app_microphone_access: flag('The same for the microphone.'),
      allow_in_app_location_access: flag('The same for the device location.'),
    },
  },
];
