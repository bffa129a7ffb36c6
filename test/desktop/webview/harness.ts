// Opens CDP web views for tests and records every event they raise, in order.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CdpParams } from '../../../hosts/desktop/webview/cdp_connection.ts';
import { type CdpWebView, ChromiumBrowser } from '../../../hosts/desktop/webview/chromium_browser.ts';
import type { Log } from '../../../src/platform/log.ts';
import type {
  WebViewController,
  WebViewDescription,
  WebViewHandlers,
} from '../../../src/platform/webview.ts';

import { defaultOptionsForPort } from '../../webview_port/port_options.ts';

export const defaultOptions = defaultOptionsForPort;

/**
 * One recorded callback. `event` tells the variants apart, so a test checks it before reading
 * `url`, `percent` or `code`.
 */
export type ViewEvent =
  | { event: 'started' | 'finished'; url: string | null }
  | { event: 'progress'; percent: number }
  | { event: 'failed'; url: string | null; code: number; message: string }
  | { event: 'created' | 'closeRequested' };

export interface OpenedView {
  readonly view: CdpWebView;
  readonly controller: WebViewController;
  /**
   * The live list: the recorder goes on appending to it while the view is open.
   */
  readonly events: ViewEvent[];
  /** Resolves once an event matching the test has been recorded (at once if one was). */
  waitFor(test: (event: ViewEvent) => boolean): Promise<ViewEvent>;
  /** The URLs of pageFinished so far. */
  finished(): (string | null)[];
}

export interface TestBrowser {
  readonly browser: ChromiumBrowser;
  open(description: Partial<WebViewDescription> & { handlers?: WebViewHandlers }): Promise<OpenedView>;
  close(): Promise<void>;
}

export interface TestBrowserOptions {
  /**
   * When true, the browser is given a fixed position; otherwise no position is passed.
   */
  readonly geolocation?: boolean;
  /** Sees every DevTools message, both ways. */
  readonly observer?: (direction: 'in' | 'out', message: CdpParams) => void;
  readonly log?: Log;
}

export async function launchTestBrowser(options: TestBrowserOptions = {}): Promise<TestBrowser> {
  // A new profile for each launch keeps cookies and other stored state from reaching another test
  // file.
  const profile = mkdtempSync(join(tmpdir(), 'quovira-profile-'));
  const browser = await ChromiumBrowser.launch({
    userDataDir: profile,
    observer: options.observer,
    log: options.log,
    geolocation: options.geolocation ? { latitude: 52.5, longitude: 13.4, accuracy: 10 } : undefined,
  });
  const views: CdpWebView[] = [];
  return {
    browser,
    async open(description) {
      // The handlers are wrapped before the view is made, so that events raised during its
      // creation are recorded too.
      const opened = recordingView(description);
      const view = await browser.createWebView(opened.description, { width: 400, height: 800 });
      views.push(view);
      // The recorder's functions close over their list and do not use `this`, so they can be
      // spread into a new object.
      return { ...opened.recorder, view, controller: view.controller };
    },
    async close() {
      // The browser has to end first, since a running one could still write into the profile while
      // it is being removed.
      await browser.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/**
 * Wraps the given handlers so that a callback is first recorded and then passed on with the same
 * arguments. A test that reads `events` inside its own handler therefore already finds the current
 * event there.
 */
function recordingView(partial: Partial<WebViewDescription> & { handlers?: WebViewHandlers }) {
  const events: ViewEvent[] = [];
  const waiters: Array<{ test: (event: ViewEvent) => boolean; resolve(event: ViewEvent): void }> = [];
  const record = (event: ViewEvent) => {
    events.push(event);
    // Goes over a copy because matching waiters are removed inside the loop; on the list itself,
    // the one after a removed waiter would be skipped. A single event can satisfy several waiters.
    for (const waiter of [...waiters]) {
      if (!waiter.test(event)) continue;
      waiters.splice(waiters.indexOf(waiter), 1);
      waiter.resolve(event);
    }
  };
  const given = partial.handlers ?? {};
  // The spread comes first so that the recording versions win. Handlers not replaced below, such
  // as `onDownloadRequested`, go through unchanged and leave no event.
  const handlers: WebViewHandlers = {
    ...given,
    onViewCreated: (view) => {
      record({ event: 'created' });
      given.onViewCreated?.(view);
    },
    onPageStarted: (view, url) => {
      record({ event: 'started', url });
      given.onPageStarted?.(view, url);
    },
    onPageFinished: (view, url) => {
      record({ event: 'finished', url });
      given.onPageFinished?.(view, url);
    },
    onProgressChanged: (view, percent) => {
      record({ event: 'progress', percent });
      given.onProgressChanged?.(view, percent);
    },
    onPageLoadFailed: (view, url, code, message) => {
      record({ event: 'failed', url, code, message });
      given.onPageLoadFailed?.(view, url, code, message);
    },
    onWindowCloseRequested: (view) => {
      record({ event: 'closeRequested' });
      given.onWindowCloseRequested?.(view);
    },
  };
  // `key` stands before the spread and can be overridden. `options` and `handlers` stand after it,
  // so the defaults fill in for missing options and the unwrapped handlers cannot displace the
  // recording ones.
  const description: WebViewDescription = {
    key: 'web',
    ...partial,
    options: partial.options ?? defaultOptions,
    handlers,
  };
  const recorder = {
    events,
    waitFor: (test: (event: ViewEvent) => boolean) => {
      // Finds the earliest match, so waiting for a URL that already finished once resolves at once
      // with the old event, even if a second load of it is under way.
      const seen = events.find(test);
      if (seen) return Promise.resolve(seen);
      return new Promise<ViewEvent>((resolve) => waiters.push({ test, resolve }));
    },
    // Drops other events but keeps a null URL of a finished page.
    finished: () => events.flatMap((e) => (e.event === 'finished' ? [e.url] : [])),
  };
  return { description, recorder };
}

/**
 * Compares the whole URL, so a bare host needs its trailing slash.
 */
export const isFinished = (url: string) => (event: ViewEvent) =>
  event.event === 'finished' && event.url === url;
export const isFailed = (event: ViewEvent) => event.event === 'failed';

/** A real (trusted) click in the middle of the element the selector finds. */
export async function clickOn(opened: OpenedView, selector: string): Promise<void> {
  // The point is relative to the viewport, and nothing scrolls the element into view, so it must
  // already be visible. With left 10 and width 40, x is 30. JSON.stringify keeps quotes in the
  // selector from ending the script's string; a selector without a match makes the script throw.
  const point = (await opened.controller.runScript(
    `(() => { const r = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; })()`,
  )) as { x: number; y: number };
  await opened.view.dispatchMouse('mousePressed', point.x, point.y);
  await opened.view.dispatchMouse('mouseReleased', point.x, point.y);
}

/** Runs a page script after the current task, so the caller is not held by what it starts. */
export async function inPage(opened: OpenedView, source: string): Promise<void> {
  // The final `null` is the script's value in place of the timer id. An error thrown by `source`
  // comes later and does not reach the caller.
  await opened.controller.runScript(`setTimeout(() => { ${source} }, 0); null`);
}
