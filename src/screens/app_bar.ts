// The top of the home screen: the full bar with a title that can follow the page, the zero-height
// strip that only colours the status bar, or nothing.

import type { Settings } from '../config/setting_keys.ts';
import { getColorInt, isOn, parseNumberOr, splitItemList } from '../config/values.ts';
import type { AppBarNode, StatusBarIcons, StatusStripNode } from '../platform/view.ts';
import type { HomeScreenFace } from './home_screen_face.ts';

export function appBarView(state: HomeScreenFace): AppBarNode | StatusStripNode | null {
  const s = state.settings;
  const reports = state.context.run.badValues;
  const statusBarIcons: StatusBarIcons = s.status_bar_icon_color_dark === '2' ? 'light' : 'dark';
  if (!isOn(s, 'module_status_app_bar')) {
    if (isOn(s, 'fullscreen_mode')) return null;
    return { kind: 'status_strip', color: getColorInt(s.status_bar_bg_color, reports), statusBarIcons };
  }
  const titleColor = getColorInt(s.app_bar_title_color, reports);
  return {
    kind: 'app_bar',
    title: appBarTitle(s, state.currentUrl),
    titleColor,
    fontSize: parseNumberOr(s.app_bar_title_font_size, 20),
    alignment: titleAlignment(s.app_bar_title_alignment),
    background: getColorInt(s.app_bar_bg_color, reports),
    statusBarIcons,
    menuButton:
      state.drawerNavView() === null
        ? null
        : { color: titleColor, onPressed: () => state.platform.toolkit.openDrawer() },
  };
}

/** The title paired with the first URL fragment the page's URL contains, else the default title. */
export function appBarTitle(s: Settings, url: string): string {
  const fallback = s.app_bar_default_title ?? '';
  if (!isOn(s, 'app_bar_dynamic_title_status') || !s.app_bar_dynamic_titles) return fallback;
  const titles = splitItemList(s.app_bar_dynamic_titles);
  const fragments = splitItemList(s.app_bar_dynamic_urls);
  if (titles.length !== fragments.length) return fallback;
  const k = fragments.findIndex((fragment) => url.includes(fragment));
  return k === -1 ? fallback : (titles[k] ?? fallback);
}

function titleAlignment(code: string | undefined): AppBarNode['alignment'] {
  switch (code) {
    case '2':
      return 'center';
    case '3':
      return 'end';
    default:
      return 'start';
  }
}
