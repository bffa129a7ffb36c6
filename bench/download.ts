// download_ratio: 100 MB over loopback through the host's streaming downloader against curl, as
// curl's time over the downloader's (1 = as fast as curl), and download_peak_rss_mb, the downloader
// process's peak memory, which stays flat when the file is streamed rather than held.

import { execFile, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { promisify } from 'node:util';
import { Budget, within } from './bounded.ts';
import { compiledChild } from './children.ts';
import type { Bench } from './figures.ts';
import { startBenchSite } from './site.ts';
import { interleaved, median, type Side, spread } from './stats.ts';

const run = promisify(execFile);
const bytes = 100 * 2 ** 20;
const sampleMs = 30_000;

/** Whether curl is there, installing Debian's package first when this process may. */
async function haveCurl(note: (line: string) => void): Promise<boolean> {
  const found = () =>
    run('curl', ['--version'], { timeout: 5_000 }).then(
      () => true,
      () => false,
    );
  if (await found()) return true;
  if (process.getuid?.() !== 0) return false;
  note('curl is missing: installing it with apt-get');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  await run('apt-get', ['install', '-y', '-qq', 'curl'], { timeout: 120_000, env }).catch(() => undefined);
  return found();
}

/** The downloader process, taking one download at a time. */
function downloaderProcess(child: string, folder: string) {
  const proc = spawn(process.execPath, [child, folder], { stdio: ['pipe', 'pipe', 'inherit'] });
  const lines = createInterface({ input: proc.stdout })[Symbol.asyncIterator]();
  let peakRssMb = 0;
  return {
    /** The download's time; the file is removed again. */
    download: async (url: string, fileName: string): Promise<number> => {
      proc.stdin.write(`${url} ${fileName}\n`);
      const answer = await within(sampleMs, 'the downloader', lines.next());
      if (answer.done) throw new Error('the downloader process ended early');
      const { status, ms, peakRssMb: peak } = JSON.parse(answer.value);
      if (status !== 'complete') throw new Error(`the downloader ended ${status}`);
      rmSync(join(folder, fileName));
      peakRssMb = peak;
      return ms;
    },
    /** The process's peak memory after the downloads so far. */
    get peakRssMb() {
      return peakRssMb;
    },
    close: () => {
      proc.stdin.end('\n');
      proc.kill();
    },
  };
}

/** curl's own time for the transfer; with `fsync`, the time to make the file durable is added. */
async function curlMs(url: string, path: string, fsync: boolean): Promise<number> {
  const { stdout } = await run('curl', ['-sS', '--fail', '-o', path, '-w', '%{time_total}', url], {
    timeout: sampleMs,
  });
  let ms = Number(stdout) * 1000;
  if (fsync) {
    const started = performance.now();
    await run('sync', [path], { timeout: sampleMs });
    ms += performance.now() - started;
  }
  rmSync(path);
  return ms;
}

export const downloadBench: Bench = {
  name: 'download',
  figures: ['download_ratio', 'download_peak_rss_mb'],
  async run(output) {
    const folder = mkdtempSync(join(tmpdir(), 'bench-download-'));
    const site = await startBenchSite();
    const downloader = downloaderProcess(await compiledChild('download_app'), folder);
    try {
      // Memory after a small file, to set against the peak after the large ones: streamed, it stays flat.
      await downloader.download(site.blobUrl(10 * 2 ** 20), 'small.bin');
      const afterSmall = downloader.peakRssMb;
      const url = site.blobUrl(bytes);
      const sides: Side[] = [{ name: 'host', sample: (n) => downloader.download(url, `host-${n}.bin`) }];
      const withCurl = await haveCurl(output.note);
      if (withCurl) {
        sides.push({ name: 'curl', sample: (n) => curlMs(url, join(folder, `curl-${n}.bin`), false) });
        // Neither side syncs; this shows what making the file durable would add to curl's time.
        sides.push({
          name: 'curl then fsync',
          sample: (n) => curlMs(url, join(folder, `sync-${n}.bin`), true),
        });
      }
      const samples = await interleaved(sides, {
        rounds: 4,
        warmUps: 1,
        budget: new Budget('downloads', 40_000),
      });
      for (const [name, times] of samples) output.note(spread(`100 MB download, ${name}`, times));
      const host = median(samples.get('host')!);
      if (withCurl) {
        output.note(
          `against curl then fsync: ${(median(samples.get('curl then fsync')!) / host).toFixed(3)}`,
        );
        output.figure('download_ratio', median(samples.get('curl')!) / host);
      } else output.failed(['download_ratio'], 'curl is missing and could not be installed: no baseline');
      output.note(
        `downloader peak memory: ${afterSmall.toFixed(1)} MB after 10 MB, ${downloader.peakRssMb.toFixed(1)} MB after ${samples.get('host')!.length + 1} of 100 MB`,
      );
      output.figure('download_peak_rss_mb', downloader.peakRssMb);
    } finally {
      downloader.close();
      await site.close();
      rmSync(folder, { recursive: true, force: true });
    }
  },
};
