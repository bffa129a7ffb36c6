// A local site for the benchmarks on 127.0.0.1, served by a process of its own (site_server.ts).

import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { within } from './bounded.ts';

export interface BenchSite {
  /** A page with 50 sub-resources; `n` keeps every load apart from the last. */
  pageUrl(n: number): string;
  /** A file of `bytes` bytes. */
  blobUrl(bytes: number): string;
  close(): Promise<void>;
}

export async function startBenchSite(): Promise<BenchSite> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', new URL('./site_server.ts', import.meta.url).pathname],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const exited = once(child, 'exit');
  // A run stopped by its time limit exits without closing the site; the server must not outlive it.
  const killOnExit = () => child.kill();
  process.once('exit', killOnExit);
  exited.then(
    () => process.off('exit', killOnExit),
    () => undefined,
  );
  try {
    const [line] = (await within(20_000, 'the bench site start', once(child.stdout, 'data'))) as [Buffer];
    const base = `http://127.0.0.1:${Number(line.toString().trim())}`;
    return {
      pageUrl: (n) => `${base}/page?n=${n}`,
      blobUrl: (bytes) => `${base}/blob?bytes=${bytes}`,
      close: async () => {
        child.kill();
        await within(5_000, 'the bench site stop', exited);
      },
    };
  } catch (error) {
    child.kill();
    throw error;
  }
}
