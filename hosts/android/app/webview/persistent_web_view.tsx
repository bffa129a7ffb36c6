// The component of one RnWebView. The controller outlives the component, so a remount (a pop-up
// dialog shown again, a route's fresh tree) finds its handlers and history-free state unchanged.

import { useEffect, useReducer, useRef } from 'react';
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import { rnColor } from '../render/colors.ts';
import type { RnWebView } from './rn_web_view.ts';

export function PersistentWebView({ view }: { view: RnWebView }) {
  const ref = useRef<WebView>(null);
  // The controller is a plain mutable object that React does not watch, so raising this count is
  // what makes a change in it visible.
  const [, rerender] = useReducer((count: number) => count + 1, 0);

  useEffect(() => {
    // Set before attach, because attach may call the app's onViewCreated, which may open a URL and
    // so call onChange.
    view.onChange = rerender;
    // Each method reads the ref when called, so it still reaches the right view after a crash has
    // replaced the native one.
    view.attach({
      injectJavaScript: (script) => ref.current?.injectJavaScript(script),
      reload: () => ref.current?.reload(),
      stopLoading: () => ref.current?.stopLoading(),
      goBack: () => ref.current?.goBack(),
    });
    // Detaching also rejects the scripts still waiting for an answer from the page.
    return () => {
      view.onChange = () => undefined;
      view.detach();
    };
  }, [view]);

  // A new nativeGeneration changes the key, which makes React discard the native view and mount
  // another.
  const webView = (
    <WebView key={view.nativeGeneration} ref={ref} testID="web_view" style={styles.fill} {...view.props()} />
  );
  const refresh = view.refreshIndicator;
  if (!view.hasPullToRefresh) return webView;
  return (
    <ScrollView
      contentContainerStyle={styles.fill}
      nestedScrollEnabled
      refreshControl={
        <RefreshControl
          enabled={refresh.enabled}
          refreshing={refresh.refreshing}
          onRefresh={() => view.pulledDown()}
          colors={[rnColor(refresh.color)]}
          progressBackgroundColor={rnColor(refresh.background)}
        />
      }
    >
      {webView}
    </ScrollView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
