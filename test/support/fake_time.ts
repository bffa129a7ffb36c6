// Fake wall clock and timers: tests move time by hand and every due timer runs in order, with the
// promise continuations it starts settled in between.

import { disposable } from '../../src/platform/disposable.ts';
import type { Clock, Random, Timers } from '../../src/platform/time.ts';

interface PendingTimer {
  id: number;
  dueMicros: number;
  callback: () => void;
}

/** Lets every queued promise continuation run (a few macrotask turns). */
export async function flushPromises(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

export class FakeTime implements Clock, Timers {
  private micros: number;
  private nextId = 1;
  private pending: PendingTimer[] = [];

  constructor(startMs = Date.UTC(2026, 11, 20, 12, 0, 0)) {
    this.micros = startMs * 1000;
  }

  nowMicros(): number {
    return this.micros;
  }

  nowMs(): number {
    return Math.floor(this.micros / 1000);
  }

  /** Sets the wall clock without running timers (a clock set forward or back). */
  setNowMs(ms: number): void {
    this.micros = ms * 1000;
  }

  setTimeout(callback: () => void, ms: number) {
    const timer = { id: this.nextId++, dueMicros: this.micros + Math.max(0, ms) * 1000, callback };
    this.pending.push(timer);
    return disposable(() => {
      this.pending = this.pending.filter((t) => t !== timer);
    });
  }

  get pendingTimers(): number {
    return this.pending.length;
  }

  /** Moves time forward by `ms`, running every timer that falls due, in due order. */
  async advance(ms: number): Promise<void> {
    const target = this.micros + ms * 1000;
    await flushPromises();
    for (;;) {
      const due = this.pending
        .filter((t) => t.dueMicros <= target)
        .sort((a, b) => a.dueMicros - b.dueMicros || a.id - b.id)[0];
      if (!due) break;
      this.pending = this.pending.filter((t) => t !== due);
      this.micros = Math.max(this.micros, due.dueMicros);
      due.callback();
      await flushPromises();
    }
    this.micros = target;
    await flushPromises();
  }
}

/** Draws from a script of numbers, then repeats the last; fails loudly when the script is empty. */
export class ScriptedRandom implements Random {
  readonly draws: number[] = [];
  constructor(private readonly script: number[] = [7]) {}

  nextInt(maxInclusive: number): number {
    const value = this.script.length > 1 ? this.script.shift() : this.script[0];
    if (value === undefined) throw new Error('ScriptedRandom: no numbers scripted');
    const drawn = Math.min(value, maxInclusive);
    this.draws.push(drawn);
    return drawn;
  }
}
