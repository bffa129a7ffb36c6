// STUB: replaced by the app bar work.
import type { AppBarNode, StatusStripNode } from '../platform/view.ts';
import type { HomeScreenState } from './home_screen.ts';

export function appBarView(_state: HomeScreenState): AppBarNode | StatusStripNode | null {
  return null;
}
