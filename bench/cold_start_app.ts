// The measured side of the cold start: the desktop stack started as the compiled `quovira run` starts
// it, from a copy of the `quovira` launcher (Chromium started before node, the rest of the app
// loaded while it starts), on the home and site port the bench gives as QUOVIRA_HOME and
// `run --site-port N`, printing "painted" once the site has painted in the home screen's web view.
// The splash timeout is 0 so the figure is the stack's own start and not the configured splash time.

import { earlyChromium } from '../hosts/desktop/cli/compiled_main.ts';
import { defaultHome } from '../hosts/desktop/platform/paths.ts';
import { runBrowserArgs } from '../hosts/desktop/stack/early_chromium.ts';
import { findChromium } from '../hosts/desktop/webview/launch.ts';

const firstPaint = `performance.getEntriesByType('paint').some((e) => e.name === 'first-contentful-paint')`;
const giveUpMs = 30_000;

const argv = process.argv.slice(2);
const early = earlyChromium(argv);
const [{ startStack }, { launchStackBrowser }, { demoBuild }] = await Promise.all([
  import('../hosts/desktop/stack/stack.ts'),
  import('../hosts/desktop/stack/stack_browser.ts'),
  import('../src/config/build.ts'),
]);
const browserArgs = runBrowserArgs(argv.slice(1), process.env, defaultHome(), findChromium());
if (browserArgs?.sitePort === undefined) throw new Error('the bench gives `run --site-port N`');
const log = { log: () => {} };
const stack = await startStack({
  home: browserArgs.home,
  ports: { site: browserArgs.sitePort, builder: 0, simulator: 0 },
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
process.exit(painted ? 0 : 1);
