// Everything the stack starts is owned here and closed in the reverse order of starting: servers
// and browsers by their close(), subscriptions by their dispose(). A close that fails is logged and
// the others still close; closing twice does nothing.

import { describeError } from '../../../src/detached.ts';
import type { Disposable } from '../../../src/platform/disposable.ts';
import type { Log } from '../../../src/platform/log.ts';

export interface Closable {
  close(): Promise<void>;
}

export class Owner {
  private readonly releases: { readonly what: string; readonly release: () => Promise<void> | void }[] = [];

  constructor(private readonly log: Log) {}

  /** Takes over a started part; returns it for the caller's use. */
  own<T extends Closable>(what: string, part: T): T {
    this.releases.push({ what, release: () => part.close() });
    return part;
  }

  /** Keeps a subscription until the owner closes. */
  hold(subscription: Disposable): void {
    this.releases.push({ what: 'a subscription', release: () => subscription.dispose() });
  }

  async close(): Promise<void> {
    for (const { what, release } of this.releases.splice(0).reverse()) {
      try {
        await release();
      } catch (error) {
        this.log.log(`Closing ${what} failed: ${describeError(error)}`);
      }
    }
  }
}

/**
 * Awaits parts that start side by side. Each that starts is owned at once; when one fails, the
 * others are still awaited (and so owned) before the first failure is thrown, so closing the owner
 * leaves nothing running.
 */
export async function startTogether<T extends readonly unknown[]>(
  starting: { readonly [K in keyof T]: Promise<T[K]> },
): Promise<T> {
  const settled = await Promise.allSettled(starting);
  const failed = settled.find((result) => result.status === 'rejected');
  if (failed) throw failed.reason;
  return settled.map((result) => (result as PromiseFulfilledResult<unknown>).value) as unknown as T;
}
