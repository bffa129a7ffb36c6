// The creation options both implementations of the port are driven with.

import type { WebViewOptions } from '../../src/platform/webview.ts';

export const defaultOptionsForPort: WebViewOptions = {
  cacheEnabled: true,
  javaScriptCanOpenWindowsAutomatically: true,
  supportMultipleWindows: true,
  mediaPlaybackRequiresUserGesture: false,
  supportZoom: true,
  userAgent: '',
  javaScriptEnabled: true,
  useShouldOverrideUrlLoading: true,
  useOnDownloadStart: true,
  verticalScrollBarEnabled: true,
  horizontalScrollBarEnabled: true,
  mixedContentMode: 'neverAllow',
};
