// The in-memory platform the app's tests run on: every port, with the fakes kept at hand.

import type { ComponentRegistration, Platform } from '../../src/platform/platform.ts';
import { FakeFilePicker } from './fake_file_picker.ts';
import { FakeTime, ScriptedRandom } from './fake_time.ts';
import { FakeToolkit } from './fake_toolkit.ts';
import {
  FakeDeepLinks,
  FakeDownloader,
  FakeFolders,
  FakeHttp,
  FakeNotifications,
  FakePermissions,
  FakePush,
  FakeScreenshotBlocker,
  FakeSystemUi,
  MemoryPreferences,
  RecordingLauncher,
  RecordingLog,
  RecordingShareSheet,
} from './fakes.ts';
import { watchForLeaks } from './leak_guard.ts';

/**
 * Field order matters: `device`, `clock`, `timers` and `random` reuse objects made in fields above
 * them and would be undefined if moved up.
 */
export class InMemoryPlatform implements Platform {
  readonly registered: string[] = [];
  /**
   * Each callback adds its name to `registered` only when run, so that list shows which
   * registrations ran and in what order. A test may replace the array before the app starts.
   */
  registrations: ComponentRegistration[] = ['application-directories', 'preferences', 'url-launcher'].map(
    (name) => ({ name, register: () => this.registered.push(name) }),
  );
  readonly toolkit = new FakeToolkit();
  readonly systemUi = new FakeSystemUi();
  readonly push = new FakePush();
  readonly notifications = new FakeNotifications();
  readonly downloader = new FakeDownloader();
  readonly folders = new FakeFolders();
  readonly files = new FakeFilePicker();
  readonly permissions = new FakePermissions();
  /**
   * The same object as `permissions`, so a changed `sdkLevel` is seen through either.
   */
  readonly device = this.permissions;
  readonly launcher = new RecordingLauncher();
  readonly share = new RecordingShareSheet();
  readonly deepLinks = new FakeDeepLinks();
  readonly preferences = new MemoryPreferences();
  readonly http = new FakeHttp();
  readonly screenshots = new FakeScreenshotBlocker();
  readonly time = new FakeTime();
  /**
   * Clock and timers share one FakeTime, so advancing it moves both together.
   */
  readonly clock = this.time;
  readonly timers = this.time;
  readonly ordinaryRandom = new ScriptedRandom([7]);
  readonly secureRandom = new ScriptedRandom([4242]);
  readonly random = { ordinary: this.ordinaryRandom, secure: this.secureRandom };
  readonly log = new RecordingLog();

  constructor() {
    // Field initialisers have finished by now, so the guard receives a complete platform.
    watchForLeaks(this);
  }
}
