// What start-up hands every screen besides the settings table, and the pieces that live for the
// app's whole run (one of each per process, made by start-up, never module globals).

import type { BadValueReports } from './config/bad_values.ts';
import type { Disposable } from './platform/disposable.ts';
import type { Platform } from './platform/platform.ts';
import type { RouteName } from './platform/toolkit.ts';

export interface AppContext {
  readonly platform: Platform;
  readonly builderServiceBaseUrl: string;
  /** The push service is configured and started in this process; false when its start failed. */
  readonly pushAvailable: boolean;
  readonly run: AppRun;
}

export interface AppRun {
  /** Setting values the readers could not read, each logged once per run. */
  readonly badValues: BadValueReports;
  readonly notificationTaps: NotificationTaps;
}

/** A screen a notification tap can replace by a fresh home screen. */
export interface TapTarget {
  replaceRoute(name: RouteName): void;
}

/**
 * Foreground messages become local notifications; a tap on one stores its target and replaces the
 * newest home screen, which opens it.
 */
export interface NotificationTaps {
  /** From now on each foreground message is shown; the first call subscribes, later ones do nothing. */
  listenInForeground(): void;
  /** `screen` is the one a tap replaces until the returned handle is released. */
  follow(screen: TapTarget): Disposable;
  /** A tap on a notification the app showed; ignored until the app listens in the foreground. */
  tapped(payload: string | undefined): void;
}
