// STUB: replaced by the push work.
import type { WebViewController } from '../platform/webview.ts';
import type { HomeScreenState } from '../screens/home_screen.ts';

export async function handleDetectFirebaseUserIdentity(
  _state: HomeScreenState,
  _view: WebViewController,
  _url: string | null,
): Promise<void> {}
