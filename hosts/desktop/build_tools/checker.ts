// `check`: every problem of a build folder at once, each with its key, value, what is wrong, what
// the app would do with it and how to fix it. Errors stop a build; warnings alone do not.

import { type SettingKey, settingKeys } from '../../../src/config/setting_keys.ts';
import type { SettingsTable } from '../../../src/config/settings.ts';
import { isOn } from '../../../src/config/values.ts';
import type { BuildFolder } from './build_folder.ts';
import { completeTable } from './build_table.ts';
import { checkBuildValues, checkKeys, checkModuleFiles } from './check_folder.ts';
import { checkRules } from './check_rules.ts';
import { checkValue } from './check_values.ts';
import { duplicateKeys, lineOfKey } from './json_text.ts';
import { error, type Problem, type ProblemDraft } from './problems.ts';
import { settingInfo } from './setting_catalog.ts';

/** The module whose switch decides whether the app reads a key. */
const modulePrefixes: readonly [string, SettingKey][] = [
  ['drawer_nav_', 'module_status_drawer_nav'],
  ['bottom_nav_', 'module_status_bottom_nav'],
  ['app_bar_', 'module_status_app_bar'],
  ['banner_ad_', 'module_status_admob'],
  ['custom_', 'module_status_custom_css_js'],
];

function inUse(t: SettingsTable, key: SettingKey): boolean {
  if (key.startsWith('module_status_')) return true;
  if (key.startsWith('splash')) return t.module_status_splash !== '0';
  const module = modulePrefixes.find(([prefix]) => key.startsWith(prefix))?.[1];
  return module === undefined || isOn(t, module);
}

export function checkBuild(folder: BuildFolder): Problem[] {
  const table = completeTable(folder);
  const drafts: ProblemDraft[] = [
    ...duplicateKeys(folder.text).map(({ name }) =>
      error(name, undefined, 'stands twice in quovira.json', 'the last one counts', 'keep one of them'),
    ),
    ...checkKeys(folder),
    ...checkBuildValues(folder),
    ...settingKeys.flatMap((key) => checkValue(key, table[key], settingInfo(key), inUse(table, key))),
    ...checkRules(table),
    ...checkModuleFiles(folder, table),
  ];
  const placed: Problem[] = drafts.map((draft) => {
    const line = lineOfKey(folder.text, draft.key.replace(/^build\./, ''));
    return line === undefined ? draft : { ...draft, line };
  });
  // In file order; problems of no line (images, files) come last.
  return placed.sort((a, b) => (a.line ?? Number.MAX_SAFE_INTEGER) - (b.line ?? Number.MAX_SAFE_INTEGER));
}

export function hasErrors(problems: readonly Problem[]): boolean {
  return problems.some((problem) => problem.severity === 'error');
}

/** One block per problem: where, what, what the app does, how to fix. */
export function formatProblems(file: string, problems: readonly Problem[]): string {
  const blocks = problems.map((p) => {
    const where = p.line === undefined ? file : `${file}:${p.line}`;
    const value = p.value === undefined ? '' : ` = ${JSON.stringify(p.value)}`;
    return `${where}: ${p.severity}: ${p.key}${value} ${p.problem}\n  app: ${p.effect}\n  fix: ${p.fix}`;
  });
  const errors = problems.filter((p) => p.severity === 'error').length;
  const summary = `${errors} error${errors === 1 ? '' : 's'}, ${problems.length - errors} warning${problems.length - errors === 1 ? '' : 's'}`;
  return [...blocks, summary].join('\n');
}
