// The loader overlay and the error screen drawn over the web view.

import type { BadValueReports } from '../config/bad_values.ts';
import type { Settings } from '../config/setting_keys.ts';
import { getColorInt } from '../config/values.ts';
import type { LoaderNode, OverlayNode } from '../platform/view.ts';

/**
 * Keeps no state: both colours are worked out from the settings again on each call, and both
 * lookups get the same reports object.
 */
export function loaderOverlay(settings: Settings, reports: BadValueReports): LoaderNode {
  return {
    kind: 'loader',
    background: getColorInt(settings.circle_loader_bg_color, reports),
    color: getColorInt(settings.circle_loader_color, reports),
  };
}

/**
 * Describes the screen without acting on it: a press of the button goes straight to onTryAgain, so
 * the caller must both start the new load and take this screen away.
 */
export function errorScreen(
  settings: Settings,
  reports: BadValueReports,
  onTryAgain: () => void,
): OverlayNode {
  // An absent message or button label becomes an empty text while its node stays in the column, so
  // the button can still be pressed without a label and the layout keeps its three children.
  return {
    kind: 'overlay',
    role: 'error_screen',
    background: getColorInt(settings.error_screen_bg_color, reports),
    child: {
      kind: 'column',
      mainAxis: 'center',
      crossAxis: 'center',
      children: [
        {
          kind: 'text',
          text: settings.error_message ?? '',
          color: getColorInt(settings.error_message_text_color, reports),
          fontSize: 15,
          fontWeight: 700,
          align: 'center',
          horizontalPadding: 20,
        },
        { kind: 'sized_box', height: 10 },
        {
          kind: 'raised_button',
          label: settings.try_again_btn_text ?? '',
          labelColor: getColorInt(settings.try_again_btn_text_color, reports),
          color: getColorInt(settings.try_again_btn_color, reports),
          onPressed: onTryAgain,
        },
      ],
    },
  };
}
