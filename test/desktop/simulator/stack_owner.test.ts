// What the stack started is closed in reverse, each close tried even when one fails, and parts that
// start together are all owned before a failure among them is reported.

import { describe, expect, it } from 'vitest';
import { Owner, startTogether } from '../../../hosts/desktop/stack/owner.ts';
import { disposable } from '../../../src/platform/disposable.ts';

/**
 * Gives a test an owner together with two records: `lines` holds what the owner logs, and `order`
 * holds the closes as they are called. A part notes its name before it throws, so a failing close
 * still counts as tried. Each call makes fresh records, so the tests share no state.
 */
function recorder() {
  const lines: string[] = [];
  const order: string[] = [];
  const part = (name: string, fails = false) => ({
    close: async () => {
      order.push(name);
      if (fails) throw new Error(`${name} would not close`);
    },
  });
  return { lines, order, part, owner: new Owner({ log: (line) => lines.push(line) }) };
}

describe('Owner', () => {
  it('closes parts and subscriptions in reverse, goes on past a failing close, and closes once', async () => {
    const { lines, order, part, owner } = recorder();
    owner.own('the site', part('site'));
    owner.hold(disposable(() => order.push('subscription')));
    owner.own('the browser', part('browser', true));
    owner.own('the simulator', part('simulator'));

    // Both calls come before the checks, so a second close that ran anything again would show up
    // as extra entries in `order` or `lines`.
    await owner.close();
    await owner.close();

    expect(order).toEqual(['simulator', 'browser', 'subscription', 'site']);
    expect(lines).toEqual(['Closing the browser failed: browser would not close']);
  });
});

describe('startTogether', () => {
  it('waits for every part before reporting the first failure, so each that started is owned', async () => {
    const { order, part, owner } = recorder();
    // The promise's executor runs at once, so finishLate is set before it is called below, which
    // the compiler cannot see for itself.
    let finishLate!: () => void;
    const late = new Promise<void>((resolve) => {
      finishLate = resolve;
    }).then(() => owner.own('the late part', part('late')));
    const failing = Promise.reject(new Error('port in use'));
    // The failing part has already been rejected here, while the late one is still pending and
    // becomes owned only after finishLate.
    const together = startTogether([failing, late]);
    finishLate();

    await expect(together).rejects.toThrow('port in use');
    await owner.close();
    // The late part can be closed only if it was owned by then, so its name here shows that the
    // failure did not leave it behind.
    expect(order).toEqual(['late']);
  });

  it('gives the values in the order of the parts', async () => {
    await expect(startTogether([Promise.resolve(1), Promise.resolve('two')])).resolves.toEqual([1, 'two']);
  });
});
