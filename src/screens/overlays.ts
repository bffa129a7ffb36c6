// The loader overlay and the error screen drawn over the web view.

import type { Settings } from '../config/setting_keys.ts';
import { getColorInt } from '../config/values.ts';
import type { LoaderNode, OverlayNode } from '../platform/view.ts';

export function loaderOverlay(settings: Settings): LoaderNode {
  return {
    kind: 'loader',
    background: getColorInt(settings.circle_loader_bg_color),
    color: getColorInt(settings.circle_loader_color),
  };
}

export function errorScreen(settings: Settings, onTryAgain: () => void): OverlayNode {
  return {
    kind: 'overlay',
    role: 'error_screen',
    background: getColorInt(settings.error_screen_bg_color),
    child: {
      kind: 'column',
      mainAxis: 'center',
      crossAxis: 'center',
      children: [
        {
          kind: 'text',
          text: settings.error_message ?? '',
          color: getColorInt(settings.error_message_text_color),
          fontSize: 15,
          fontWeight: 700,
          align: 'center',
          horizontalPadding: 20,
        },
        { kind: 'sized_box', height: 10 },
        {
          kind: 'raised_button',
          label: settings.try_again_btn_text ?? '',
          labelColor: getColorInt(settings.try_again_btn_text_color),
          color: getColorInt(settings.try_again_btn_color),
          onPressed: onTryAgain,
        },
      ],
    },
  };
}
