// The app's root component: the current route's tree, the open dialogs and the brief message, in
// the safe-area provider; it answers the system back button for the toolkit.

import { useEffect, useSyncExternalStore } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { Log } from '../../../../src/platform/log.ts';
import type { AndroidPlatform } from '../android_platform.ts';
import type { RnSystemUi } from '../platform/system_ui.ts';
import { handleBackPress } from '../toolkit/back_button.ts';
import type { RnToolkit } from '../toolkit/rn_toolkit.ts';
import { useToolkitSnapshot } from '../toolkit/use_toolkit.ts';
import type { WebViewRegistry } from '../webview/web_view_registry.ts';
import { BriefMessageBar } from './brief_message.tsx';
import { Dialogs } from './dialogs.tsx';
import { RenderContext } from './render_context.ts';
import { ViewTree } from './view_tree.tsx';

export interface ToolkitRootProps {
  readonly toolkit: RnToolkit;
  readonly webViews: WebViewRegistry;
  readonly systemUi: RnSystemUi;
  readonly log: Log;
}

/**
 * Draws from two stores, the toolkit's snapshot and the system UI's immersive flag, so a change in
 * either renders the root again.
 */
export function ToolkitRoot({ toolkit, webViews, systemUi, log }: ToolkitRootProps) {
  const snapshot = useToolkitSnapshot(toolkit);
  const immersive = useSyncExternalStore(
    (listener) => {
      // There is one listener slot here, not a list, so a second subscriber would displace this
      // one. The cleanup puts back an empty function, which keeps a later call to onChange
      // harmless.
      systemUi.onChange = listener;
      return () => {
        systemUi.onChange = () => undefined;
      };
    },
    () => systemUi.immersive,
  );

  useEffect(() => {
    // The handler reads the toolkit's snapshot at the moment of the press, so this effect need not
    // depend on dialogs or the drawer. exitApp is passed along because a screen's onBack answers
    // later: the press is reported as handled at once, and the app exits only if that answer
    // allows it.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () =>
      handleBackPress(toolkit, () => BackHandler.exitApp(), log),
    );
    return () => subscription.remove();
  }, [toolkit, log]);

  // The route's key changes with routeId, so a new route mounts fresh components, while a rebuild
  // of the same route updates the ones it has. The brief message is keyed by its id for the same
  // reason. Dialogs come last and so are drawn over both.
  return (
    <SafeAreaProvider>
      <RenderContext.Provider value={{ toolkit, webViews, immersive }}>
        <View style={styles.fill}>
          {snapshot.tree ? <ViewTree key={`route:${snapshot.routeId}`} node={snapshot.tree} /> : null}
          {snapshot.briefMessage ? (
            <BriefMessageBar
              key={`brief:${snapshot.briefMessage.id}`}
              shown={snapshot.briefMessage}
              toolkit={toolkit}
            />
          ) : null}
          <Dialogs dialogs={snapshot.dialogs} toolkit={toolkit} webViews={webViews} />
        </View>
      </RenderContext.Provider>
    </SafeAreaProvider>
  );
}

/** The root of the whole app on one Android platform. */
export function AndroidRoot({ platform }: { platform: AndroidPlatform }) {
  return (
    <ToolkitRoot
      toolkit={platform.toolkit}
      webViews={platform.webViews}
      systemUi={platform.systemUi}
      log={platform.log}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
