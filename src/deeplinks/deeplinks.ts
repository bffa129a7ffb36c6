// STUB: replaced by the deep link work.
import type { HomeScreenState } from '../screens/home_screen.ts';

export async function checkForDeeplink(_state: HomeScreenState): Promise<void> {}
