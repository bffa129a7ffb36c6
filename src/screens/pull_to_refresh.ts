// The app's pull-to-refresh handle: the host attaches its indicator when it creates the web view.

import type { PullToRefreshController, RefreshIndicator } from '../platform/webview.ts';

export class PullToRefresh implements PullToRefreshController {
  readonly enabled = true;
  private indicator: RefreshIndicator | undefined;

  constructor(
    readonly color: number,
    readonly backgroundColor: number,
    private readonly onPull: () => void,
  ) {}

  attach(indicator: RefreshIndicator): void {
    this.indicator = indicator;
  }

  finishRefresh(): void {
    this.indicator?.endRefreshing();
  }

  onRefresh(): void {
    this.onPull();
  }
}
