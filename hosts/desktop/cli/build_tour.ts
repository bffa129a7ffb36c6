// `quovira shots DIR OUT`: a headless tour of a build folder's app against its own site, one
// picture of the whole phone screen per stop: splash, home page, drawer, each bar item's page,
// exit dialog and error screen, as far as the build has them.

import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { SettingsTable } from '../../../src/config/settings.ts';
import { allowedUrlsFor, navigationVerdict } from '../../../src/webview/navigation_policy.ts';
import { smokeTargets } from '../build_tools/smoke.ts';
import { freeLoopbackPort } from '../stack/free_port.ts';
import type { Stack } from '../stack/stack.ts';
import type { FolderBuild } from './folder_build.ts';
import { SimulatorDriver } from './simulator_driver.ts';
import { onTourStack } from './tour_stack.ts';

export function runBuildTour(
  chosen: FolderBuild,
  outDir: string,
  say: (line: string) => void,
): Promise<string[]> {
  return onTourStack(chosen.build, chosen.images, outDir, say, (stack, out) => tour(stack, out, say));
}

async function tour(stack: Stack, out: string, say: (line: string) => void): Promise<string[]> {
  const sim = new SimulatorDriver(stack);
  const t = stack.build.settings;
  const saved: string[] = [];
  const shoot = async (name: string) => {
    const file = join(out, name);
    writeFileSync(file, await sim.screenshot());
    saved.push(file);
    say(`Saved ${file}`);
  };

  if (t.module_status_splash !== '0') {
    await sim.until('the splash screen', () => sim.route === '/splash');
    await shoot('splash.png');
  }
  await sim.until('the home page', () => sim.route === '/home' && sim.pageShown(), 45_000);
  await sim.settle(300);
  await shoot('home.png');

  if (sim.html.includes('menu-button')) {
    sim.tapFirst(/class="icon-button menu-button"[^>]*data-tap="([^"]+)"/);
    await sim.until('the drawer', () => sim.html.includes('drawer-panel'));
    await sim.settle(400);
    await shoot('drawer.png');
    await sim.back();
    await sim.until('the drawer to close', () => !sim.html.includes('drawer-panel'));
  }

  const table = t as SettingsTable;
  const allowed = allowedUrlsFor(table);
  // Only the pages the app shows; the others would go to another app.
  const pages = smokeTargets(table)
    .slice(1)
    .filter(({ url }) => navigationVerdict(table, allowed, url) === 'allow');
  for (const [k, { url }] of pages.entries()) {
    await sim.open(url);
    await sim.until(`the page ${url}`, () => sim.pageShown() || sim.html.includes('error_screen'), 30_000);
    await sim.settle(300);
    await shoot(`page-${String(k + 1).padStart(2, '0')}.png`);
  }

  if (t.exit_on_double_click === '1') {
    await sim.back();
    await sim.back();
    await sim
      .until('the exit dialog', () => sim.html.includes('class="dialog"'))
      .then(
        () => shoot('exit-dialog.png'),
        () => say('No exit dialog: the page had history to go back through'),
      );
    await sim.back();
  }

  // A closed port on the app's own host: a page of the site that fails to load.
  const failing = new URL(t.app_url ?? '');
  failing.port = String(await freeLoopbackPort());
  await sim.open(failing.href);
  await sim.until('the error screen', () => sim.html.includes('error_screen'), 30_000);
  await shoot('error.png');
  return saved;
}
