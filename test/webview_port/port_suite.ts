// The web view port's behaviour, written once and run against every implementation through a
// driver: what the app relies on, whichever web view it gets.

import { describe, expect, it } from 'vitest';
import type { WebViewController, WebViewHandlers } from '../../src/platform/webview.ts';

/**
 * Events are plain objects, so tests can compare whole sequences with toEqual.
 */
export type PortEvent =
  | { event: 'created' }
  | { event: 'started' | 'finished'; url: string | null }
  | { event: 'progress'; percent: number }
  | { event: 'failed'; url: string | null; code: number }
  | { event: 'navigation'; url: string; isForMainFrame: boolean };

/**
 * What a test can do with an opened view: act as the user, act as the page, or use the controller
 * as the app does.
 */
export interface PortView {
  readonly controller: WebViewController;
  /** The user follows a link on the page; resolves once the view has dealt with it. */
  followLink(path: string): Promise<void>;
  /** A page script calls a registered handler and gets its value. */
  pageCalls(name: string, args: unknown[]): Promise<unknown>;
}

/**
 * An implementation joins the suite by supplying this. Tests may create several drivers, so url()
 * has to give the same result from each.
 */
export interface PortDriver {
  /** The URL of a fixture page: `/` and `/second` exist, and `/cookie` sets `flavour=oat` (HttpOnly). */
  url(path: string): string;
  /** A view on `path`, resolved once that first page has finished. */
  open(path: string, handlers: WebViewHandlers): Promise<PortView>;
}

/** Handlers that record every event; navigation decisions come from `decide`. */
function recording(
  events: PortEvent[],
  decide: (url: string) => 'allow' | 'cancel',
  extra: WebViewHandlers = {},
) {
  // The extra handlers are spread first, so the recording ones win where names clash. Only
  // onViewCreated passes the call on to its extra counterpart.
  const handlers: WebViewHandlers = {
    ...extra,
    onViewCreated: (view) => {
      events.push({ event: 'created' });
      extra.onViewCreated?.(view);
    },
    onPageStarted: (_view, url) => events.push({ event: 'started', url }),
    onProgressChanged: (_view, percent) => events.push({ event: 'progress', percent }),
    onPageFinished: (_view, url) => events.push({ event: 'finished', url }),
    onPageLoadFailed: (_view, url, code) => events.push({ event: 'failed', url, code }),
    onNavigationRequested: async (_view, request) => {
      // Recorded before the decision is made, so cancelled navigations appear in the list too.
      events.push({ event: 'navigation', ...request });
      return decide(request.url);
    },
  };
  return handlers;
}

export function webViewPortSuite(name: string, driver: () => PortDriver): void {
  describe(`web view port: ${name}`, () => {
    it('raises viewCreated first, then starts, progresses up to 100 and finishes the first page', async () => {
      const events: PortEvent[] = [];
      await driver().open(
        '/',
        recording(events, () => 'allow'),
      );
      const url = driver().url('/');
      expect(events[0]).toEqual({ event: 'created' });
      // Progress is left out because the number and timing of its events may differ between
      // implementations.
      const lifecycle = events.filter((e) => e.event !== 'progress');
      expect(lifecycle.slice(1)).toEqual([
        { event: 'started', url },
        { event: 'finished', url },
      ]);
      const percents = events.flatMap((e) => (e.event === 'progress' ? [e.percent] : []));
      // With no progress event at all this is undefined, so at least one is required.
      expect(percents.at(-1)).toBe(100);
      // Percentages may repeat but not fall. The numeric comparison is needed because the default
      // sort compares text and would put 100 before 50.
      expect(percents).toEqual([...percents].sort((a, b) => a - b));
    });

    it('puts a followed link to onNavigationRequested for the main frame and loads it when allowed', async () => {
      const events: PortEvent[] = [];
      const view = await driver().open(
        '/',
        recording(events, () => 'allow'),
      );
      await view.followLink('/second');
      const second = driver().url('/second');
      expect(events).toContainEqual({ event: 'navigation', url: second, isForMainFrame: true });
      expect(events.at(-1)).toEqual({ event: 'finished', url: second });
      expect(await view.controller.hasHistoryBack()).toBe(true);
    });

    it('keeps the page when the link is cancelled', async () => {
      const events: PortEvent[] = [];
      const view = await driver().open(
        '/',
        recording(events, () => 'cancel'),
      );
      const before = events.length;
      await view.followLink('/second');
      // A cancelled link may be reported as a failed load, as the Chromium driver expects, or not
      // at all, as in the in-memory view. Both are accepted, but a 'started' or 'finished' event
      // is not.
      const after = events.slice(before).filter((e) => e.event !== 'failed');
      expect(after).toEqual([{ event: 'navigation', url: driver().url('/second'), isForMainFrame: true }]);
      expect(await view.controller.hasHistoryBack()).toBe(false);
    });

    it('has no history back on the first page, and goes back to it from the second', async () => {
      const events: PortEvent[] = [];
      const view = await driver().open(
        '/',
        recording(events, () => 'allow'),
      );
      expect(await view.controller.hasHistoryBack()).toBe(false);
      await view.followLink('/second');
      await view.controller.goBackInHistory();
      // Polls because going back may resolve before the earlier page has finished loading again.
      await expect.poll(() => events.at(-1)).toEqual({ event: 'finished', url: driver().url('/') });
    });

    it('hands a page call to the handler registered at viewCreated, with its arguments and its value back', async () => {
      const calls: unknown[][] = [];
      const handlers = recording([], () => 'allow', {
        // Registering here puts the handler in place before the first page starts, as viewCreated
        // is the first event.
        onViewCreated: (view) =>
          view.registerScriptHandler('echo', (args) => {
            calls.push([...args]);
            return { got: args.length };
          }),
      });
      const view = await driver().open('/', handlers);
      // Three arguments of different kinds go in, so the returned count is 3; the nested object
      // must arrive intact.
      expect(await view.pageCalls('echo', ['text', 2, { deep: [true] }])).toEqual({ got: 3 });
      expect(calls).toEqual([['text', 2, { deep: [true] }]]);
    });

    it('gives the (name, value) pairs of a URL, HttpOnly ones included', async () => {
      const view = await driver().open(
        '/cookie',
        recording([], () => 'allow'),
      );
      // Page script cannot read an HttpOnly cookie, so the controller has to get it from the
      // view's cookie store rather than from the document.
      expect(await view.controller.cookiesForUrl(driver().url('/cookie'))).toEqual([
        { name: 'flavour', value: 'oat' },
      ]);
    });
  });
}
