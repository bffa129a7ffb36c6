// The shell draws the refresh indicator itself, so it must hear when a refresh starts (the person
// pulled) and ends (the app finished it). The web view gets the app's pull-to-refresh handle with
// both moments reported, and otherwise unchanged.

import type { PullToRefreshController, WebViewDescription } from '../../../src/platform/webview.ts';

export interface RefreshLook {
  readonly color: number;
  readonly backgroundColor: number;
}

/** The description with its pull-to-refresh handle reporting to `changed`; null: the refresh ended. */
export function trackRefresh(
  description: WebViewDescription,
  changed: (refreshing: RefreshLook | null) => void,
): WebViewDescription {
  const handle = description.pullToRefresh;
  if (!handle) return description;
  const tracked: PullToRefreshController = {
    get enabled() {
      return handle.enabled;
    },
    color: handle.color,
    backgroundColor: handle.backgroundColor,
    finishRefresh: () => handle.finishRefresh(),
    attach: (indicator) =>
      handle.attach({
        endRefreshing: () => {
          indicator.endRefreshing();
          changed(null);
        },
      }),
    onRefresh: () => {
      changed({ color: handle.color, backgroundColor: handle.backgroundColor });
      handle.onRefresh();
    },
  };
  return { ...description, pullToRefresh: tracked };
}
