// Every settings key with its group, kind and meaning, in the table's order; a test holds it to the
// app's own key list so that neither can gain or lose a key alone.

import { type SettingKey, settingKeys } from '../../../src/config/setting_keys.ts';
import { screenGroups } from './setting_catalog_screen.ts';
import { siteGroups } from './setting_catalog_site.ts';
import type { SettingGroup, SettingInfo } from './setting_kinds.ts';

export const settingGroups: readonly SettingGroup[] = [...siteGroups, ...screenGroups];

const byKey = new Map<string, SettingInfo>(
  settingGroups.flatMap((group) => Object.entries(group.keys) as [SettingKey, SettingInfo][]),
);

export function settingInfo(key: SettingKey): SettingInfo {
  const info = byKey.get(key);
  if (!info) throw new Error(`No description for the setting ${key}`);
  return info;
}

export function isSettingKey(name: string): name is SettingKey {
  return (settingKeys as readonly string[]).includes(name);
}

/** Keys the catalog describes, in group order (the table's order). */
export function describedKeys(): string[] {
  return [...byKey.keys()];
}
