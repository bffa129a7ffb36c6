// Every wait of the benchmarks has a bound: a lost event ends that figure with a message instead of
// holding the run.

export class BenchTimeout extends Error {
  constructor(what: string, ms: number) {
    super(`${what}: no answer within ${ms} ms`);
    this.name = 'BenchTimeout';
  }
}

/** The promise's result, or a BenchTimeout naming `what` once `ms` have passed. */
export function within<T>(ms: number, what: string, promise: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new BenchTimeout(what, ms)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/** A time budget for one benchmark: samples stop being taken once it is spent. */
export class Budget {
  private readonly ends: number;

  constructor(
    readonly what: string,
    readonly ms: number,
  ) {
    this.ends = performance.now() + ms;
  }

  get spent(): boolean {
    return performance.now() >= this.ends;
  }
}
