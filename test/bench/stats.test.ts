/*
 * Checks the benchmark helpers: the order in which samples are interleaved, the summaries computed
 * from them, and the limits on waiting. The sampling tests use fake sides that record their calls,
 * so the order can be compared as text without measuring time. Budgets are either zero, to run out
 * at once, or a minute, to stay out of the way.
 */
import { describe, expect, it } from 'vitest';
import { BenchTimeout, Budget, within } from '../../bench/bounded.ts';
import { interleaved, quantile, type Side, spread } from '../../bench/stats.ts';

/**
 * The caller owns the order array and all sides append to it. Each sample returns its own call
 * number, so a kept value tells which call produced it.
 */
function recordingSides(names: readonly string[], order: string[]): Side[] {
  return names.map((name) => ({
    name,
    sample: async (n) => {
      order.push(`${name}${n}`);
      return n;
    },
  }));
}

describe('interleaved samples', () => {
  // The number counts calls across all sides. With A and B, one warm-up and two rounds, calls 0
  // and 1 are warm-ups, 2 to 5 are the first round (A B, then B A) and 6 to 9 the second.
  it.each([
    { names: ['A', 'B'], rounds: 2, expected: 'A0 B1 | A2 B3 B4 A5 A6 B7 B8 A9' },
    { names: ['A', 'B', 'C'], rounds: 1, expected: 'A0 B1 C2 | A3 B4 C5 C6 B7 A8' },
  ])('runs warm-ups, then each round forwards and backwards: $names', async ({ names, rounds, expected }) => {
    const order: string[] = [];
    const samples = await interleaved(recordingSides(names, order), {
      rounds,
      warmUps: 1,
      budget: new Budget('test', 60_000),
    });
    const [warmUps, timed] = expected.split(' | ');
    expect(order.join(' ')).toBe(`${warmUps} ${timed}`);
    // Warm-ups are not kept; every side has two samples a round.
    for (const name of names) expect(samples.get(name)).toHaveLength(2 * rounds);
    // Picks A's numbers out of the timed part, which for the first case gives 2, 5, 6, 9. This
    // also proves that warm-up call 0 was dropped.
    expect(samples.get('A')).toEqual(
      timed!.split(' ').flatMap((s) => (s[0] === 'A' ? [Number(s.slice(1))] : [])),
    );
  });

  it('stops with a message naming the budget once it is spent', async () => {
    // A budget of zero is spent before the first round, hence "0 rounds" in the message.
    const budget = new Budget('slow loads', 0);
    await expect(interleaved(recordingSides(['A'], []), { rounds: 3, warmUps: 0, budget })).rejects.toThrow(
      'slow loads: its 0 s ran out after 0 rounds',
    );
  });

  it('fails on the first failing sample rather than going on', async () => {
    const failing: Side = { name: 'B', sample: () => Promise.reject(new Error('lost event')) };
    const [a] = recordingSides(['A'], []);
    await expect(
      interleaved([a!, failing], { rounds: 2, warmUps: 0, budget: new Budget('t', 60_000) }),
    ).rejects.toThrow('lost event');
  });
});

describe('summaries', () => {
  // Unsorted input must work, and a position between two samples is interpolated: the middle of 1,
  // 2, 3, 4 lies halfway between 2 and 3, giving 2.5.
  it.each([
    { values: [5, 1, 3], q: 0.5, expected: 3 },
    { values: [4, 1, 3, 2], q: 0.5, expected: 2.5 },
    { values: [1, 2, 3, 4, 5], q: 0.25, expected: 2 },
    { values: [1, 2], q: 0.75, expected: 1.75 },
    { values: [7], q: 0.25, expected: 7 },
  ])('quantile $q of $values is $expected', ({ values, q, expected }) => {
    expect(quantile(values, q)).toBe(expected);
  });

  it('gives no number for no samples', () => {
    expect(quantile([], 0.5)).toBeNaN();
  });

  it('prints median, quartiles and count', () => {
    expect(spread('bare', [10, 20, 30, 40, 50])).toBe('bare: median 30 ms, quartiles 20-40 ms, n=5');
  });
});

describe('bounded waits', () => {
  it('gives the result of a promise that answers in time', async () => {
    await expect(within(1000, 'quick', Promise.resolve(7))).resolves.toBe(7);
  });

  it('fails a promise that never answers, naming what was awaited', async () => {
    const never = new Promise<never>(() => {});
    // Both expectations below look at this one promise, so the 20 ms wait happens once.
    const failure = within(20, 'the page load', never);
    await expect(failure).rejects.toBeInstanceOf(BenchTimeout);
    await expect(failure).rejects.toThrow('the page load: no answer within 20 ms');
  });
});
