// Scripts put into every page at its start and its finish: the optional ban on text selection and
// the build's custom CSS and JavaScript.

import type { WebViewController } from '../platform/webview.ts';
import type { ScreenHandle } from '../screen_handle.ts';

const lineIndent = ' '.repeat(34);
const closingIndent = ' '.repeat(30);

/** The layout the scripts have always had: each line indented by 34 spaces, 30 spaces at the end. */
function scriptText(lines: readonly string[]): string {
  return `${lines.map((line) => `${lineIndent}${line}\n`).join('')}${closingIndent}`;
}

export const textSelectionScript = scriptText([
  "var style = document.createElement('style');",
  "style.type = 'text/css';",
  "style.innerHTML = '* :not(input):not(textarea){ -webkit-user-select: none; user-select: none; -ms-user-select: none;}';",
  "document.getElementsByTagName('head')[0].appendChild(style);",
]);

/** The build's own CSS, placed as it stands inside a template string. */
export function customCssScript(css: string): string {
  return scriptText([
    "var styleElement = document.createElement('style');",
    `var customCssCode = \` ${css} \`;`,
    "styleElement.type = 'text/css';",
    'styleElement.appendChild(document.createTextNode(customCssCode));',
    'document.head.appendChild(styleElement);',
  ]);
}

export function customJsScript(js: string): string {
  return scriptText([js]);
}

export async function handleTextSelectionRestriction(
  state: ScreenHandle,
  view: WebViewController,
): Promise<void> {
  if (state.settings.enable_text_selection !== '0') return;
  await view.runScript(textSelectionScript);
}

export async function handleModuleCustomCSSandJS(
  state: ScreenHandle,
  view: WebViewController,
): Promise<void> {
  const s = state.settings;
  if (s.module_status_custom_css_js !== '1') return;
  await view.runScript(customCssScript(s.custom_css ?? ''));
  await view.runScript(customJsScript(s.custom_js ?? ''));
}
