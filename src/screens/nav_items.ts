// The items of the drawer and the bottom bar: three parallel item lists, paired by position.

import type { BadValueReports } from '../config/bad_values.ts';
import { getIconData, splitItemList } from '../config/values.ts';
import type { IconData } from '../platform/view.ts';

export interface NavItem {
  readonly title: string;
  readonly icon: IconData | null;
  readonly action: string;
}

/** Item k is entry k of each list (empty entries kept); null when the lists differ in length. */
export function pairNavItems(
  titles: string | undefined,
  icons: string | undefined,
  actions: string | undefined,
  reports?: BadValueReports,
): NavItem[] | null {
  const titleList = splitItemList(titles);
  const iconList = splitItemList(icons);
  const actionList = splitItemList(actions);
  if (titleList.length !== iconList.length || titleList.length !== actionList.length) return null;
  return titleList.map((title, k) => ({
    title,
    icon: getIconData(iconList[k] ?? '', reports),
    action: actionList[k] ?? '',
  }));
}
