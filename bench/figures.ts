// What a benchmark hands back: figures as `name value` lines, notes on how they were reached, and
// the figures it could not reach, with the reason.

export interface BenchOutput {
  figure(name: string, value: number): void;
  /** A line on how a figure came about (medians, spreads, sample counts). */
  note(line: string): void;
  /** Figures that could not be reached; the others of the benchmark go on. */
  failed(names: readonly string[], error: unknown): void;
}

export interface Bench {
  /** What `npm run bench -- NAME` runs alone. */
  readonly name: string;
  /** Every figure the benchmark reports; those it has not reported when it fails are failed. */
  readonly figures: readonly string[];
  run(output: BenchOutput): Promise<void>;
}
