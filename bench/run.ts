// `npm run bench [-- NAME...]`: runs each benchmark (or those named) in turn and prints one `name value` line per figure, `#` lines
// on how each came about, and `name failed: reason` for a figure that could not be had. The whole run
// is bounded: past its time every child is gone with this process and the run fails.

import { describeError } from '../src/detached.ts';
import { coldStartBench } from './cold_start.ts';
import { downloadBench } from './download.ts';
import type { Bench, BenchOutput } from './figures.ts';
import { pageLoadBench } from './page_load.ts';

const runLimitMs = 290_000;
const all: readonly Bench[] = [pageLoadBench, coldStartBench, downloadBench];
const named = process.argv.slice(2);
const benches = named.length === 0 ? all : all.filter((bench) => named.includes(bench.name));
if (benches.length === 0) {
  console.log(
    `bench failed: no benchmark named ${named.join(', ')}; there are ${all.map((b) => b.name).join(', ')}`,
  );
  process.exit(2);
}

let failures = 0;
const reported = new Set<string>();
const reason = (error: unknown) => describeError(error).split('\n')[0];
function failed(names: readonly string[], error: unknown): void {
  for (const name of names) {
    reported.add(name);
    failures++;
    console.log(`${name} failed: ${reason(error)}`);
  }
}

const watchdog = setTimeout(() => {
  const missing = benches.flatMap((bench) => bench.figures).filter((name) => !reported.has(name));
  failed(missing, `the run passed ${runLimitMs / 1000} s and was stopped`);
  console.log(`bench: ${failures} figures failed`);
  process.exit(1);
}, runLimitMs);
watchdog.unref();

const output: BenchOutput = {
  figure: (name, value) => {
    reported.add(name);
    console.log(`${name} ${Number(value.toFixed(3))}`);
  },
  note: (line) => console.log(`# ${line}`),
  failed,
};
for (const bench of benches) {
  await bench.run(output).catch((error: unknown) =>
    failed(
      bench.figures.filter((name) => !reported.has(name)),
      error,
    ),
  );
}
console.log(failures === 0 ? 'bench: every figure was measured' : `bench: ${failures} figures failed`);
process.exit(failures === 0 ? 0 : 1);
