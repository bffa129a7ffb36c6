// Drives a running stack from the same process, as a person at the simulator would: reads what the
// phone shows, taps what is drawn, presses back, and asks the simulator for screenshots.

import { describeError } from '../../../src/detached.ts';
import type { Stack } from '../stack/stack.ts';
import { CliError } from './command.ts';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

export class SimulatorDriver {
  constructor(private readonly stack: Stack) {}

  get route(): string | undefined {
    return this.stack.toolkit.currentRoute;
  }

  get html(): string {
    return this.stack.toolkit.frame.html;
  }

  /** The home screen shows a page: neither the loader nor the error screen covers it. */
  pageShown(): boolean {
    return !this.html.includes('class="cover loader"') && !this.html.includes('error_screen');
  }

  async until(what: string, condition: () => boolean, timeoutMs = 10_000): Promise<void> {
    const started = Date.now();
    while (!condition()) {
      if (Date.now() - started > timeoutMs) {
        const covers = ['loader', 'error_screen', 'dialog', 'drawer-panel'].filter((c) =>
          this.html.includes(c),
        );
        throw new CliError(
          `the phone never showed ${what} (route ${this.route}; showing ${covers.join(', ') || 'the page'})`,
        );
      }
      await sleep(50);
    }
  }

  settle(ms: number): Promise<void> {
    return sleep(ms).then(() => undefined);
  }

  /** Taps the element whose tap id the pattern's first group captures. */
  tapFirst(pattern: RegExp): void {
    const id = pattern.exec(this.html)?.[1];
    if (!id || !this.stack.toolkit.tap(id)) throw new CliError(`nothing to tap for ${pattern}`);
  }

  /** Taps the row whose text element of the given class reads `text`. */
  tapText(textClass: string, text: string): void {
    this.tapFirst(
      new RegExp(`data-tap="([^"]+)">(?:(?!data-tap).)*?class="${textClass}"[^>]*>${escapeRegExp(text)}<`),
    );
  }

  /** Runs `act`, then waits for a fresh home screen with its own web view and a shown page. */
  async expectNewHome(what: string, act: () => void): Promise<void> {
    const before = this.stack.toolkit.webView('home');
    act();
    await this.until(what, () => this.stack.toolkit.webView('home') !== before && this.pageShown(), 30_000);
  }

  async open(url: string): Promise<void> {
    const view = await this.stack.toolkit.webView('home');
    if (!view) throw new CliError('the home screen has no web view');
    view.controller.openUrl(url);
    await this.until(
      `the start of ${url}`,
      () => !this.pageShown() || this.html.includes('error_screen'),
      5000,
    ).catch(() => undefined);
  }

  async runInSite(script: string): Promise<unknown> {
    const view = await this.stack.toolkit.webView('home');
    return view?.controller.runScript(script);
  }

  /** Waits until the script, run in the site, gives true. */
  async untilInSite(what: string, script: string, timeoutMs = 20_000): Promise<void> {
    const started = Date.now();
    while ((await this.runInSite(script).catch(() => false)) !== true) {
      if (Date.now() - started > timeoutMs) throw new CliError(`the site never showed ${what}`);
      await sleep(100);
    }
  }

  /** Taps the site's element the selector finds, as a finger does (a real press and release). */
  async tapInSite(selector: string): Promise<void> {
    const view = await this.stack.toolkit.webView('home');
    if (!view) throw new CliError('the home screen has no web view');
    const at = (await view.controller.runScript(
      `JSON.stringify((() => { const r = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect(); return { x: r.x + Math.min(20, r.width / 2), y: r.y + r.height / 2 }; })())`,
    )) as { x: number; y: number };
    await view.dispatchMouse('mousePressed', at.x, at.y, 1);
    await view.dispatchMouse('mouseReleased', at.x, at.y, 1);
  }

  /** Asks the simulator for something beside the phone, as its page does. */
  async control(path: string, body: unknown): Promise<void> {
    const response = await fetch(`${this.stack.simulatorUrl}${path.replace(/^\//, '')}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new CliError(`the simulator refused ${path} (HTTP ${response.status})`);
  }

  /** Presses back without waiting for the answer, as a second quick press does not wait either. */
  async back(): Promise<void> {
    this.stack.toolkit
      .pressBack()
      .catch((error: unknown) => console.error(`back failed: ${describeError(error)}`));
    await sleep(150);
  }

  async screenshot(): Promise<Buffer> {
    const response = await fetch(`${this.stack.simulatorUrl}api/screenshot.png`);
    if (response.status === 403) {
      const { error } = (await response.json()) as { error: string };
      throw new CliError(`screenshot refused: ${error}`);
    }
    if (!response.ok) throw new CliError(`screenshot failed: HTTP ${response.status}`);
    return Buffer.from(await response.arrayBuffer());
  }
}
