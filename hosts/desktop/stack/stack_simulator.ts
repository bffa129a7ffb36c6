// The phone simulator around the app's runs: its server, which streams the phone's renderings and
// the site's screencast to the page and takes the person's input, and the screen capture behind its
// screenshots.

import { describeError } from '../../../src/detached.ts';
import type { Log } from '../../../src/platform/log.ts';
import type { DesktopPaths } from '../platform/paths.ts';
import { phoneFolders } from '../shell/phone_files.ts';
import { ScreenCapture } from '../shell/screen_capture.ts';
import { simulatorControls } from '../shell/simulator_controls.ts';
import { SimulatorServer } from '../shell/simulator_server.ts';
import { startSiteScreencast } from '../shell/site_screencast.ts';
import type { ChromiumBrowser } from '../webview/chromium_browser.ts';
import type { AppRuns } from './app_runs.ts';
import type { Owner } from './owner.ts';
import { assetFoldersWith } from './stack_assets.ts';
import { defaultPlace } from './stack_browser.ts';

export interface StackSimulatorOptions {
  readonly runs: AppRuns;
  /** Still starting while the app's first run starts. */
  readonly browser: Promise<ChromiumBrowser>;
  readonly paths: DesktopPaths;
  readonly appName: string;
  readonly port: number;
  /** The Chromium that takes the screenshots, a browser of its own. */
  readonly chromiumPath: string;
  readonly log: Log;
  /** Where the build's images lie; the demo build's by default. */
  readonly images?: string;
}

/** The build's launcher icon, as the phone's home screen shows it. */
const launcherIcon = '/app-assets/ic_launcher.png';

/** Starts the simulator server around the prepared first run; gives the address of its page. */
export async function startStackSimulator(options: StackSimulatorOptions, owner: Owner): Promise<string> {
  const { runs, log } = options;
  let place = defaultPlace;
  const capture = owner.own(
    'the screen capture',
    new ScreenCapture(
      options.chromiumPath,
      () => runs.app.screen().size,
      () => runs.app.toolkit.frame.seq,
    ),
  );
  const server: SimulatorServer = new SimulatorServer({
    port: options.port,
    assets: assetFoldersWith(options.images),
    log,
    currentFrame: () => runs.app.toolkit.frame,
    controls: simulatorControls({
      app: () => ({ ...runs.app, screenshots: runs.app.platform.screenshots }),
      closed: () => runs.closed,
      relaunch: (initialLink) => runs.relaunch({ initialLink }),
      launcher: { name: options.appName, icon: launcherIcon },
      tray: runs.tray,
      folders: phoneFolders(options.paths),
      fileRequests: runs.fileRequests,
      location: {
        get: () => place,
        set: (position) => {
          place = position;
          options.browser
            .then((browser) => {
              browser.geolocation = position;
            })
            .catch(() => undefined);
        },
      },
      launched: runs.launched,
      shared: runs.shared,
      capture: () => capture.take(),
      sideChanged: () => server.side(),
      log,
    }),
  });
  const port = await server.listen();
  owner.own('the simulator server', server);
  const url = `http://127.0.0.1:${port}/`;
  capture.pageUrl = `${url}?capture=1`;

  owner.hold(runs.renders.add((frame) => server.render(frame)));
  owner.hold(
    runs.webViews.add(({ key, view }) => {
      startSiteScreencast(view, (data) => server.frame(key, data)).catch((error: unknown) => {
        log.log(`Screencast of ${key} failed: ${describeError(error)}`);
      });
    }),
  );
  owner.hold(runs.sideChanges.add(() => server.side()));
  owner.hold(runs.screens.add((screen) => server.screen(screen)));
  server.screen(runs.app.screen());
  return url;
}
