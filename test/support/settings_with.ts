// This build's settings table with some keys changed, for tests that vary one rule at a time.

import type { SettingKey, Settings } from '../../src/config/setting_keys.ts';
import { settings } from '../../src/config/settings.ts';

/** A key given as undefined is left out of the table, as a hand-made table may lack it. */
export function settingsWith(changes: Partial<Record<SettingKey, string | undefined>> = {}): Settings {
  const table: Record<string, string> = { ...settings };
  for (const [key, value] of Object.entries(changes)) {
    if (value === undefined) delete table[key];
    else table[key] = value;
  }
  return Object.freeze(table) as Settings;
}
