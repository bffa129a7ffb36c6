// Deep links on the desktop: the link the host was started with, and links delivered while it runs
// (the simulator's link box, `quovira open-link`).

import type { DeepLinkListener } from '../../../src/platform/deep_links.ts';
import { type Disposable, disposable } from '../../../src/platform/disposable.ts';

/**
 * Events that come before anyone listens are held and handed to the first listener, as a link or
 * a notification tap that wakes a phone app arrives before the app subscribes. The push service
 * uses it for taps too.
 */
export class HeldEvents<T> {
  private readonly listeners = new Set<(event: T) => void>();
  private held: T[] = [];

  subscribe(listener: (event: T) => void): Disposable {
    this.listeners.add(listener);
    const waiting = this.held;
    this.held = [];
    for (const event of waiting) listener(event);
    return disposable(() => this.listeners.delete(listener));
  }

  emit(event: T): void {
    if (this.listeners.size === 0) {
      this.held.push(event);
      return;
    }
    for (const listener of [...this.listeners]) listener(event);
  }
}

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
