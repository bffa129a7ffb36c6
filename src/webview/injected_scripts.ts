// STUB: replaced by the web view work.
import type { WebViewController } from '../platform/webview.ts';
import type { HomeScreenState } from '../screens/home_screen.ts';

export async function handleTextSelectionRestriction(
  _s: HomeScreenState,
  _v: WebViewController,
): Promise<void> {}
export async function handleModuleCustomCSSandJS(_s: HomeScreenState, _v: WebViewController): Promise<void> {}
