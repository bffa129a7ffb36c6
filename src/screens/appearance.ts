// Per-URL rules run at every finished page: whether the drawer and the bottom bar are shown, and the
// banner rule, whose result nothing holds. Also the two arrangements of the web view and the ad slot.

import { isOn, splitNonEmptyItemList } from '../config/values.ts';
import type { ViewNode } from '../platform/view.ts';
import type { HomeScreenFace } from './home_screen_face.ts';

export function bottomNavViewAppearanceControl(state: HomeScreenFace, url: string): void {
  applyNavRule(state, 'bottom_nav', url, (shown) => {
    state.showBottomNav = shown;
  });
}

export function drawerNavViewAppearanceControl(state: HomeScreenFace, url: string): void {
  applyNavRule(state, 'drawer_nav', url, (shown) => {
    state.showDrawerNav = shown;
  });
}

/** With no ad component the result has no use; a rule that applies still rebuilds the screen. */
export function bannerAdViewAppearanceControl(state: HomeScreenFace, url: string): void {
  const s = state.settings;
  if (!isOn(s, 'module_status_admob') || !isOn(s, 'is_admob_setup_done') || !s.banner_ad_unit_id) return;
  if (visibleOn(s.banner_ad_visibility, s.banner_ad_visibility_urls, url) !== null) state.setState();
}

function applyNavRule(
  state: HomeScreenFace,
  prefix: 'drawer_nav' | 'bottom_nav',
  url: string,
  setShown: (shown: boolean) => void,
): void {
  const s = state.settings;
  if (!isOn(s, `module_status_${prefix}`)) return;
  const shown = visibleOn(s[`${prefix}_appearance`], s[`${prefix}_appearance_urls`], url);
  if (shown !== null) state.setState(() => setShown(shown));
}

/**
 * Mode "1": shown where the URL contains a fragment; "2": hidden there. null when the rule does not
 * apply (another mode, or no fragments), so the flag keeps its value.
 */
export function visibleOn(
  mode: string | undefined,
  fragmentList: string | undefined,
  url: string,
): boolean | null {
  if (mode !== '1' && mode !== '2') return null;
  const fragments = splitNonEmptyItemList(fragmentList);
  if (fragments.length === 0) return null;
  const matches = fragments.some((fragment) => url.includes(fragment));
  return mode === '1' ? matches : !matches;
}

export function adsOverWebView(state: HomeScreenFace): ViewNode {
  return { kind: 'stack', children: [state.myWebView(), { kind: 'ad_slot', placement: 'over' }] };
}

export function adsBelowWebView(state: HomeScreenFace): ViewNode {
  return {
    kind: 'column',
    mainAxis: 'start',
    crossAxis: 'stretch',
    children: [
      { kind: 'expanded', child: state.myWebView() },
      { kind: 'ad_slot', placement: 'below' },
    ],
  };
}
