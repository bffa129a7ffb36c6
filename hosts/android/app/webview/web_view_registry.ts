// One RnWebView per description key for the life of a route, so that a rebuilt tree finds the view
// it had, page and history included; pop-up windows are remembered by the id the app gets for them.

import type { Log } from '../../../../src/platform/log.ts';
import type { Random, Timers } from '../../../../src/platform/time.ts';
import type { Cookie, WebViewDescription } from '../../../../src/platform/webview.ts';
import { RnWebView } from './rn_web_view.ts';

export interface WebViewRegistryDeps {
  readonly log: Log;
  readonly timers: Timers;
  readonly secureRandom: Random;
  readonly cookiesForUrl: (url: string) => Promise<readonly Cookie[]>;
}

export class WebViewRegistry {
  private readonly views = new Map<string, RnWebView>();
  private readonly windows = new Map<number, string>();
  private nextWindowId = 1;

  constructor(private readonly deps: WebViewRegistryDeps) {}

  /** The view made from the first description with this key; later descriptions change nothing. */
  viewFor(description: WebViewDescription): RnWebView {
    let view = this.views.get(description.key);
    if (!view) {
      view = new RnWebView(description, {
        ...this.deps,
        windowUrl: (id) => this.windows.get(id),
        onWindowOpened: (url) => {
          const id = this.nextWindowId++;
          this.windows.set(id, url);
          return id;
        },
      });
      this.views.set(description.key, view);
    }
    return view;
  }

  /** A route ended: the views of its screen go with it, and the next screen makes its own. */
  endRoute(): void {
    for (const view of this.views.values()) view.detach();
    this.views.clear();
    this.windows.clear();
  }

  /** A pop-up's dialog closed: its view and window are gone for good. */
  release(key: string, windowId: number | undefined): void {
    this.views.get(key)?.detach();
    this.views.delete(key);
    if (windowId !== undefined) this.windows.delete(windowId);
  }
}
