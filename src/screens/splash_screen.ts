// The optional first screen: background colour, optional still or animated image, optional logo and
// a status strip, replaced by the home screen after the configured time.

import type { AppContext } from '../app_context.ts';
import type { Settings } from '../config/setting_keys.ts';
import { getColorInt, isOn, parseNumberOr, parseWholeNumber } from '../config/values.ts';
import { ownedTimeout } from '../platform/owned_timers.ts';
import type { RouteContext } from '../platform/toolkit.ts';
import type { StatusStripNode, ViewNode } from '../platform/view.ts';
import { ScreenState } from './screen_state.ts';

export const splashAssets = {
  stillBackground: 'assets/bg_splash.png',
  animatedBackground: 'assets/bg_splash.gif',
  logo: 'assets/logo_splash.png',
} as const;

/** Used when the timeout setting is absent or cannot be read. */
const defaultTimeoutMs = 3000;

export class SplashScreen {
  constructor(readonly settings: Settings) {}

  createState(route: RouteContext, context: AppContext): SplashScreenState {
    return new SplashScreenState(this, route, context);
  }
}

export class SplashScreenState extends ScreenState {
  constructor(
    readonly widget: SplashScreen,
    route: RouteContext,
    private readonly context: AppContext,
  ) {
    super(route);
  }

  private get settings(): Settings {
    return this.widget.settings;
  }

  initState(): void {
    this.navigateToHomeScreen();
  }

  /** Starts the one-shot timer that replaces this route by "/home". */
  navigateToHomeScreen(): void {
    const delay = parseWholeNumber(
      this.settings.splashscreen_timeout ?? String(defaultTimeoutMs),
      this.context.run.badValues,
    );
    // Owned by the screen: closing the app from the splash screen leaves nothing to hand over to.
    ownedTimeout(
      this.lifetime,
      this.context.platform.timers,
      () => this.replaceRoute('/home'),
      delay ?? defaultTimeoutMs,
    );
  }

  build(): ViewNode {
    const s = this.settings;
    const reports = this.context.run.badValues;
    const layers: ViewNode[] = [];
    if (isOn(s, 'has_splashscreen_bg_img') && s.splashscreen_bg_image_type === '1') {
      layers.push({ kind: 'image', asset: splashAssets.stillBackground, fit: 'cover', animated: false });
    }
    if (s.splashscreen_bg_image_type === '2') {
      layers.push({ kind: 'image', asset: splashAssets.animatedBackground, fit: 'cover', animated: true });
    }
    const logo: ViewNode[] = isOn(s, 'enable_splash_logo')
      ? [
          {
            kind: 'sized_box',
            width: parseNumberOr(s.splashscreen_icon_width, 120),
            child: { kind: 'image', asset: splashAssets.logo, fit: 'scaleDown', animated: false },
          },
        ]
      : [];
    layers.push({ kind: 'column', mainAxis: 'center', crossAxis: 'center', children: logo });
    return {
      kind: 'scaffold',
      background: getColorInt(s.splashscreen_bg_color, reports),
      appBar: this.appBarView(),
      drawer: null,
      bottomBar: null,
      body: { kind: 'stack', children: layers },
    };
  }

  /** The status strip of the splash screen, or none in full-screen mode. */
  appBarView(): StatusStripNode | null {
    const s = this.settings;
    const reports = this.context.run.badValues;
    if (isOn(s, 'fullscreen_mode')) return null;
    const useDefault = isOn(s, 'splash_status_bar_use_default');
    const color = useDefault ? s.status_bar_bg_color : s.splash_status_bar_bg_color;
    const iconCode = useDefault ? s.status_bar_icon_color_dark : s.splash_status_bar_icon_color;
    return {
      kind: 'status_strip',
      color: getColorInt(color, reports),
      statusBarIcons: iconCode === '2' ? 'light' : 'dark',
    };
  }
}
