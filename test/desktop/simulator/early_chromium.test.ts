// The compiled `quovira run` spawns Chromium before the app has loaded: its arguments are read off the
// command line as run reads it, and the stack takes that process over only when run asks for the same
// arguments, replacing it otherwise.

import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { defaultDemoSitePort } from '../../../hosts/desktop/demo_site/server.ts';
import { runBrowserArgs, spawnEarlyChromium } from '../../../hosts/desktop/stack/early_chromium.ts';
import { launchStackBrowser } from '../../../hosts/desktop/stack/stack_browser.ts';
import { findChromium } from '../../../hosts/desktop/webview/launch.ts';

/**
 * The takeover tests follow one path: spawnEarlyChromium starts a process, launchStackBrowser is
 * handed it as `early`, and the child's exit event and usable() tell what became of it. The
 * argument tests start no process. Each folder made by newHome is noted in this list, and the
 * folders are removed together once the tests have ended.
 */
const homes: string[] = [];
afterAll(() => {
  for (const home of homes) rmSync(home, { recursive: true, force: true });
});
const newHome = () => {
  const home = mkdtempSync(join(tmpdir(), 'early-chromium-'));
  homes.push(home);
  return home;
};
const quietLog = { log: () => {} };

describe('the browser arguments of quovira run', () => {
  it.each([
    { argv: [], env: {}, sitePort: defaultDemoSitePort, headless: true },
    { argv: ['--site-port', '9001'], env: { QUOVIRA_SITE_PORT: '9002' }, sitePort: 9001, headless: true },
    { argv: [], env: { QUOVIRA_SITE_PORT: '9002' }, sitePort: 9002, headless: true },
    {
      argv: ['--show-browser', '--builder-port', '1'],
      env: {},
      sitePort: defaultDemoSitePort,
      headless: false,
    },
  ])('$argv with $env: site port $sitePort, headless $headless', ({ argv, env, sitePort, headless }) => {
    // A port on the command line wins over the environment: with 9001 in argv and 9002 in
    // QUOVIRA_SITE_PORT the result holds 9001. With neither, the demo site's default port is used.
    // An option for another part, such as --builder-port, leaves the result as it is.
    expect(runBrowserArgs(argv, env, '/home/x', '/bin/chromium')).toEqual({
      home: '/home/x',
      headless,
      executablePath: '/bin/chromium',
      sitePort,
    });
  });

  it.each([['0'], ['x'], ['70000']])(
    'gives none for site port %s, which run does not know beforehand',
    (port) => {
      // The three cases are a port of zero, text that is no number, and 70000, which is above
      // 65535, the highest port. The whole result is undefined, not an object lacking its port.
      expect(runBrowserArgs(['--site-port', port], {}, '/home/x', '/bin/chromium')).toBeUndefined();
    },
  );
});

describe('taking over the early Chromium', () => {
  it('takes over one spawned with the same arguments, and closes it with the browser', async () => {
    const args = { home: newHome(), headless: true, executablePath: findChromium(), sitePort: 9003 };
    const early = spawnEarlyChromium(args);
    const browser = await launchStackBrowser({ ...args, log: quietLog, early });
    expect(early.usable()).toBe(true);
    // Listen before closing: once() sees only later events, so a listener added after the exit
    // would wait until the test times out.
    const exited = once(early.process.child, 'exit');
    await browser.close();
    await exited;
    expect(early.usable()).toBe(false);
  }, 30_000);

  it('replaces one spawned with other arguments, which is ended', async () => {
    const home = newHome();
    const executablePath = findChromium();
    const early = spawnEarlyChromium({ home, headless: true, executablePath, sitePort: 9004 });
    // The early process may end while the launch below is still running, so the exit listener has
    // to be in place before it. Only the site port differs between the two, 9004 against 9005, and
    // that alone rules out a takeover.
    const exited = once(early.process.child, 'exit');
    const browser = await launchStackBrowser({
      home,
      headless: true,
      executablePath,
      sitePort: 9005,
      log: quietLog,
      early,
    });
    // The replacement answered the launch's own commands, so it is a working browser of its own.
    await browser.close();
    await exited;
    expect(early.usable()).toBe(false);
  }, 30_000);
});
