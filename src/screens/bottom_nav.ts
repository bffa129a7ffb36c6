// STUB: replaced by the bottom bar work.
import type { BottomNavNode } from '../platform/view.ts';
import type { HomeScreenState } from './home_screen.ts';

export function bottomNavView(_state: HomeScreenState): BottomNavNode | null {
  return null;
}
