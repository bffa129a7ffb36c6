// What a settings key holds and what each of its values does: the one description from which the
// schema and the settings reference are generated and against which `check` judges a build.

import type { SettingKey } from '../../../src/config/setting_keys.ts';

/** The role an item list plays in a navigation bar; its three lists are parallel. */
export type ItemRole = 'titles' | 'icons' | 'actions';

export type SettingKind =
  /** Only the exact text "1" is on. */
  | { readonly kind: 'flag' }
  /** Only the exact text "0" is off. */
  | { readonly kind: 'flag_unless_zero' }
  /** A small whole number compared as a whole; any other value takes `otherwise`. */
  | { readonly kind: 'code'; readonly codes: Readonly<Record<string, string>>; readonly otherwise: string }
  | { readonly kind: 'colour' }
  /** Read by `parseNumberOr`; an unreadable value silently takes the fallback. */
  | { readonly kind: 'number'; readonly fallback: number }
  /** Read by `parseWholeNumber`; `whenAbsent` is what the reader takes for a missing key. */
  | {
      readonly kind: 'whole_number';
      readonly min: number;
      readonly max: number;
      readonly whenAbsent?: string;
    }
  | { readonly kind: 'text' }
  | { readonly kind: 'item_list'; readonly role: ItemRole }
  /** Entries matched as case-sensitive substrings of a page's full URL. */
  | { readonly kind: 'fragment_list'; readonly emptyEntriesKept: boolean }
  /** An absolute http(s) address. */
  | { readonly kind: 'url' }
  /** 40 lower-case letters and digits. */
  | { readonly kind: 'app_key' }
  /** A file of the build folder; only its length decides whether push is configured. */
  | { readonly kind: 'file_name' }
  /** Kept in the table for the builder service; the app never reads it. */
  | { readonly kind: 'unread' };

export type KindName = SettingKind['kind'];

export type SettingInfo = SettingKind & {
  /** What the key does, in the builder's words. */
  readonly meaning: string;
};

export interface SettingGroup {
  readonly title: string;
  readonly keys: Readonly<Partial<Record<SettingKey, SettingInfo>>>;
}

export const kindNames: Readonly<Record<KindName, string>> = {
  flag: 'flag ("1" on, anything else off)',
  flag_unless_zero: 'flag (only "0" off)',
  code: 'code',
  colour: 'colour (#RRGGBB, #RGB or #RRGGBBAA)',
  number: 'number',
  whole_number: 'whole number',
  text: 'text',
  item_list: 'item list (entries joined by "<=>")',
  fragment_list: 'URL fragment list (entries joined by "<=>", matched inside the page URL)',
  url: 'web address (absolute http or https)',
  app_key: 'builder-service key (40 lower-case letters and digits)',
  file_name: 'file name in the build folder',
  unread: 'not read by the app',
};

export const flag = (meaning: string): SettingInfo => ({ kind: 'flag', meaning });
export const flagUnlessZero = (meaning: string): SettingInfo => ({ kind: 'flag_unless_zero', meaning });
export const colour = (meaning: string): SettingInfo => ({ kind: 'colour', meaning });
export const text = (meaning: string): SettingInfo => ({ kind: 'text', meaning });
export const number = (meaning: string, fallback: number): SettingInfo => ({
  kind: 'number',
  meaning,
  fallback,
});
export const code = (meaning: string, codes: Record<string, string>, otherwise: string): SettingInfo => ({
  kind: 'code',
  meaning,
  codes,
  otherwise,
});
export const itemList = (meaning: string, role: ItemRole): SettingInfo => ({
  kind: 'item_list',
  meaning,
  role,
});
export const fragments = (meaning: string, emptyEntriesKept = false): SettingInfo => ({
  kind: 'fragment_list',
  meaning,
  emptyEntriesKept,
});
export const unread = (): SettingInfo => ({ kind: 'unread', meaning: 'Not read by the app.' });
