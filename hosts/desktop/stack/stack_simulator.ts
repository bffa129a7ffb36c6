// The phone simulator around the running app: its server, which streams the phone's renderings and
// the site's screencast to the page and takes the person's input, and the screen capture behind its
// screenshots.

import { describeError } from '../../../src/detached.ts';
import type { Log } from '../../../src/platform/log.ts';
import { ScreenCapture } from '../shell/screen_capture.ts';
import { simulatorControls } from '../shell/simulator_controls.ts';
import { SimulatorServer } from '../shell/simulator_server.ts';
import { startSiteScreencast } from '../shell/site_screencast.ts';
import type { DesktopApp } from './desktop_app.ts';
import type { Owner } from './owner.ts';
import { assetFoldersWith } from './stack_assets.ts';

export interface StackSimulatorOptions {
  readonly app: DesktopApp;
  readonly port: number;
  /** The Chromium that takes the screenshots, a browser of its own. */
  readonly chromiumPath: string;
  readonly log: Log;
  /** Where the build's images lie; the demo build's by default. */
  readonly images?: string;
}

/** Starts the simulator server; gives the address of its page. */
export async function startStackSimulator(options: StackSimulatorOptions, owner: Owner): Promise<string> {
  const { app, log } = options;
  const { toolkit } = app;
  const capture = owner.own(
    'the screen capture',
    new ScreenCapture(
      options.chromiumPath,
      () => app.screen().size,
      () => toolkit.frame.seq,
    ),
  );
  const server: SimulatorServer = new SimulatorServer({
    port: options.port,
    assets: assetFoldersWith(options.images),
    log,
    currentFrame: () => toolkit.frame,
    controls: simulatorControls({
      toolkit,
      lifecycle: app.lifecycle,
      deepLinks: app.deepLinks,
      tray: app.tray,
      screenshots: app.platform.screenshots,
      launched: app.launched,
      shared: app.shared,
      capture: () => capture.take(),
      sideChanged: () => server.side(),
      log,
    }),
  });
  const port = await server.listen();
  owner.own('the simulator server', server);
  const url = `http://127.0.0.1:${port}/`;
  capture.pageUrl = `${url}?capture=1`;

  owner.hold(toolkit.onRender((frame) => server.render(frame)));
  owner.hold(
    toolkit.onWebView((key, view) => {
      startSiteScreencast(view, (data) => server.frame(key, data)).catch((error: unknown) => {
        log.log(`Screencast of ${key} failed: ${describeError(error)}`);
      });
    }),
  );
  owner.hold(app.sideChanges.add(() => server.side()));
  owner.hold(app.screenChanges.add((screen) => server.screen(screen)));
  server.screen(app.screen());
  return url;
}
