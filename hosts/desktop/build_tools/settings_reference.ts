// The settings reference a builder reads: every key grouped as the table groups them, with its
// kind, what it does, what each of its values does, and the bundled build's value.

import type { SettingKey } from '../../../src/config/setting_keys.ts';
import { settings as bundledTable } from '../../../src/config/settings.ts';
import { buildValueNames } from './build_folder.ts';
import { kindName, valueMeanings } from './describe_setting.ts';
import { settingGroups } from './setting_catalog.ts';
import type { SettingInfo } from './setting_kinds.ts';

const cell = (text: string) => text.replaceAll('|', '\\|').replaceAll('\n', ' ');
const shown = (value: string) => (value === '' ? '(empty)' : `\`${cell(value).replaceAll('`', "'")}\``);

function row(key: SettingKey, info: SettingInfo): string {
  const values = valueMeanings(info);
  const meaning = values.length ? `${info.meaning}<br>${values.join('<br>')}` : info.meaning;
  return `| \`${key}\` | ${kindName(info)} | ${cell(meaning)} | ${shown(bundledTable[key])} |`;
}

export function referenceText(): string {
  const lines = [
    '# Settings reference',
    '',
    "Generated from the app's description of its settings (`npm run generate`); do not edit by hand.",
    '',
    'A build folder holds `quovira.json` with a `build` object (' +
      buildValueNames.map((name) => `\`${name}\``).join(', ') +
      ') and a `settings` object: key to value, every value a text. Keys left out keep the bundled',
    "build's value (the last column). `quovira check DIR` judges a folder against this reference.",
  ];
  for (const group of settingGroups) {
    lines.push(
      '',
      `## ${group.title}`,
      '',
      '| Key | Kind | What it does | Bundled build |',
      '|---|---|---|---|',
    );
    for (const [key, info] of Object.entries(group.keys) as [SettingKey, SettingInfo][])
      lines.push(row(key, info));
  }
  return `${lines.join('\n')}\n`;
}
