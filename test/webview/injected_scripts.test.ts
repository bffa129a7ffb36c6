/*
 * Pins the text of the scripts put into pages and the moments at which they run. The first group
 * compares whole strings, whitespace included. The second plays one page start and finish through
 * the web view's handlers and reads back the recorded script runs; its expected values come from
 * the same builders, so a change of wording shows up in the first group only.
 */
import { describe, expect, it } from 'vitest';
import { customCssScript, customJsScript, textSelectionScript } from '../../src/webview/injected_scripts.ts';
import { flushPromises } from '../support/fake_time.ts';
import { startHome } from './home_fixture.ts';

/**
 * Every script line carries a fixed indent and ends in a line feed; `end` is the shorter indent
 * left after the last one. Changing either breaks every exact comparison below.
 */
const line = (text: string) => `                                  ${text}\n`;
const end = '                              ';

describe('the injected scripts, byte for byte', () => {
  it('text selection', () => {
    expect(textSelectionScript).toBe(
      line("var style = document.createElement('style');") +
        line("style.type = 'text/css';") +
        line(
          "style.innerHTML = '* :not(input):not(textarea){ -webkit-user-select: none; user-select: none; -ms-user-select: none;}';",
        ) +
        line("document.getElementsByTagName('head')[0].appendChild(style);") +
        end,
    );
  });

  // The single space on each side of the CSS, inside the backticks, belongs to the expected text.
  it('custom CSS inside a template string, unescaped', () => {
    expect(customCssScript('body { color: red; }')).toBe(
      line("var styleElement = document.createElement('style');") +
        line('var customCssCode = ` body { color: red; } `;') +
        line("styleElement.type = 'text/css';") +
        line('styleElement.appendChild(document.createTextNode(customCssCode));') +
        line('document.head.appendChild(styleElement);') +
        end,
    );
  });

  it('custom JavaScript as it stands', () => {
    expect(customJsScript("alert('a')")).toBe(`${line("alert('a')")}${end}`);
  });

  it('counts 34 spaces before each line and 30 after the last line feed', () => {
    const lines = textSelectionScript.split('\n');
    expect(lines.at(-1)).toBe(' '.repeat(30));
    // The non-space after the 34 spaces makes the count exact; a deeper indent would fail as well.
    // The last piece is left out because it holds only the 30 trailing spaces.
    for (const l of lines.slice(0, -1)) expect(l).toMatch(/^ {34}\S/);
  });
});

/**
 * Returns the sources in the order they ran, start scripts first, for a single page load.
 */
async function scriptsOfOnePage(overrides: Record<string, string>): Promise<string[]> {
  const { view } = await startHome(overrides);
  view.handlers.onPageStarted?.(view, 'https://www.example.com/');
  // Start and finish scripts may interleave; settling in between keeps the order readable.
  await flushPromises();
  view.handlers.onPageFinished?.(view, 'https://www.example.com/');
  await flushPromises();
  // The check on `op` narrows the type so that `source` can be read.
  return view.ops('runScript').map((o) => (o.op === 'runScript' ? o.source : ''));
}

describe('injection at page start and finish', () => {
  it('runs the text-selection script twice per page when selection is off', async () => {
    const scripts = await scriptsOfOnePage({ enable_text_selection: '0', module_status_custom_css_js: '0' });
    // One run belongs to the page start and one to the finish.
    expect(scripts).toEqual([textSelectionScript, textSelectionScript]);
  });

  // Only '0' restricts selection; an empty or unknown value leaves it on.
  it.each(['1', '', 'no'])(
    'injects nothing with text selection %j and the custom module off',
    async (value) => {
      expect(
        await scriptsOfOnePage({ enable_text_selection: value, module_status_custom_css_js: '0' }),
      ).toEqual([]);
    },
  );

  it('runs the custom CSS, then the custom JavaScript, at start and at finish', async () => {
    const scripts = await scriptsOfOnePage({
      enable_text_selection: '1',
      module_status_custom_css_js: '1',
      custom_css: 'p{}',
      custom_js: 'go()',
    });
    expect(scripts).toEqual([
      customCssScript('p{}'),
      customJsScript('go()'),
      customCssScript('p{}'),
      customJsScript('go()'),
    ]);
  });

  it('injects no custom code when the module is anything but "1"', async () => {
    expect(
      await scriptsOfOnePage({ enable_text_selection: '1', module_status_custom_css_js: 'yes' }),
    ).toEqual([]);
  });
});
