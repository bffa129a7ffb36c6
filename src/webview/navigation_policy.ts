// STUB: replaced by the web view work.
import type { Settings } from '../config/setting_keys.ts';

export function shouldLoadURLinPopup(
  _settings: Settings,
  _allowedUrls: readonly string[],
  _url: string,
): boolean {
  return false;
}
