// Renders what lies above a screen on the simulated phone: dialogs, the brief message, the heads-up
// notification and the screen of a closed app. Pure, like the screen renderer.

import { type CallbackRegistry, escapeHtml, tapAttr } from './html.ts';

/**
 * Pressing runs the callback and nothing else: the renderer adds no dismissal, so a button that
 * should close its dialog must do so in onPressed.
 */
export interface DialogButton {
  readonly label: string;
  readonly onPressed: () => void;
}

export interface DialogField {
  readonly label: string;
  /**
   * Written into the input at each rendering, so text typed since then survives a new rendering
   * only if onInput has carried it back into this value.
   */
  readonly value: string;
  readonly masked: boolean;
  readonly onInput: (value: string) => void;
}

/**
 * The kind decides the layout. A web view fills its dialog alone and has no buttons, while the
 * other three share one frame with a row of actions.
 */
export type DialogView =
  | { readonly kind: 'message'; readonly message: string; readonly buttons: readonly DialogButton[] }
  | {
      readonly kind: 'form';
      readonly title: string;
      readonly titleFontSize: number;
      readonly fields: readonly DialogField[];
      readonly buttons: readonly DialogButton[];
    }
  | {
      readonly kind: 'choice';
      readonly title: string;
      readonly message: string;
      readonly buttons: readonly DialogButton[];
    }
  | { readonly kind: 'web_view'; readonly inset: number; readonly webViewKey: string };

/** A dialog as shown: tapping the scrim dismisses it. */
export interface ShownDialog {
  /**
   * Also the prefix of the field ids, so dialogs shown at the same time need different ids or
   * their inputs would share one.
   */
  readonly id: string;
  readonly view: DialogView;
  readonly dismiss: () => void;
}

export interface BriefMessageView {
  readonly text: string;
  readonly action?: DialogButton | undefined;
  /** Distance from the screen's bottom edge: the bottom bar and the system inset. */
  readonly bottom: number;
}

export interface HeadsUpView {
  /** The name of the app that posted it, as the phone shows it. */
  readonly appName: string;
  readonly title: string;
  readonly body: string;
  readonly imageUrl?: string | undefined;
  readonly top: number;
  readonly onTap: () => void;
}

export function renderDialog(dialog: ShownDialog, registry: CallbackRegistry): string {
  const view = dialog.view;
  // Built before the kind is looked at, because every kind of dialog can be dismissed this way.
  const scrim = `<div class="dialog-scrim" ${tapAttr(registry, dialog.dismiss)}></div>`;
  // Returning early also narrows the type: the kinds left all have buttons, which the code below
  // relies on. The placeholder carries the same data-web-view attribute as a web view in the
  // screen's tree.
  if (view.kind === 'web_view') {
    return (
      `<div class="dialog-layer" data-dialog="${escapeHtml(dialog.id)}">${scrim}` +
      `<div class="dialog-web-view" style="inset:${view.inset}px"><div class="web-view" data-web-view="${escapeHtml(view.webViewKey)}"></div></div></div>`
    );
  }
  // Left without a starting value on purpose of the type check: the switch covers the three
  // remaining kinds, and a new kind without a case would be reported as used before assignment.
  let content: string;
  switch (view.kind) {
    case 'message':
      content = `<div class="dialog-content">${escapeHtml(view.message)}</div>`;
      break;
    case 'choice':
      content = `<div class="dialog-title">${escapeHtml(view.title)}</div><div class="dialog-content">${escapeHtml(view.message)}</div>`;
      break;
    case 'form':
      content =
        `<div class="dialog-title" style="font-size:${view.titleFontSize}px;font-weight:700">${escapeHtml(view.title)}</div>` +
        view.fields.map((field, index) => renderField(dialog.id, index, field, registry)).join('');
      break;
  }
  // Runs after the content, so a form's inputs are registered before its buttons. An empty list
  // leaves the actions row in place with nothing in it.
  const buttons = view.buttons
    .map(
      (b) => `<button class="text-button" ${tapAttr(registry, b.onPressed)}>${escapeHtml(b.label)}</button>`,
    )
    .join('');
  return (
    `<div class="dialog-layer" data-dialog="${escapeHtml(dialog.id)}">${scrim}` +
    `<div class="dialog" role="dialog">${content}<div class="dialog-actions">${buttons}</div></div></div>`
  );
}

function renderField(
  dialogId: string,
  index: number,
  field: DialogField,
  registry: CallbackRegistry,
): string {
  // Built from the position, so a field keeps its id across renderings as long as the order stays
  // the same. The second field of a dialog "login" is "login-field-1".
  const id = `${dialogId}-field-${index}`;
  return (
    `<label class="dialog-field"><span class="field-label">${escapeHtml(field.label)}</span>` +
    `<input id="${escapeHtml(id)}" type="${field.masked ? 'password' : 'text'}" autocomplete="off" spellcheck="false" ` +
    `value="${escapeHtml(field.value)}" data-input="${registry.registerInput(field.onInput)}"></label>`
  );
}

export function renderBriefMessage(message: BriefMessageView, registry: CallbackRegistry): string {
  const action = message.action
    ? `<button class="snack-action" ${tapAttr(registry, message.action.onPressed)}>${escapeHtml(message.action.label)}</button>`
    : '';
  // Floats 8px above whatever fills the bottom edge: a distance of 16 gives 24px.
  return `<div class="snack-bar" style="bottom:${message.bottom + 8}px"><span class="snack-text">${escapeHtml(message.text)}</span>${action}</div>`;
}

export function renderHeadsUp(note: HeadsUpView, registry: CallbackRegistry): string {
  // An undefined or empty address draws no image. The address is a whole URL, so it is escaped for
  // the attribute and not percent-encoded, which would break its slashes.
  const image = note.imageUrl ? `<img class="heads-up-image" src="${escapeHtml(note.imageUrl)}" alt="">` : '';
  return (
    `<div class="heads-up" role="button" style="top:${note.top + 8}px" ${tapAttr(registry, note.onTap)}>` +
    `<div class="heads-up-app">${escapeHtml(note.appName)}</div><div class="heads-up-title">${escapeHtml(note.title)}</div>` +
    `<div class="heads-up-body">${escapeHtml(note.body)}</div>${image}</div>`
  );
}

/**
 * Takes no registry because nothing on this screen can be tapped.
 */
export function renderClosedScreen(): string {
  return '<div class="closed-screen"><div class="closed-text">The app was closed.</div></div>';
}
