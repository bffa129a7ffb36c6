// A local site for the benchmarks: pages with 50 small sub-resources each, on 127.0.0.1.

import { spawn } from 'node:child_process';
import { once } from 'node:events';

export interface BenchSite {
  /** A page with 50 sub-resources; `n` keeps every load apart from the last. */
  pageUrl(n: number): string;
  close(): Promise<void>;
}

export async function startBenchSite(): Promise<BenchSite> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', new URL('./site_server.ts', import.meta.url).pathname],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const [line] = (await once(child.stdout, 'data')) as [Buffer];
  const port = Number(line.toString().trim());
  return {
    pageUrl: (n) => `http://127.0.0.1:${port}/page?n=${n}`,
    close: async () => {
      child.kill();
      await once(child, 'exit');
    },
  };
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}
