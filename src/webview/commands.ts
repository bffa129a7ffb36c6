// STUB: replaced by the web view work.
import type { HomeScreenState } from '../screens/home_screen.ts';

export async function handleCustomCommand(_state: HomeScreenState, _command: string): Promise<void> {}
export async function nativeGoogleSignIn(): Promise<string> {
  return '';
}
