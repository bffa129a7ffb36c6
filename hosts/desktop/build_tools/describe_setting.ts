// The words a builder reads about one key, shared by the schema and the settings reference.

import type { SettingKey } from '../../../src/config/setting_keys.ts';
import { settings as bundledTable } from '../../../src/config/settings.ts';
import { settingInfo } from './setting_catalog.ts';
import { kindNames, type SettingInfo } from './setting_kinds.ts';

/** The values a key takes and what each does; empty for kinds without a fixed set. */
export function valueMeanings(info: SettingInfo): string[] {
  switch (info.kind) {
    case 'flag':
      return ['"1": on', 'anything else: off'];
    case 'flag_unless_zero':
      return ['"0": off', 'anything else: on'];
    case 'code':
      return [
        ...Object.entries(info.codes).map(([value, meaning]) => `"${value}": ${meaning}`),
        `other: ${info.otherwise}`,
      ];
    case 'number':
      return [`unreadable: ${info.fallback}`];
    case 'whole_number':
      return [`${info.min} to ${info.max}`];
    default:
      return [];
  }
}

export function kindName(info: SettingInfo): string {
  return kindNames[info.kind];
}

export function describeSetting(key: SettingKey): string {
  const info = settingInfo(key);
  const values = valueMeanings(info);
  return [
    info.meaning,
    `Kind: ${kindName(info)}.`,
    values.length ? `Values: ${values.join('; ')}.` : '',
    `This build: ${JSON.stringify(bundledTable[key])}.`,
  ]
    .filter(Boolean)
    .join(' ');
}
