// The app's real home screen logic driving the Chromium web view: its description, policy and
// page-life handlers, on the in-memory platform for everything else.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type HomeFixture, startHome } from '../../webview/home_fixture.ts';
import {
  type FixtureServer,
  html,
  membersArea,
  selfSignedCertificate,
  startFixtureServer,
} from './fixture_server.ts';
import { clickOn, launchTestBrowser, type OpenedView, type TestBrowser } from './harness.ts';

let browser: TestBrowser;
let server: FixtureServer;
/**
 * Speaks https with a certificate no authority has signed. Only the refusal test uses it, which is
 * why that test can expect its request list to be empty.
 */
let secure: FixtureServer;

beforeAll(async () => {
  server = await startFixtureServer({
    '/': html('<a id="tel" href="tel:+15550100">call</a> <a id="inside" href="/inside">inside</a>'),
    '/inside': html('<p>inside</p>'),
    '/members': membersArea,
  });
  secure = await startFixtureServer({ '/': html('<p>secure</p>') }, { tls: selfSignedCertificate() });
  browser = await launchTestBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  await secure?.close();
});

/** The home screen on `url`, its web view a real Chromium tab made from the app's own description. */
async function homeOn(url: string): Promise<{ home: HomeFixture; opened: OpenedView }> {
  // The home screen has to start first, since its view supplies the description. The browser then
  // calls the handlers in it, which is how page events reach `home.state`.
  const home = await startHome({ app_url: url });
  const opened = await browser.open(home.view.description);
  return { home, opened };
}

/**
 * Gives undefined while the home screen has no controller yet, so a poll on it just tries again.
 */
const bodyText = (home: HomeFixture) => home.state.webViewController?.runScript('document.body.textContent');

describe('home screen on Chromium', () => {
  it('loads the site, hides the loader, and hands a tel: link to the launcher, staying on the page', async () => {
    const url = server.url('site.localhost', '/');
    const { home, opened } = await homeOn(url);
    await expect.poll(() => home.state.showLoader).toBe(false);
    // The app must hold the very controller the test drives, not another one for the same tab.
    expect(home.state.webViewController).toBe(opened.controller);
    await clickOn(opened, '#tel');
    // Waiting for the launcher comes first: before the link has been dealt with, an unchanged
    // address would prove nothing.
    await expect.poll(() => home.platform.launcher.opened).toEqual(['tel:+15550100']);
    expect(await opened.controller.runScript('location.href')).toBe(url);
    // An ordinary link must still navigate after the tel: link was handed over.
    await clickOn(opened, '#inside');
    await expect.poll(() => home.state.currentUrl).toBe(server.url('site.localhost', '/inside'));
  });

  it('shows the error screen on a refused connection, and try again loads the page once the site is up', async () => {
    // Opening and closing a server yields a port on which nothing listens, so the connection is
    // refused. The revived site takes the same port, because the app's URL stays the same.
    const spare = await startFixtureServer({});
    const port = spare.port;
    await spare.close();
    const { home } = await homeOn(`http://127.0.0.1:${port}/`);
    await expect.poll(() => home.state.showErrorScreen).toBe(true);
    const revived = await startFixtureServer({ '/': html('<p>back</p>') }, { port });
    // afterAll does not know the revived server, so it is closed here even when an expectation
    // fails.
    try {
      home.state.tryAgain();
      // Checked without a poll: the error screen has to go as part of the `tryAgain` call, not
      // when the page arrives.
      expect(home.state.showErrorScreen).toBe(false);
      await expect.poll(() => bodyText(home)).toBe('back');
    } finally {
      await revived.close();
    }
  });

  it.each([
    ['OK with the right credentials', 'ok', 'members'],
    ['Cancel', 'cancel', 'who are you'],
  ] as const)('answers a 401 area through the auth dialog: %s', async (_name, closedBy, text) => {
    // Accepted credentials are kept per browser, so each case uses a host of its own.
    const { home } = await homeOn(server.url(`${closedBy}.site.localhost`, '/members'));
    await expect.poll(() => home.platform.toolkit.openDialogs.length).toBe(1);
    const dialog = home.platform.toolkit.openDialogs[0]!;
    expect(dialog.request).toMatchObject({ kind: 'credentials', title: 'Authentication Required' });
    // Both cases fill in valid credentials, so `closedBy` alone decides. After a cancel they must
    // not be used, and the body of the 401 answer is shown.
    dialog.answer({ closedBy, username: 'ada', password: 'lovelace' });
    await expect.poll(() => bodyText(home)).toBe(text);
  });

  it('refuses a self-signed https site with the error screen', async () => {
    const { home } = await homeOn(secure.url('site.localhost', '/'));
    await expect.poll(() => home.state.showErrorScreen).toBe(true);
    // The refusal has to come during the TLS handshake, before a request is sent.
    expect(secure.requests).toEqual([]);
  });

  it('shows a 404 page as it is, with no error screen', async () => {
    const { home } = await homeOn(server.url('site.localhost', '/missing'));
    await expect.poll(() => bodyText(home)).toBe('not here');
    // Once the loader is gone the load has been settled, so the check for no error screen is not
    // made too early.
    await expect.poll(() => home.state.showLoader).toBe(false);
    expect(home.state.showErrorScreen).toBe(false);
  });
});
