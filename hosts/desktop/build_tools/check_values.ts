// Judges each setting's value by its kind with the app's own readers: a value the app cannot read,
// or reads otherwise than the builder likely meant.

import { BadValueReports } from '../../../src/config/bad_values.ts';
import type { SettingKey } from '../../../src/config/setting_keys.ts';
import {
  getColorInt,
  getIconData,
  parseNumberOr,
  parseWholeNumber,
  splitItemList,
} from '../../../src/config/values.ts';
import { commandPrefix } from '../../../src/webview/commands.ts';
import { iconFontCodePoints } from './icon_font.ts';
import { error, type MakeProblem, type ProblemDraft, warning } from './problems.ts';
import type { SettingInfo } from './setting_kinds.ts';

/** Whether the app's reader reported the value as unreadable (a colour then reads as opaque black). */
export function readerRefuses(read: (reports: BadValueReports) => unknown): boolean {
  // Any report counts as a refusal, and the value that was read is dropped. A fresh
  // BadValueReports for each call keeps a report about one value from being charged to another.
  let refused = false;
  read(new BadValueReports({ log: () => (refused = true) }));
  return refused;
}

/**
 * Turns { "0": "off", "1": "on" } into "0" off; "1" on. Object.entries lists whole-number keys in
 * ascending order first, whatever order the table was written in.
 */
const codeList = (codes: Readonly<Record<string, string>>) =>
  Object.entries(codes)
    .map(([value, meaning]) => `"${value}" ${meaning}`)
    .join('; ');

/**
 * No base is given to the constructor, so a relative address such as page.html throws and counts
 * as no URL. Any scheme passes, tel: and mailto: included; a caller that needs http or https must
 * test the protocol itself.
 */
