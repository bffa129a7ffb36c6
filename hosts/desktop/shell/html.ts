// Small HTML helpers shared by the shell's renderers: escaping, ARGB colours, icon glyphs and the
// registry that names each tap callback for the page.

import type { Color, IconData } from '../../../src/platform/view.ts';

const entities: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Escapes text for element content and for quoted attribute values alike. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => entities[c] ?? c);
}

/** An unsigned 32-bit ARGB number as CSS rgba(). */
export function cssColor(argb: Color): string {
  const value = argb >>> 0;
  const alpha = Math.round(((value >>> 24) / 255) * 1000) / 1000;
  return `rgba(${(value >>> 16) & 0xff},${(value >>> 8) & 0xff},${value & 0xff},${alpha})`;
}

/** A glyph of the icon font; nothing for a code point no font can hold. */
export function iconHtml(icon: IconData | null, color: Color, extraClass = ''): string {
  if (!icon || !Number.isInteger(icon.codePoint) || icon.codePoint <= 0 || icon.codePoint > 0x10ffff) {
    return `<span class="icon ${extraClass}"></span>`;
  }
  return `<span class="icon ${extraClass}" style="color:${cssColor(color)}">&#x${icon.codePoint.toString(16)};</span>`;
}

/**
 * Hands out an id per callback for one rendering; the page sends the id back when the user taps.
 * The rendering before the current one stays answerable: a page that rebuilds while it loads would
 * otherwise drop a tap that was on its way when the next rendering replaced the ids. Its callbacks
 * close over the same screen state, so running one does what the person tapped. A callback that
 * every rendering offers again (a dialog's buttons and scrim) keeps its id, so a page that lags
 * several renderings behind still reaches it.
 */
export class CallbackRegistry {
  private callbacks = new Map<string, () => void>();
  private inputs = new Map<string, (value: string) => void>();
  private previousCallbacks = new Map<string, () => void>();
  private previousInputs = new Map<string, (value: string) => void>();
  private ids = new Map<() => void, string>();
  private previousIds = new Map<() => void, string>();
  private next = 1;

  reset(): void {
    this.previousCallbacks = this.callbacks;
    this.previousInputs = this.inputs;
    this.previousIds = this.ids;
    this.callbacks = new Map();
    this.inputs = new Map();
    this.ids = new Map();
  }

  register(callback: () => void): string {
    const id = this.ids.get(callback) ?? this.previousIds.get(callback) ?? `c${this.next++}`;
    this.callbacks.set(id, callback);
    this.ids.set(callback, id);
    return id;
  }

  /** A text field's handler, called with the field's whole text at each keystroke. */
  registerInput(onInput: (value: string) => void): string {
    const id = `i${this.next++}`;
    this.inputs.set(id, onInput);
    return id;
  }

  invokeInput(id: string, value: string): boolean {
    const onInput = this.inputs.get(id) ?? this.previousInputs.get(id);
    if (!onInput) return false;
    onInput(value);
    return true;
  }

  /** Runs the callback; false when the id is unknown or older than the last two renderings. */
  invoke(id: string): boolean {
    const callback = this.callbacks.get(id) ?? this.previousCallbacks.get(id);
    if (!callback) return false;
    callback();
    return true;
  }
}

/** The attribute that makes an element tappable. */
export function tapAttr(registry: CallbackRegistry, callback: () => void): string {
  return `data-tap="${registry.register(callback)}"`;
}
