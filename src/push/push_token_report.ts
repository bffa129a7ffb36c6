// STUB: replaced by the push work.
import type { HomeScreenState } from '../screens/home_screen.ts';

export async function loadRestApi(_state: HomeScreenState): Promise<void> {}
