// What every rendered node may reach: the toolkit (drawer, dialogs), the web views of the run and
// whether the system bars are hidden.

import { createContext, useContext } from 'react';
import type { RnToolkit } from '../toolkit/rn_toolkit.ts';
import type { WebViewRegistry } from '../webview/web_view_registry.ts';

export interface RenderEnvironment {
  readonly toolkit: RnToolkit;
  readonly webViews: WebViewRegistry;
  readonly immersive: boolean;
}

export const RenderContext = createContext<RenderEnvironment | null>(null);

export function useRenderEnvironment(): RenderEnvironment {
  const environment = useContext(RenderContext);
  if (!environment) throw new Error('A view tree is rendered outside its toolkit root');
  return environment;
}

/** Which system insets the scaffold's bars have taken already, so a safe area inside need not. */
export const InsetsTaken = createContext({ top: false, bottom: false });
