import { describe, expect, it } from 'vitest';
import { DisposableSlot, DisposableStore, disposable } from '../../src/platform/disposable.ts';
import { ownedDelay, ownedTimeout } from '../../src/platform/owned_timers.ts';
import { FakeTime, flushPromises } from '../support/fake_time.ts';

function counted(): { released: number; item: ReturnType<typeof disposable> } {
  const record = {
    released: 0,
    item: disposable(() => {
      record.released++;
    }),
  };
  return record;
}

describe('DisposableStore', () => {
  it('releases everything it holds once; a second dispose does nothing', () => {
    const store = new DisposableStore();
    const a = counted();
    const b = counted();
    store.add(a.item);
    store.add(b.item);
    store.dispose();
    store.dispose();
    expect([a.released, b.released, store.size, store.isDisposed]).toEqual([1, 1, 0, true]);
  });

  it('releases at once what is added after it was disposed', () => {
    const store = new DisposableStore();
    store.dispose();
    const late = counted();
    store.add(late.item);
    expect([late.released, store.size]).toEqual([1, 0]);
  });

  it('forgets an item without releasing it', () => {
    const store = new DisposableStore();
    const a = counted();
    store.add(a.item);
    store.forget(a.item);
    store.dispose();
    expect([a.released, store.size]).toEqual([0, 0]);
  });
});

describe('DisposableSlot', () => {
  it('releases the item it held when another is set, and the last one with itself', () => {
    const slot = new DisposableSlot();
    const [a, b, c] = [counted(), counted(), counted()];
    slot.set(a.item);
    slot.set(b.item);
    expect([a.released, b.released]).toEqual([1, 0]);
    slot.dispose();
    slot.set(c.item);
    expect([b.released, c.released]).toEqual([1, 1]);
  });
});

describe('owned timers', () => {
  it('a fired timer leaves its owner; one not yet fired is cancelled with its owner', async () => {
    const time = new FakeTime();
    const owner = new DisposableStore();
    const fired: string[] = [];
    ownedTimeout(owner, time, () => fired.push('early'), 10);
    ownedTimeout(owner, time, () => fired.push('late'), 1000);
    await time.advance(10);
    expect([fired, owner.size, time.pendingTimers]).toEqual([['early'], 1, 1]);
    owner.dispose();
    await time.advance(5000);
    expect([fired, time.pendingTimers]).toEqual([['early'], 0]);
  });

  it('a delay whose owner is disposed never settles', async () => {
    const time = new FakeTime();
    const owner = new DisposableStore();
    let settled = false;
    const waiting = ownedDelay(owner, time, 100).then(() => {
      settled = true;
    });
    owner.dispose();
    await time.advance(1000);
    await flushPromises();
    expect([settled, time.pendingTimers]).toEqual([false, 0]);
    expect(waiting).toBeInstanceOf(Promise);
  });
});
