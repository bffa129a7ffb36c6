// STUB: replaced by the back button work.
import type { HomeScreenState } from './home_screen.ts';

export async function handleBackButton(state: HomeScreenState): Promise<boolean> {
  if (!state.hasWebView) return false;
  return !(await state.webViewController.hasHistoryBack());
}
