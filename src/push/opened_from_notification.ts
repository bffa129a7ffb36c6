// STUB: replaced by the push work.
import type { HomeScreenState } from '../screens/home_screen.ts';

export async function checkOpenedFromNotification(_state: HomeScreenState): Promise<void> {}
