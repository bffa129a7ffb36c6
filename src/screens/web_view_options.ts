// The home screen's web view options, read from the settings once, when the screen starts.

import type { Settings } from '../config/setting_keys.ts';
import { isOn } from '../config/values.ts';
import type { WebViewOptions } from '../platform/webview.ts';

export function buildWebViewOptions(settings: Settings): WebViewOptions {
  // One setting drives two options, so scripts may open windows exactly when the view supports
  // several. newWindowRequestedHandler tests the same setting again before it shows a pop-up.
  const popups = isOn(settings, 'allow_opening_popup_window');
  // The autoplay setting is inverted: with it on, no user gesture is required. The values from
  // javaScriptEnabled downwards are fixed and no setting changes them.
  return {
    cacheEnabled: isOn(settings, 'resource_caching'),
    javaScriptCanOpenWindowsAutomatically: popups,
    supportMultipleWindows: popups,
    mediaPlaybackRequiresUserGesture: !isOn(settings, 'enable_audio_video_autoplay'),
    supportZoom: isOn(settings, 'allow_content_zoom'),
    userAgent: settings.custom_user_agent ?? '',
    javaScriptEnabled: true,
    useShouldOverrideUrlLoading: true,
    useOnDownloadStart: true,
    verticalScrollBarEnabled: false,
    horizontalScrollBarEnabled: false,
    mixedContentMode: 'neverAllow',
  };
}
