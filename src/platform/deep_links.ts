// Links that start or reach the app. A link that arrives while no one is subscribed (before the
// first home screen subscribes, or while a replaced one's successor starts) is held and given to the
// next subscriber.

import type { Disposable } from './disposable.ts';

export interface DeepLinkListener {
  /** The link that started the app, or null. May reject. */
  fetchInitialLink(): Promise<string | null>;
  /** Every link (or null) that reaches the running app. */
  onLinkReceived(listener: (link: string | null) => void): Disposable;
}
