/*
 * Runs the shared port suite against real Chromium, with one server and one browser for all its
 * tests.
 */
import { afterAll, beforeAll } from 'vitest';
import { type FixtureServer, startFixtureServer } from '../desktop/webview/fixture_server.ts';
import { launchTestBrowser, type TestBrowser } from '../desktop/webview/harness.ts';
import { cdpDriver, portRoutes } from './cdp_driver.ts';
import { webViewPortSuite } from './port_suite.ts';

let browser: TestBrowser;
let server: FixtureServer;

beforeAll(async () => {
  server = await startFixtureServer(portRoutes);
  browser = await launchTestBrowser();
});

afterAll(async () => {
  // The optional calls keep cleanup working when the setup failed before assigning both.
  await browser?.close();
  await server?.close();
});

webViewPortSuite('Chromium', () =>
  cdpDriver(
    () => browser,
    () => server,
  ),
);
