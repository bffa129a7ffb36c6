/*
 * Checks which browser tab a view ends up in, judged by the DevTools traffic rather than by the
 * view itself. The first view takes over the tab the browser came up with, and Target.createTarget
 * is sent only when that tab is taken or gone. Since the start tab can be used up only once, each
 * test launches a browser of its own with a fresh recorder and closes it in a finally block; the
 * fixture server is shared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CdpParams } from '../../../hosts/desktop/webview/cdp_connection.ts';
import { type FixtureServer, html, startFixtureServer } from './fixture_server.ts';
import { isFinished, launchTestBrowser, type TestBrowserOptions } from './harness.ts';

let server: FixtureServer;

beforeAll(async () => {
  server = await startFixtureServer({ '/': html('<p>first</p>'), '/second': html('<p>second</p>') });
});

afterAll(async () => {
  await server?.close();
});

/** The DevTools traffic of a test browser: the calls it sent and the page tabs it was attached to. */
function watched(): {
  observer: NonNullable<TestBrowserOptions['observer']>;
  sent: CdpParams[];
  tabs: CdpParams[];
} {
  const sent: CdpParams[] = [];
  const tabs: CdpParams[] = [];
  return {
    sent,
    tabs,
    // Outgoing calls are all kept, incoming messages only when they announce a page. Both arrays
    // keep filling while the browser runs, so a check sees the traffic up to that moment.
    observer: (direction, message) => {
      if (direction === 'out') sent.push(message);
      else if (message.method === 'Target.attachedToTarget' && message.params.targetInfo.type === 'page')
        tabs.push(message.params);
    },
  };
}

/**
 * Ties a URL to the tab that was told to load it; undefined when no such call was sent.
 */
const sessionNavigatedTo = (sent: CdpParams[], url: string) =>
  sent.find((message) => message.method === 'Page.navigate' && message.params.url === url)?.sessionId;
const tabsCreated = (sent: CdpParams[]) =>
  sent.filter((message) => message.method === 'Target.createTarget').length;

describe("the browser's start tab", () => {
  it('becomes the first view; later views get tabs of their own, and each loads its page', async () => {
    const traffic = watched();
    const browser = await launchTestBrowser({ observer: traffic.observer });
    try {
      // Read before any view is opened, so the first recorded page is the tab that came with the
      // browser.
      const startTab = traffic.tabs[0];
      expect(startTab).toBeDefined();

      const firstUrl = server.url('site.localhost', '/');
      const first = await browser.open({ initialUrl: firstUrl });
      expect(tabsCreated(traffic.sent)).toBe(0);
      const secondUrl = server.url('site.localhost', '/second');
      const second = await browser.open({ key: 'second', initialUrl: secondUrl });
      // The count went from 0 after the first view to 1 after the second: one new tab, for the
      // second view alone.
      expect(tabsCreated(traffic.sent)).toBe(1);

      // Once both loads have finished, their navigate calls are surely in the record and can be
      // compared by session.
      await first.waitFor(isFinished(firstUrl));
      await second.waitFor(isFinished(secondUrl));
      expect(sessionNavigatedTo(traffic.sent, firstUrl)).toBe(startTab?.sessionId);
      expect(sessionNavigatedTo(traffic.sent, secondUrl)).not.toBe(startTab?.sessionId);
      expect(await first.controller.runScript('document.body.textContent')).toBe('first');
      expect(await second.controller.runScript('document.body.textContent')).toBe('second');
    } finally {
      await browser.close();
    }
  });

  it('closed before any view opened, the first view gets a new tab', async () => {
    const traffic = watched();
    const browser = await launchTestBrowser({ observer: traffic.observer });
    try {
      const startTab = traffic.tabs[0];
      expect(startTab).toBeDefined();
      // Closing goes by the target id, while the navigation checks go by the session id; the
      // attach message carries both.
      await browser.browser.closeTarget(String(startTab?.targetInfo.targetId));
      const url = server.url('site.localhost', '/');
      const view = await browser.open({ initialUrl: url });
      await view.waitFor(isFinished(url));
      expect(tabsCreated(traffic.sent)).toBe(1);
      expect(sessionNavigatedTo(traffic.sent, url)).not.toBe(startTab?.sessionId);
    } finally {
      await browser.close();
    }
  });
});
