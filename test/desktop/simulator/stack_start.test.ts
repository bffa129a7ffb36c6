// Starting the stack with another build and a Chromium launched beforehand, and closing it: the
// demo site starts only for a build that names it, the handed-over browser is the app's and is
// closed with the rest, and a failed start leaves nothing running.

import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildOnPorts, buildUsesDemoSite } from '../../../hosts/desktop/stack/build_on_ports.ts';
import { startStack } from '../../../hosts/desktop/stack/stack.ts';
import { launchStackBrowser } from '../../../hosts/desktop/stack/stack_browser.ts';
import { type ChromiumBrowser, findChromium } from '../../../hosts/desktop/webview/chromium_browser.ts';
import { type Build, demoBuild } from '../../../src/config/build.ts';
import type { Settings } from '../../../src/config/setting_keys.ts';
import { LocalServer } from '../platform/local_server.ts';

/**
 * The tests share a small local site and one data folder, made before the first test and removed
 * after the last. buildOn points a build at that site, so a running stack can be checked from
 * outside: the site counts the visits, watchClose notes the browser's close, and
 * refusesConnections tells whether a server has gone. The build tests only compare values and
 * start no stack.
 */
let site: LocalServer;
let home: string;
const quietLog = { log: () => {} };

/** The demo's settings without any address of the demo site, on a site of the test's own. */
function buildOn(appUrl: string): Build {
  // Each setting whose value mentions demo.localhost is dropped, whatever its key; a setting
  // without a value stays. One left in would make the build count as a user of the demo site.
  const settings = Object.fromEntries(
    Object.entries(demoBuild.settings).filter(([, value]) => !value?.includes('demo.localhost')),
  );
  return {
    ...demoBuild,
    settings: Object.freeze({ ...settings, app_url: appUrl, splashscreen_timeout: '0' }) as Settings,
  };
}

/** Watches a browser's close, to see that the stack closed what it was handed. */
function watchClose(browser: ChromiumBrowser): { closed: boolean } {
  // The browser's own close method is replaced on the object, so this must be done before the
  // stack can close it. `closed` is set before the real close runs: it tells that the close was
  // called, not that it succeeded.
  const seen = { closed: false };
  const close = browser.close.bind(browser);
  browser.close = async () => {
    seen.closed = true;
    await close();
  };
  return seen;
}

async function refusesConnections(url: string): Promise<boolean> {
  // Any HTTP answer counts as a connection, even an error status. Each failure of the fetch counts
  // as a refusal, including no answer within two seconds.
  return fetch(url, { signal: AbortSignal.timeout(2000) }).then(
    () => false,
    () => true,
  );
}

beforeAll(async () => {
  site = await LocalServer.start();
  site.route('/', (_, response) => {
    response.writeHead(200, { 'content-type': 'text/html' }).end('<title>Own site</title><p>Own site</p>');
  });
  home = mkdtempSync(join(tmpdir(), 'quovira-stack-'));
});

afterAll(async () => {
  await site?.stop();
  // `home` is still unset if the site failed to start, and then there is no folder to remove.
  if (home) rmSync(home, { recursive: true, force: true });
});

describe('the build decides whether the demo site starts', () => {
  it.each([
    ['the bundled build', demoBuild, true],
    ['a build on a site of its own', buildOn('https://example.localhost/'), false],
  ])('%s', (_, build, uses) => {
    expect(buildUsesDemoSite(build)).toBe(uses);
  });

  it('moves the demo addresses to the port in use, and leaves other builds as they are', () => {
    const moved = buildOnPorts(demoBuild, 9001, 'http://127.0.0.1:9002/');
    expect(moved.settings.app_url).toBe('http://demo.localhost:9001/');
    expect(moved.builderServiceBaseUrl).toBe('http://127.0.0.1:9002');
    const own = buildOn('https://example.localhost/');
    // A build that does not use the demo site has no site port, so undefined is passed and its
    // settings must come back equal.
    expect(buildOnPorts(own, undefined, 'http://127.0.0.1:9002').settings).toEqual(own.settings);
  });
});

describe('startStack', () => {
  it('runs another build in a browser launched beforehand, and closes everything it was given', async () => {
    const launching = launchStackBrowser({
      home,
      headless: true,
      executablePath: findChromium(),
      log: quietLog,
    });
    // The stack is given the promise, not the browser. Waiting for it here yields the same object
    // the stack will get, so its close can be watched first.
    const browser = await launching;
    const browserClose = watchClose(browser);
    const stack = await startStack({
      home,
      ports: { site: 0, builder: 0, simulator: 0 },
      build: buildOn(site.url('/')),
      headless: true,
      quiet: true,
      log: quietLog,
      browser: launching,
    });
    expect(stack.browser).toBe(browser);
    expect(stack.build.settings.app_url).toBe(site.url('/'));
    // A visit to the test's own site shows that the app really loaded its start page from the
    // address in the build.
    await expect.poll(() => site.hits('/'), { timeout: 20_000 }).toBeGreaterThan(0);
    expect((await fetch(stack.simulatorUrl)).ok).toBe(true);

    await stack.close();
    expect(browserClose.closed).toBe(true);
    expect(await refusesConnections(stack.simulatorUrl)).toBe(true);
    expect(await refusesConnections(`${stack.builderUrl}/`)).toBe(true);
    // The stack's subscriptions are gone: a system bar change no longer redraws the phone.
    const seq = stack.toolkit.frame.seq;
    await stack.platform.systemUi.setImmersiveMode();
    expect(stack.toolkit.frame.seq).toBe(seq);
  }, 60_000);

  it('closes what had started when a later part cannot start', async () => {
    const taken = createServer();
    // Port 0 lets the system choose a free port. This server goes on holding it, so the simulator
    // page cannot listen there and the start has to fail.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const simulatorPort = (taken.address() as { port: number }).port;
    const launching = launchStackBrowser({
      home,
      headless: true,
      executablePath: findChromium(),
      log: quietLog,
    });
    const browserClose = watchClose(await launching);
    try {
      await expect(
        startStack({
          home,
          ports: { site: 0, builder: 0, simulator: simulatorPort },
          build: buildOn(site.url('/')),
          headless: true,
          quiet: true,
          log: quietLog,
          browser: launching,
        }),
      ).rejects.toThrow(/EADDRINUSE|in use/);
      // Checked as soon as the start has failed, with no further wait: the handed-over browser's
      // close must have been called before the error is reported.
      expect(browserClose.closed).toBe(true);
    } finally {
      // The port is released even when a check above fails, so the listening server does not
      // outlive the test.
      await new Promise<void>((resolve) => taken.close(() => resolve()));
    }
  }, 60_000);
});
