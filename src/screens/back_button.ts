// The system back button on the home screen: back through the web history, exit at the first page,
// and, when configured, a confirmation for the second press of a quick pair.

import { isOn } from '../config/values.ts';
import { describeError, startDetached } from '../detached.ts';
import type { HomeScreenFace } from './home_screen_face.ts';

const doublePressWindowMicros = 1_000_000;

/** true lets the home screen close (which ends the app); false stays. */
export async function handleBackButton(state: HomeScreenFace): Promise<boolean> {
  // Nothing to go back in yet; closing the app on a press during start-up would surprise.
  if (!state.hasWebView) return false;
  if (isOn(state.settings, 'exit_on_double_click')) {
    const now = state.platform.clock.nowMicros();
    const opened = state.lastBackPressTime;
    // The window runs from the press that opened it, so later quick presses do not extend it.
    if (opened !== null && now - opened < doublePressWindowMicros) return confirmExit(state);
    state.lastBackPressTime = now;
  }
  const view = state.webViewController;
  let canGoBack: boolean;
  try {
    canGoBack = await view.hasHistoryBack();
  } catch (error) {
    state.platform.log.log(`History query failed: ${describeError(error)}`);
    return false;
  }
  if (!canGoBack) return true;
  startDetached(state.platform.log, 'Back in history', () => view.goBackInHistory());
  return false;
}

async function confirmExit(state: HomeScreenFace): Promise<boolean> {
  const s = state.settings;
  const dialog = state.platform.toolkit.showDialog({
    kind: 'confirm',
    message: s.exit_on_double_click_message ?? '',
    cancelLabel: s.exit_on_double_click_cancel_btn_text ?? '',
    confirmLabel: s.exit_on_double_click_confirm_btn_text ?? '',
  });
  return (await dialog.result) === 'confirm';
}
