// Links that start or reach the app. A link that arrives before anyone subscribes is held and given
// to the first subscriber.

import type { Disposable } from './disposable.ts';

export interface DeepLinkListener {
  /** The link that started the app, or null. May reject. */
  fetchInitialLink(): Promise<string | null>;
  /** Every link (or null) that reaches the running app. */
  onLinkReceived(listener: (link: string | null) => void): Disposable;
}
