// A screen is a state object whose build is a function of its fields; setState applies a change and
// asks the toolkit to build again. The screen owns what it starts: its dispose releases all of it.

import { DisposableStore } from '../platform/disposable.ts';
import type { RouteContext, Screen } from '../platform/toolkit.ts';
import type { ViewNode } from '../platform/view.ts';

export abstract class ScreenState implements Screen {
  /** Every subscription and timer started for this screen; released by dispose. */
  readonly lifetime = new DisposableStore();

  constructor(protected readonly route: RouteContext) {}

  abstract initState(): void;
  abstract build(): ViewNode;

  /** A second call does nothing. */
  dispose(): void {
    this.lifetime.dispose();
  }

  setState(change: () => void = () => {}): void {
    change();
    this.route.markNeedsBuild();
  }

  replaceRoute(name: Parameters<RouteContext['replaceRoute']>[0]): void {
    this.route.replaceRoute(name);
  }
}