export function readsAsUrl(text: string): boolean {
  try {
    new URL(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * Problems of one value. `inUse` says whether the app reads it in this build (its module is on):
 * a fault in a value nobody reads is only a warning.
 */
export function checkValue(
  key: SettingKey,
  value: string,
  info: SettingInfo,
  inUse: boolean,
): ProblemDraft[] {
  // Some cases below go past this choice: numbers and fragment lists only ever warn, while the app
  // address and the app key are errors even when inUse is false.
  const fault = inUse ? error : warning;
  switch (info.kind) {
    case 'flag':
    case 'flag_unless_zero': {
      // The comparison is exact, so "true", " 1" and an empty value are all reported. What differs
      // between the two kinds is the side on which such a value lands: off for flag, on for
      // flag_unless_zero.
      if (value === '0' || value === '1') return [];
      const reads = info.kind === 'flag' ? 'off' : 'on';
      return [
        fault(
          key,
          value,
          'is neither "1" nor "0"',
          `the app reads it as ${reads}`,
          'write "1" (on) or "0" (off)',
        ),
      ];
    }
    case 'code':
      if (value in info.codes) return [];
      return [
        fault(
          key,
          value,
          'is none of the codes',
          `the app takes its default: ${info.otherwise}`,
          `use one of: ${codeList(info.codes)}`,
        ),
      ];
    case 'colour':
      return checkColour(key, value, fault);
    case 'number':
      // NaN is passed as the fallback so that it can mark an unreadable value. With the setting's
      // real fallback, say 120, a builder's own "120" would look the same as a failure.
      if (!Number.isNaN(parseNumberOr(value, Number.NaN))) return [];
      return [
        warning(
          key,
          value,
          'is not a decimal number',
          `the app uses ${info.fallback}`,
          'write a number such as 120',
        ),
      ];
    case 'whole_number': {
      const read = parseWholeNumber(value);
      if (read === null) {
        const effect = info.whenAbsent
          ? `the app uses ${info.whenAbsent}`
          : 'the app ignores the setting: the loader never hides by progress';
        return [
          fault(
            key,
            value,
            'is not a whole number',
            effect,
            `write a whole number from ${info.min} to ${info.max}`,
          ),
        ];
      }
      // Both bounds belong to the range: with 0 to 100, the value 100 passes and 101 is reported.
      // Null has to be dealt with before this point, since it is no number to compare.
      if (read < info.min || read > info.max)
        return [
          fault(
            key,
            value,
            `is outside ${info.min} to ${info.max}`,
            'the app uses it as it stands',
            `write a whole number from ${info.min} to ${info.max}`,
          ),
        ];
      return [];
    }
    case 'item_list':
      if (info.role === 'icons') return checkIcons(key, value, fault);
      if (info.role === 'actions') return checkActions(key, value, fault);
      return [];
    case 'fragment_list':
      // Empty entries are passed over, but an entry of blanks alone is reported, because trimming
      // changes it. Each faulty entry gives its own warning, so one value can yield several.
      return splitItemList(value)
        .filter((entry) => entry !== '' && entry.trim() !== entry)
        .map((entry) =>
          warning(
            key,
            value,
            `entry ${JSON.stringify(entry)} has blanks around it`,
            'the blanks must stand in the page URL too',
            'remove the blanks',
          ),
        );
    case 'url':
      return checkAppUrl(key, value);
    case 'app_key':
      if (/^[a-z0-9]{40}$/.test(value)) return [];
      return [
        error(
          key,
          value,
          'is not 40 lower-case letters and digits',
          "the builder service does not know the app's reports",
          'use the key the builder service gave this app',
        ),
      ];
    // These kinds accept every value. They are named instead of left to a default, so that under
    // strict null checks a new kind without a case fails to compile.
    case 'text':
    case 'file_name':
    case 'unread':
      return [];
  }
}

function checkColour(key: string, value: string, fault: MakeProblem): ProblemDraft[] {
  // The refusal has to be tested first: the digit count below only makes sense for a value the
  // reader accepted, and there the result is a warning, not a fault.
  if (readerRefuses((reports) => getColorInt(value, reports)))
    return [
      fault(key, value, 'is not a colour', 'the app draws opaque black', 'write #RRGGBB, #RGB or #RRGGBBAA'),
    ];
  const digits = value.replaceAll('#', '').length;
  if (digits === 3 || digits === 6 || digits === 8) return [];
  // toString(16) drops leading zeros, so the text is padded to eight digits to bring the alpha
  // back to the front. The number 0x12345 becomes 00012345; its first two digits are 00, hence the
  // note on transparency.
  const argb = getColorInt(value).toString(16).padStart(8, '0').toUpperCase();
  return [
    warning(
      key,
      value,
      `has ${digits} digits, not 3, 6 or 8`,
      `the app reads it as ARGB ${argb}${argb.startsWith('00') ? ', fully transparent' : ''}`,
      'write #RRGGBB, #RGB or #RRGGBBAA',
    ),
  ];
}

function checkIcons(key: string, value: string, fault: MakeProblem) {
  // The set is cached by its module, so checking a second icon list does not read the font again.
  // The first call does read the file, and throws if that fails.
  const font = iconFontCodePoints();
  return splitItemList(value).flatMap((entry, k) => {
    const icon = getIconData(entry);
    if (icon === null)
      return [
        fault(
          key,
          value,
          `entry ${k + 1} ${JSON.stringify(entry)} is not hexadecimal`,
          'the item has no icon',
          'write a code point such as e88a',
        ),
      ];
    if (!font.has(icon.codePoint))
      return [
        fault(
          key,
          value,
          `entry ${k + 1} "${entry}" is not in the icon font`,
          'the item shows an empty box',
          'pick a code point of Material Icons Outlined',
        ),
      ];
    return [];
  });
}

function checkActions(key: string, value: string, fault: MakeProblem) {
  return splitItemList(value).flatMap((entry, k) => {
    if (entry.startsWith(commandPrefix)) {
      if (entry.startsWith('quovira-share://')) return [];
      return [
        warning(
          key,
          value,
          `entry ${k + 1} "${entry}" is no command the app knows`,
          'tapping the item does nothing',
          'use quovira-share://TEXT or a web address',
        ),
      ];
    }
    // A web address without its scheme, such as example.com/page, does not parse and is reported.
    if (readsAsUrl(entry)) return [];
    return [
      fault(
        key,
        value,
        `entry ${k + 1} ${JSON.stringify(entry)} is neither a URL nor a command`,
        'tapping the item does nothing',
        'write an absolute address such as https://example.com/page',
      ),
    ];
  });
}

function checkAppUrl(key: string, value: string): ProblemDraft[] {
  let url: URL | null = null;
  try {
    url = new URL(value);
  } catch {}
  if (url && (url.protocol === 'http:' || url.protocol === 'https:')) return [];
  return [
    error(
      key,
      value,
      'is not an absolute http(s) address',
      'the web view has no page to open and the error screen shows',
      'write the full address, such as https://example.com/',
    ),
  ];
}
