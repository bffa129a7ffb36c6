// react-native-webview without its native view: a host component named WebView that keeps the
// props it was given and records the imperative calls, so tests drive the library's callbacks.

import { forwardRef, useImperativeHandle } from 'react';
import { View, type ViewProps } from 'react-native';

export const webViewCalls: { method: string; argument?: string }[] = [];

export const WebView = forwardRef<unknown, ViewProps & Record<string, unknown>>((props, ref) => {
  useImperativeHandle(ref, () => ({
    injectJavaScript: (script: string) => webViewCalls.push({ method: 'injectJavaScript', argument: script }),
    reload: () => webViewCalls.push({ method: 'reload' }),
    stopLoading: () => webViewCalls.push({ method: 'stopLoading' }),
    goBack: () => webViewCalls.push({ method: 'goBack' }),
  }));
  return <View {...props} />;
});

export default WebView;
