// `quovira shots DIR`: a headless tour of the demo app on free ports that saves one picture of the
// whole phone screen per stop. Per-page titles are off in this build, so the tour runs a copy of
// its settings with them on (the shop and blog pages get their own titles).

import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { type Build, demoBuild } from '../../../src/config/build.ts';
import { freeLoopbackPort } from '../stack/free_port.ts';
import type { Stack } from '../stack/stack.ts';
import { assetFolders } from '../stack/stack_assets.ts';
import { CliError } from './command.ts';
import { runPush } from './push_command.ts';
import { SimulatorDriver } from './simulator_driver.ts';
import { onTourStack } from './tour_stack.ts';

/**
 * Titles and hosts are two lists joined by `<=>` and matched by position: "Our shop" belongs to
 * the shop host, "From the blog" to the blog host. Add or remove entries in both together. The
 * tour waits for the text "Our shop", so a change there must be made in `tour` too.
 */
export const tourSettings = {
  app_bar_dynamic_title_status: '1',
  app_bar_dynamic_titles: 'Our shop<=>From the blog',
  app_bar_dynamic_urls: 'shop.demo.localhost<=>blog.demo.localhost',
} as const;

/**
 * One second more than the ten the app takes before it listens for messages, counted from the
 * moment the tour sees the home route.
 */
const pushListenerDelayMs = 11_000;

/**
 * The tour's settings are spread last and so win over the build's own. The result is a new frozen
 * object, which leaves the shared demo build as it was.
 */
export function tourBuild(build: Build = demoBuild): Build {
  return { ...build, settings: Object.freeze({ ...build.settings, ...tourSettings }) };
}

export function runShots(dir: string, say: (line: string) => void): Promise<string[]> {
  return onTourStack(tourBuild(), undefined, dir, say, tour);
}

/**
 * All stops share one running phone, so each starts from the state the one before it left. Moving
 * a stop means checking what is still open on the screen. The returned paths are in the order the
 * pictures were taken.
 */
async function tour(stack: Stack, out: string): Promise<string[]> {
  const sim = new SimulatorDriver(stack);
  const saved: string[] = [];
  const shoot = async (name: string) => {
    const file = join(out, name);
    writeFileSync(file, await sim.screenshot());
    saved.push(file);
  };
  // Read from the running stack's build, whose address carries the port really in use; `siteUrl`
  // swaps the host and path and keeps that port.
  const site = stack.build.settings.app_url ?? '';
  const siteUrl = (host: string, path = '/') => {
    const url = new URL(site);
    url.hostname = host;
    url.pathname = path;
    return url.href;
  };

  // The splash screen passes by itself, so its picture has to be taken before anything else is
  // waited for.
  await sim.until('the splash screen', () => sim.route === '/splash');
  await shoot('splash.png');

  await sim.until('the home screen', () => sim.route === '/home', 15_000);
  // Taken as soon as the route changes, not when the page has loaded, because the app's ten
  // seconds run from the start of the home screen.
  const homeStarted = Date.now();
  await sim.until(
    'the home page',
    () => sim.route === '/home' && sim.pageShown() && sim.html.includes('menu-button'),
    30_000,
  );
  await shoot('home.png');

  sim.tapFirst(/class="icon-button menu-button"[^>]*data-tap="([^"]+)"/);
  await sim.until('the drawer', () => sim.html.includes('drawer-panel'));
  // The drawer is in the markup as soon as it is drawn; the pause lets it come to rest before the
  // picture.
  await sim.settle(400);
  await shoot('drawer.png');

  sim.tapText('drawer-item-title', 'Shop');
  await sim.until(
    'the shop page with its title',
    () => sim.html.includes('>Our shop<') && sim.pageShown(),
    30_000,
  );
  await shoot('title.png');

  // The app listens for messages from its push-token report on, ten seconds after the home screen starts.
  await sim.settle(Math.max(0, homeStarted + pushListenerDelayMs - Date.now()));
  // Output is discarded, and with no `error` given the failure text goes the same way, so the exit
  // code is the one sign of trouble. If the earlier stops took 4 seconds since the home screen,
  // the wait above lasted 7; after 11 or more it is zero.
  const pushed = await runPush(
    [
      '--title',
      'Fresh strawberries',
      '--body',
      'Picked this morning: 20% off today.',
      '--redirect-to',
      siteUrl('shop.demo.localhost', '/offers'),
      '--service',
      stack.builderUrl,
    ],
    { write: () => {}, appKey: stack.build.settings.app_key ?? '' },
  );
  if (pushed !== 0) throw new CliError('the tour could not send its push message');
  await sim.until('the notification', () => sim.html.includes('heads-up'), 15_000);
  await sim.settle(300);
  await shoot('notification.png');
  // The tap has to happen inside the callback: `expectNewHome` first remembers the current web
  // view and then waits for a different one.
  await sim.expectNewHome('the offers page the notification opens', () =>
    sim.tapFirst(/class="heads-up"[^>]*data-tap="([^"]+)"/),
  );

  await sim.open(siteUrl('demo.localhost', '/downloads'));
  await sim.until(
    'the downloads page',
    () => sim.pageShown() && sim.html.includes('>Quovira Demo Store<'),
    30_000,
  );
  await sim.runInSite(`document.querySelector('a[href="/downloads/price-list.pdf"]').click()`);
  await sim.until('the completed download', () => sim.html.includes('File Download Completed.'), 30_000);
  await shoot('download.png');

  // The brief message would otherwise still cover part of the next picture.
  await sim.until('the end of the brief message', () => !sim.html.includes('snack-bar'), 10_000);
  await sim.control('/api/files', { open: true });
  await sim.settle(400);
  await shoot('files.png');
  await sim.control('/api/files', { open: false });
  await sim.control('/api/open-app', {});

  await sim.open(siteUrl('demo.localhost', '/upload'));
  await sim.until('the upload page', () => sim.pageShown(), 30_000);
  // A real press is needed here, since browsers open a file chooser only on a user's gesture; a
  // scripted click, as used for the download link, would not do.
  await sim.tapInSite('#upload-input');
  await sim.until('the file chooser', () => stack.runs.fileRequests.current !== null);
  const photo = readFileSync(join(assetFolders.images, 'logo_splash.png'));
  await stack.runs.fileRequests.answer([{ name: 'delivery.png', bytes: photo }]);
  // The answer reaches the page with a delay. Submitting before the input holds the file would
  // send the form without it.
  await sim.untilInSite('the chosen file', `document.querySelector('#upload-input').files.length === 1`);
  await sim.runInSite(`document.querySelector('#upload-form').submit()`);
  await sim.untilInSite('the list of received files', `document.querySelector('li.received-file') !== null`);
  await shoot('upload.png');

  await sim.open(siteUrl('demo.localhost', '/about'));
  await sim.until('the about page', () => sim.pageShown(), 30_000);
  await sim.back();
  await sim.back();
  await sim.until('the exit dialog', () => sim.html.includes('class="dialog"'));
  await shoot('exit-dialog.png');
  // Leaves the exit dialog, so that it does not stand over the error screen that comes next.
  await sim.back();

  // A port that was just found free has no listener, so the connection fails and the app shows its
  // error screen without any outside network.
  await sim.open(`http://nothing.demo.localhost:${await freeLoopbackPort()}/`);
  await sim.until('the error screen', () => sim.html.includes('error_screen'), 30_000);
  await shoot('error.png');
  return saved;
}
