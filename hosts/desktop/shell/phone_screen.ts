// The simulated phone's screen: a portrait phone size, turned to landscape when the app asks for a
// landscape orientation, with the status bar and gesture bar insets that immersive mode removes.

import type { SystemUiState } from '../platform/system_ui.ts';
import type { Insets } from './render_html.ts';
import type { Size } from './web_view_sizes.ts';

export interface PhoneScreenState {
  readonly size: Size;
  readonly insets: Insets;
  readonly orientation: 'portrait' | 'landscape';
}

export const portraitSize: Size = { width: 400, height: 800 };
const statusBarHeight = 24;
const gestureBarHeight = 16;

export function phoneScreen(system: SystemUiState, portrait: Size = portraitSize): PhoneScreenState {
  const orientations = system.orientations;
  const landscape =
    orientations !== null && orientations.length > 0 && orientations.every((o) => o !== 'portraitUp');
  return {
    size: landscape ? { width: portrait.height, height: portrait.width } : portrait,
    insets: system.immersive ? { top: 0, bottom: 0 } : { top: statusBarHeight, bottom: gestureBarHeight },
    orientation: landscape ? 'landscape' : 'portrait',
  };
}
