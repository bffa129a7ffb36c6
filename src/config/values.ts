// Pure readers that turn setting texts into colours, domains, lists, icons, numbers and flags. A
// reader given the run's record of bad values reports what it could not read; without one it is silent.

import type { IconData } from '../platform/view.ts';
import type { BadValueReports } from './bad_values.ts';
import type { SettingKey, Settings } from './setting_keys.ts';

/** Opaque black: what an unreadable colour text gives. */
export const fallbackColor = 0xff000000;

/** Colour text (#RRGGBB, #RGB, #RRGGBBAA, "#" optional, anywhere) to an unsigned 32-bit ARGB number. */
export function getColorInt(text: string | undefined, reports?: BadValueReports): number {
  let digits = (text ?? '').replaceAll('#', '');
  if (digits.length === 8) digits = digits.slice(6) + digits.slice(0, 6);
  if (digits.length === 3) digits = [...digits].map((c) => c + c).join('');
  if (digits.length === 6) digits = `FF${digits}`;
  if (!/^[0-9a-fA-F]+$/.test(digits)) {
    reports?.report('colour', text ?? '', 'opaque black');
    return fallbackColor;
  }
  // Longer texts keep only their lowest 32 bits.
  return Number(BigInt(`0x${digits}`) & 0xffffffffn);
}

/** The last two labels of the URL's host; the whole host when it has one or two; '' without a host. */
export function extractDomain(url: string): string {
  let host: string;
  try {
    host = new URL(url).hostname;
  } catch {
    return '';
  }
  const labels = host.split('.');
  return (labels.length > 2 ? labels.slice(-2) : labels).join('.');
}

const itemSeparator = '<=>';

/** Entries of an item list, empty ones kept: '' gives one empty entry. */
export function splitItemList(text: string | undefined): string[] {
  return (text ?? '').split(itemSeparator);
}

/** Entries of an item list without the empty ones: '' gives none. Blank entries stay. */
export function splitNonEmptyItemList(text: string | undefined): string[] {
  return splitItemList(text).filter((entry) => entry.length !== 0);
}

/** Hexadecimal text to a glyph of the outlined icon font; null (reported) when it is not hexadecimal. */
export function getIconData(hex: string, reports?: BadValueReports): IconData | null {
  if (!/^[0-9a-fA-F]+$/.test(hex)) {
    reports?.report('icon', hex, 'no icon');
    return null;
  }
  return { codePoint: Number.parseInt(hex, 16), fontFamily: 'MaterialIconsOutlined' };
}

const decimalNumber = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A decimal number (blanks around it ignored), or the fallback. Never fails. */
export function parseNumberOr(value: string | undefined, fallback: number): number {
  const text = (value ?? '').trim();
  return decimalNumber.test(text) ? Number(text) : fallback;
}

/** A whole decimal number, optionally signed; null (reported) when the text is anything else. */
export function parseWholeNumber(value: string, reports?: BadValueReports): number | null {
  if (/^[+-]?\d+$/.test(value)) return Number(value);
  reports?.report('whole number', value, 'no value');
  return null;
}

/** Flag: only the exact text "1" is on. */
export function isOn(settings: Settings, key: SettingKey): boolean {
  return settings[key] === '1';
}

/** The three features that only an exact "0" switches off. */
export type OnUnlessZeroKey = 'module_status_splash' | 'enable_screenshot' | 'enable_text_selection';

export function isOnUnlessZero(settings: Settings, key: OnUnlessZeroKey): boolean {
  return settings[key] !== '0';
}

/** The push service is in use: module on and a configuration file named (more than two characters). */
export function isPushConfigured(settings: Settings): boolean {
  return isOn(settings, 'module_status_firebase') && (settings.firebase_json ?? '').length > 2;
}

/**
 * Percent-decoding that refuses rather than guesses: a "%" without two hexadecimal digits, or
 * bytes that are not UTF-8, give null. A "+" stays a plus sign.
 */
export function strictPercentDecode(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}
