// The measured side of the cold start: the desktop stack started as the compiled `quovira run` starts
// it (Chromium spawned first, the rest of the app loaded while it starts), on free ports and a fresh
// home, printing "painted" once the site has painted in the home screen's web view. The splash
// timeout is 0 so the figure is the stack's own start and not the configured splash time.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawnEarlyChromium } from '../hosts/desktop/stack/early_chromium.ts';
import { freeLoopbackPort } from '../hosts/desktop/stack/free_port.ts';
import { findChromium } from '../hosts/desktop/webview/launch.ts';

const firstPaint = `performance.getEntriesByType('paint').some((e) => e.name === 'first-contentful-paint')`;
const giveUpMs = 30_000;

const home = mkdtempSync(join(tmpdir(), 'quovira-cold-'));
const sitePort = await freeLoopbackPort();
const browserArgs = { home, headless: true, executablePath: findChromium(), sitePort };
const early = spawnEarlyChromium(browserArgs);
const [{ startStack }, { launchStackBrowser }, { demoBuild }] = await Promise.all([
  import('../hosts/desktop/stack/stack.ts'),
  import('../hosts/desktop/stack/stack_browser.ts'),
  import('../src/config/build.ts'),
]);
const log = { log: () => {} };
const stack = await startStack({
  home,
  ports: { site: sitePort, builder: 0, simulator: 0 },
  build: { ...demoBuild, settings: Object.freeze({ ...demoBuild.settings, splashscreen_timeout: '0' }) },
  headless: true,
  quiet: true,
  log,
  browser: launchStackBrowser({ ...browserArgs, log, early }),
});
const giveUp = performance.now() + giveUpMs;
let painted = false;
while (!painted && performance.now() < giveUp) {
  const view = await stack.toolkit.webView('home');
  painted = view !== undefined && (await view.controller.runScript(firstPaint).catch(() => false)) === true;
  if (!painted) await new Promise((resolve) => setTimeout(resolve, 10));
}
console.log(painted ? 'painted' : `no first paint within ${giveUpMs} ms`);
await stack.close();
rmSync(home, { recursive: true, force: true });
process.exit(painted ? 0 : 1);
