// Start of every JavaScript context of the app. The handlers that Android may call without any
// screen (a push message or a notification event while the app is in the background) are set
// at once; the app itself starts when the system shows its root component.

import notifee from '@notifee/react-native';
import { useEffect } from 'react';
import { AppRegistry } from 'react-native';
import type { AppBuild } from '../../../src/config/build.ts';
import { isPushConfigured } from '../../../src/config/values.ts';
import { describeError } from '../../../src/detached.ts';
import { main } from '../../../src/main.ts';
import { mainComponentName } from '../project/component_name.ts';
import { createAndroidPlatform } from './android_platform.ts';
import { AndroidRoot } from './render/toolkit_root.tsx';

export function startAndroidApp(build: AppBuild): void {
  const platform = createAndroidPlatform();
  if (isPushConfigured(build.settings)) {
    try {
      platform.push.installBackgroundDelivery();
    } catch (error) {
      platform.log.log(`Background push delivery could not be set up: ${describeError(error)}`);
    }
  }
  notifee.onBackgroundEvent((event) => platform.notifications.handleBackgroundEvent(event));

  // The app starts once per process, when its root is first shown (a headless start shows none).
  let started = false;
  // biome-ignore lint/correctness/noComponentHookFactories: the root closes over this run's platform and build
  function App() {
    useEffect(() => {
      if (started) return;
      started = true;
      main(platform, build).catch((error: unknown) =>
        platform.log.log(`The app failed to start: ${describeError(error)}`),
      );
    }, []);
    return <AndroidRoot platform={platform} />;
  }
  AppRegistry.registerComponent(mainComponentName, () => App);
}
