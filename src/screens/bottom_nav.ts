// The bottom navigation bar: one icon button per configured item; the first item is always the
// highlighted one, whatever page is shown.

import { getColorInt, isOn } from '../config/values.ts';
import type { BottomNavNode } from '../platform/view.ts';
import type { HomeScreenFace } from './home_screen_face.ts';
import { pairNavItems } from './nav_items.ts';

/**
 * Turns three parallel setting lists and the screen's showBottomNav flag into a bar, or null when
 * there is none to draw. A tap passes the item's action to the screen's runNavItemAction, the same
 * path the drawer rows use.
 */
export function bottomNavView(state: HomeScreenFace): BottomNavNode | null {
  const s = state.settings;
  const reports = state.context.run.badValues;
  if (!isOn(s, 'module_status_bottom_nav') || !s.bottom_nav_item_actions) return null;
  const items = pairNavItems(
    s.bottom_nav_item_titles,
    s.bottom_nav_item_icons,
    s.bottom_nav_item_actions,
    reports,
  );
  // pairNavItems gives null for lists of unequal length, such as three titles and two icons, and
  // then no bar is drawn.
  if (!items || !state.showBottomNav) return null;
  const activeColor = getColorInt(s.bottom_nav_active_item_color, reports);
  const color = getColorInt(s.bottom_nav_item_color, reports);
  return {
    kind: 'bottom_nav',
    background: getColorInt(s.bottom_nav_bg_color, reports),
    showLabels: items.some((item) => item.title !== ''),
    items: items.map((item, k) => ({
      label: item.title,
      icon: item.icon,
      color: k === 0 ? activeColor : color,
      active: k === 0,
      // Running the action as the state change also gets the screen rebuilt.
      onTap: () => state.setState(() => state.runNavItemAction(item.action)),
    })),
  };
}
