// A screen is a state object whose build is a function of its fields; setState applies a change and
// asks the toolkit to build again.

import type { RouteContext, Screen } from '../platform/toolkit.ts';
import type { ViewNode } from '../platform/view.ts';

export abstract class ScreenState implements Screen {
  constructor(protected readonly route: RouteContext) {}

  abstract initState(): void;
  abstract build(): ViewNode;

  dispose(): void {}

  setState(change: () => void = () => {}): void {
    change();
    this.route.markNeedsBuild();
  }

  replaceRoute(name: Parameters<RouteContext['replaceRoute']>[0]): void {
    this.route.replaceRoute(name);
  }
}
