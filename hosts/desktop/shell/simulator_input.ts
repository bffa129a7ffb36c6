// Pointer, wheel and key input from the simulator page, checked and handed to the site's web view.
// Coordinates are the page's CSS pixels inside the web view's place, which is the site's viewport.

import type { CdpWebView } from '../webview/chromium_browser.ts';

export interface PointerInput {
  readonly type: 'mousePressed' | 'mouseReleased' | 'mouseMoved';
  readonly x: number;
  readonly y: number;
  readonly clickCount: number;
}

export interface WheelInput {
  readonly x: number;
  readonly y: number;
  readonly deltaX: number;
  readonly deltaY: number;
}

/**
 * `type` tells the variants apart: `text` carries a whole run of characters and no key, while the
 * other two describe one physical key.
 */
export type KeyInput =
  | { readonly type: 'keyDown' | 'keyUp'; readonly key: string; readonly code: string }
  | { readonly type: 'text'; readonly text: string };

const pointerTypes = new Set(['mousePressed', 'mouseReleased', 'mouseMoved']);

/**
 * Nothing is converted: the string "12", NaN and Infinity all give null, so callers test for null
 * and 0 stays a valid number.
 */
function finite(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/**
 * Arrays pass too; they fail later, when the readers find no usable fields on them.
 */
function record(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : null;
}

export function readPointer(value: unknown): PointerInput | null {
  const v = record(value);
  const x = finite(v?.x);
  const y = finite(v?.y);
  // The set lookup is what makes the cast of `type` below sound.
  if (!v || x === null || y === null || typeof v.type !== 'string' || !pointerTypes.has(v.type)) return null;
  // A missing or non-finite count becomes 1; others lose their fraction and are held to 1..3, so
  // 2.9 gives 2, 0 gives 1 and 7 gives 3.
  const clickCount = Math.min(3, Math.max(1, Math.trunc(finite(v.clickCount) ?? 1)));
  return { type: v.type as PointerInput['type'], x, y, clickCount };
}

export function readWheel(value: unknown): WheelInput | null {
  const v = record(value);
  // A non-object body yields four undefined values, which `finite` turns into null, so one check
  // covers both cases.
  const [x, y, deltaX, deltaY] = [v?.x, v?.y, v?.deltaX, v?.deltaY].map(finite);
  if (x == null || y == null || deltaX == null || deltaY == null) return null;
  return { x, y, deltaX, deltaY };
}

/**
 * Overlong text or key names are refused whole, whereas an overlong `code` is cut to 32 characters
 * and a missing one becomes empty.
 */
export function readKey(value: unknown): KeyInput | null {
  const v = record(value);
  if (!v) return null;
  if (v.type === 'text')
    return typeof v.text === 'string' && v.text.length <= 1000 ? { type: 'text', text: v.text } : null;
  if ((v.type === 'keyDown' || v.type === 'keyUp') && typeof v.key === 'string' && v.key.length <= 32) {
    return { type: v.type, key: v.key, code: typeof v.code === 'string' ? v.code.slice(0, 32) : '' };
  }
  return null;
}

/** Enter and Tab also type their character, as a keyboard does. */
const keyTexts: Readonly<Record<string, string>> = { Enter: '\r', Tab: '\t' };

/**
 * Only a key press carries a character: Enter down sends "\r", Enter up sends undefined, so the
 * character isn't typed twice.
 */
export async function forwardKey(view: CdpWebView, input: KeyInput): Promise<void> {
  if (input.type === 'text') return view.insertText(input.text);
  await view.dispatchKey(
    input.type,
    input.key,
    input.code,
    input.type === 'keyDown' ? keyTexts[input.key] : undefined,
  );
}
