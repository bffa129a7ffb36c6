// Drives the CDP web view in real Chromium against a local server: links are followed in the page
// and page calls go through the page API.

import type { WebViewHandlers } from '../../src/platform/webview.ts';
import { type FixtureServer, html } from '../desktop/webview/fixture_server.ts';
import { inPage, type TestBrowser } from '../desktop/webview/harness.ts';
import type { PortDriver, PortView } from './port_suite.ts';

export const portRoutes = {
  '/': html('<p>first</p>'),
  '/second': html('<p>second</p>'),
  '/cookie': html('<p>cookie</p>', { 'set-cookie': 'flavour=oat; HttpOnly; Path=/' }),
};

/**
 * Browser and server come as functions because they do not exist yet when the suite is declared;
 * they are read once a test runs.
 */
export function cdpDriver(browser: () => TestBrowser, server: () => FixtureServer): PortDriver {
  const url = (path: string) => server().url('site.localhost', path);
  return {
    url,
    async open(path, handlers) {
      // Holds a single waiter at a time, so loads must be awaited one after another.
      let settled: ((url: string) => void) | null = null;
      const watch = (url: string) => settled?.(url);
      const watched: WebViewHandlers = {
        ...handlers,
        onPageFinished: (view, pageUrl) => {
          // The test's own handler runs first, so its event is recorded before the waiting step
          // resumes.
          handlers.onPageFinished?.(view, pageUrl);
          if (pageUrl) watch(pageUrl);
        },
        onPageLoadFailed: (view, pageUrl, code, message) => {
          handlers.onPageLoadFailed?.(view, pageUrl, code, message);
          if (pageUrl) watch(pageUrl);
        },
      };
      const until = (target: string) =>
        new Promise<void>((resolve) => {
          // Other URLs are ignored, so a late event for the previous page cannot end the wait.
          settled = (done) => {
            if (done !== target) return;
            settled = null;
            resolve();
          };
        });
      // The waiter is set before the view opens, since the page may finish before open() returns.
      const first = until(url(path));
      const opened = await browser().open({ initialUrl: url(path), handlers: watched });
      await first;
      const view: PortView = {
        controller: opened.controller,
        async followLink(linkPath) {
          // The view is done with the link when the page finishes, or when the cancel is reported.
          const done = until(url(linkPath));
          await inPage(
            opened,
            `const a = document.createElement('a'); a.href = '${linkPath}'; document.body.append(a); a.click();`,
          );
          await done;
        },
        pageCalls: (name, args) =>
          opened.controller.runScript(
            `window.quovira.callHandler(${JSON.stringify(name)}, ...${JSON.stringify(args)})`,
          ),
      };
      return view;
    },
  };
}
