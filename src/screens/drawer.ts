// STUB: replaced by the drawer work.
import type { DrawerNode } from '../platform/view.ts';
import type { HomeScreenState } from './home_screen.ts';

export function drawerNavView(_state: HomeScreenState): DrawerNode | null {
  return null;
}

export function runNavItemAction(state: HomeScreenState, action: string): void {
  if (state.hasWebView) state.webViewController.openUrl(action);
}
