// Start-up: registers the self-registering platform components, starts the push service when the
// build is configured for it, applies full-screen mode and orientation, and runs the app.

import type { AppContext, AppRun } from './app_context.ts';
import { BadValueReports } from './config/bad_values.ts';
import { type AppBuild, demoBuild } from './config/build.ts';
import type { Settings } from './config/setting_keys.ts';
import { isOn, isPushConfigured } from './config/values.ts';
import { describeError, startDetached } from './detached.ts';
import type { Platform } from './platform/platform.ts';
import type { Orientation } from './platform/system_ui.ts';
import type { AppOptions, RouteName } from './platform/toolkit.ts';
import { ForegroundNotifications } from './push/notification_taps.ts';
import { HomeScreen } from './screens/home_screen.ts';
import { SplashScreen } from './screens/splash_screen.ts';

export const appOptions: AppOptions = {
  title: '',
  themeAnimationMs: 200,
  supportedLocales: ['en-US'],
  showDebugBanner: false,
};

/**
 * Only the exact string '0' skips the splash screen; an absent setting or another value, such as
 * '1', starts at '/splash'.
 */
export function initialRoute(settings: Settings): RouteName {
  return settings.module_status_splash === '0' ? '/home' : '/splash';
}

/** The orientations `app_orientation` restricts the app to; null leaves the system's rotation. */
export function preferredOrientations(settings: Settings): Orientation[] | null {
  // The setting is compared as a string, so '2' gives ['portraitUp'], while an absent or unlisted
  // value falls to the default and main then makes no orientation request.
  switch (settings.app_orientation) {
    case '2':
      return ['portraitUp'];
    case '3':
      return ['landscapeLeft'];
    case '4':
      return ['landscapeRight'];
    default:
      return null;
  }
}

/** The pieces that live for the app's whole run, made once per start-up. */
export function startRun(platform: Platform): AppRun {
  // Both route factories in main receive these same two objects through the context, so what they
  // hold outlasts a screen that is replaced.
  return {
    badValues: new BadValueReports(platform.log),
    notificationTaps: new ForegroundNotifications(platform),
  };
}

/**
 * Failed registrations and a failed push start are logged and passed over, so runApp is still
 * reached.
 */
export async function main(platform: Platform, build: AppBuild = demoBuild): Promise<void> {
  const { log, toolkit, systemUi } = platform;
  for (const component of platform.registrations) {
    // The try sits inside the loop so that one component that throws does not keep the later ones
    // from registering.
    try {
      component.register();
    } catch (error) {
      log.log(
        `${component.name} failed to register: ${describeError(error)}. The app may not function as expected.`,
      );
    }
  }
  toolkit.ensureInitialized();
  const settings = build.settings;

  // Stays false both when push is not configured and when its start rejects; screens see only this
  // flag, not the reason.
  let pushAvailable = false;
  if (isPushConfigured(settings)) {
    try {
      // Awaited before runApp, because no other push operation may be used until the start has
      // completed; the first screen waits for it.
      await platform.push.startPushService();
      pushAvailable = true;
    } catch (error) {
      log.log(`Push service failed to start, continuing without push: ${describeError(error)}`);
    }
  }

  const route = initialRoute(settings);
  if (isOn(settings, 'fullscreen_mode')) {
    // Not awaited, so a slow system answer does not delay runApp.
    startDetached(log, 'Immersive mode request', () => systemUi.setImmersiveMode());
  }
  const orientations = preferredOrientations(settings);
  if (orientations) {
    startDetached(log, 'Orientation request', () => systemUi.setPreferredOrientations(orientations));
  }

  const context: AppContext = {
    platform,
    builderServiceBaseUrl: build.builderServiceBaseUrl,
    pushAvailable,
    run: startRun(platform),
  };
  // Runs last, since the factories close over the finished context; each call builds a new screen
  // around that one context.
  toolkit.runApp({
    routes: {
      '/splash': (r) => new SplashScreen(settings).createState(r, context),
      '/home': (r) => new HomeScreen(settings).createState(r, context),
    },
    initialRoute: route,
    options: appOptions,
  });
}
