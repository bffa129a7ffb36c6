// Taking samples of several sides in turns, and summing them up as median and spread.

import type { Budget } from './bounded.ts';

export function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const position = (sorted.length - 1) * q;
  const below = Math.floor(position);
  const above = Math.ceil(position);
  return sorted[below]! + (sorted[above]! - sorted[below]!) * (position - below);
}

export const median = (values: readonly number[]): number => quantile(values, 0.5);

/** `label: median M, quartiles Q1-Q3, n=N` in the given unit. */
export function spread(label: string, values: readonly number[], unit = 'ms'): string {
  const round = (value: number) => Number(value.toFixed(unit === 'ms' ? 1 : 3));
  return (
    `${label}: median ${round(median(values))} ${unit}, quartiles ${round(quantile(values, 0.25))}-` +
    `${round(quantile(values, 0.75))} ${unit}, n=${values.length}`
  );
}

export interface Side {
  readonly name: string;
  /** One timed sample; `n` is the sample's number, unique over all sides. */
  sample(n: number): Promise<number>;
}

/**
 * Takes `warmUps` untimed samples of each side, then `rounds` rounds in which the sides run forwards
 * and then backwards (A B B A, or A B C C B A), so that a machine that speeds up or slows down
 * over the run weighs on every side alike. Returns each side's timed samples by name.
 */
export async function interleaved(
  sides: readonly Side[],
  options: { readonly rounds: number; readonly warmUps: number; readonly budget: Budget },
): Promise<Map<string, number[]>> {
  let n = 0;
  for (let warmUp = 0; warmUp < options.warmUps; warmUp++) {
    for (const side of sides) await side.sample(n++);
  }
  const samples = new Map(sides.map((side) => [side.name, [] as number[]]));
  const palindrome = [...sides, ...[...sides].reverse()];
  for (let round = 0; round < options.rounds; round++) {
    if (options.budget.spent) {
      throw new Error(
        `${options.budget.what}: its ${options.budget.ms / 1000} s ran out after ${round} rounds`,
      );
    }
    for (const side of palindrome) samples.get(side.name)!.push(await side.sample(n++));
  }
  return samples;
}
