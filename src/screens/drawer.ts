// The side drawer: a header with optional logo above one row per configured item, and the rule by
// which drawer and bottom-bar items act.

import { getColorInt, isOn, parseNumberOr } from '../config/values.ts';
import { startDetached } from '../detached.ts';
import type { DrawerNode } from '../platform/view.ts';
import { commandPrefix } from '../webview/commands.ts';
import type { HomeScreenFace } from './home_screen_face.ts';
import { pairNavItems } from './nav_items.ts';

/**
 * Describes the side drawer from the settings and the showDrawerNav flag, and decides what a nav
 * item's action does. A row's tap calls the screen's runNavItemAction, which forwards to the
 * function here; the bottom bar's buttons come the same way. Commands start as detached work,
 * while URLs go on to the navigation policy.
 */
export const drawerLogoAsset = 'assets/logo_drawer_nav.png';

export function drawerNavView(state: HomeScreenFace): DrawerNode | null {
  const s = state.settings;
  const reports = state.context.run.badValues;
  if (!isOn(s, 'module_status_drawer_nav') || !state.showDrawerNav) return null;
  // Lists of unequal length leave the drawer with its header and no rows, whereas the bottom bar
  // disappears in that case.
  const items = s.drawer_nav_item_titles
    ? (pairNavItems(s.drawer_nav_item_titles, s.drawer_nav_item_icons, s.drawer_nav_item_actions, reports) ??
      [])
    : [];
  const iconColor = getColorInt(s.drawer_nav_item_icon_color, reports);
  const titleColor = getColorInt(s.drawer_nav_item_title_color, reports);
  return {
    kind: 'drawer',
    background: getColorInt(s.drawer_nav_bg_color, reports),
    header: {
      background: getColorInt(s.drawer_nav_header_bg_color, reports),
      logo: isOn(s, 'drawer_nav_header_show_logo')
        ? { asset: drawerLogoAsset, width: parseNumberOr(s.drawer_nav_header_logo_width, 120) }
        : null,
      title: s.drawer_nav_header_title ?? '',
      subtitle: s.drawer_nav_header_sub_title ?? '',
      textColor: getColorInt(s.drawer_nav_header_title_color, reports),
      fontWeight: 700,
    },
    items: items.map((item) => ({
      title: item.title,
      icon: item.icon,
      iconColor,
      titleColor,
      onTap: () => {
        // The drawer is told to close before the action starts, whatever the action turns out to
        // be.
        state.platform.toolkit.closeDrawer();
        state.setState(() => state.runNavItemAction(item.action));
      },
    })),
  };
}

/** A "quovira-" command goes to the command handler; anything else that reads as a URL is loaded. */
export function runNavItemAction(state: HomeScreenFace, action: string): void {
  if (action.startsWith(commandPrefix)) {
    startDetached(state.platform.log, 'Navigation command', () => state.handleCustomCommand(action));
    return;
  }
  // A URL tapped before the web view exists is dropped, not kept for later.
  if (state.hasWebView && readsAsUrl(action)) state.openAppStartedUrl(action);
}

function readsAsUrl(text: string): boolean {
  try {
    new URL(text);
    return true;
  } catch {
    return false;
  }
}
