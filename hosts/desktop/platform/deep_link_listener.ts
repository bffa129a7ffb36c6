// Deep links on the desktop: the link the host was started with, and links delivered while it runs
// (the simulator's link box, `quovira open-link`).

import type { DeepLinkListener } from '../../../src/platform/deep_links.ts';
import type { Disposable } from '../../../src/platform/disposable.ts';
import { HeldEvents } from './listeners.ts';

export interface DesktopDeepLinkOptions {
  readonly initialLink?: string | null;
}

export class DesktopDeepLinkListener implements DeepLinkListener {
  private readonly links = new HeldEvents<string | null>();

  constructor(private readonly options: DesktopDeepLinkOptions = {}) {}

  /** The same link for every home screen of the run, as a phone reports its start intent. */
  async fetchInitialLink(): Promise<string | null> {
    return this.options.initialLink ?? null;
  }

  onLinkReceived(listener: (link: string | null) => void): Disposable {
    return this.links.subscribe(listener);
  }

  deliver(link: string | null): void {
    this.links.emit(link);
  }
}
