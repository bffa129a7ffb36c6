// react-native-webview without its native view: a host component named WebView that keeps the
// props it was given and records the imperative calls, so tests drive the library's callbacks.

import { forwardRef, useEffect, useImperativeHandle } from 'react';
import { View, type ViewProps } from 'react-native';

export const webViewCalls: { method: string; argument?: string }[] = [];
/** How often a native view was created: a web view kept across rebuilds is created once. */
export const webViewMounts = { count: 0 };

export const WebView = forwardRef<unknown, ViewProps & Record<string, unknown>>((props, ref) => {
  useImperativeHandle(ref, () => ({
    injectJavaScript: (script: string) => webViewCalls.push({ method: 'injectJavaScript', argument: script }),
    reload: () => webViewCalls.push({ method: 'reload' }),
    stopLoading: () => webViewCalls.push({ method: 'stopLoading' }),
    goBack: () => webViewCalls.push({ method: 'goBack' }),
  }));
  useEffect(() => {
    webViewMounts.count++;
  }, []);
  return <View {...props} />;
});

export default WebView;
