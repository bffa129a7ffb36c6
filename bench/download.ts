// download_ratio: 100 MB over loopback through the host's streaming downloader against curl, as
// curl's time over the downloader's (1 = as fast as curl), and download_peak_rss_mb, the downloader
// process's peak memory, which stays flat when the file is streamed rather than held.

import { execFile, spawn } from 'node:child_process';
import { once } from 'node:events';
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
  const ask = async (line: string) => {
    proc.stdin.write(`${line}\n`);
    const answer = await within(sampleMs, 'the downloader', lines.next());
    if (answer.done) throw new Error('the downloader process ended early');
    return JSON.parse(answer.value);
  };
  return {
    download: async (url: string, fileName: string): Promise<number> => {
      const { status, ms } = await ask(`${url} ${fileName}`);
      if (status !== 'complete') throw new Error(`the downloader ended ${status}`);
      return ms;
    },
    finish: async (): Promise<{ startRssMb: number; peakRssMb: number }> => {
      const memory = await ask('');
      await within(sampleMs, 'the downloader exit', once(proc, 'exit'));
      return memory;
    },
    kill: () => proc.kill(),
  };
}

async function curlMs(url: string, path: string): Promise<number> {
  const { stdout } = await run('curl', ['-sS', '--fail', '-o', path, '-w', '%{time_total}', url], {
    timeout: sampleMs,
  });
  return Number(stdout) * 1000;
}

export const downloadBench: Bench = {
  figures: ['download_ratio', 'download_peak_rss_mb'],
  async run(output) {
    const folder = mkdtempSync(join(tmpdir(), 'bench-download-'));
    const site = await startBenchSite();
    const downloader = downloaderProcess(await compiledChild('download_app'), folder);
    try {
      const url = site.blobUrl(bytes);
      const host: Side = {
        name: 'host',
        sample: async (n) => {
          const ms = await downloader.download(url, `host-${n}.bin`);
          rmSync(join(folder, `host-${n}.bin`));
          return ms;
        },
      };
      const curl: Side = {
        name: 'curl',
        sample: async (n) => {
          const ms = await curlMs(url, join(folder, `curl-${n}.bin`));
          rmSync(join(folder, `curl-${n}.bin`));
          return ms;
        },
      };
      const withCurl = await haveCurl(output.note);
      const samples = await interleaved(withCurl ? [host, curl] : [host], {
        rounds: 5,
        warmUps: 1,
        budget: new Budget('downloads', 40_000),
      });
      for (const [name, times] of samples) output.note(spread(`100 MB download, ${name}`, times));
      if (withCurl)
        output.figure('download_ratio', median(samples.get('curl')!) / median(samples.get('host')!));
      else output.failed(['download_ratio'], 'curl is missing and could not be installed: no baseline');
      const { startRssMb, peakRssMb } = await downloader.finish();
      output.note(
        `downloader process memory: ${startRssMb.toFixed(1)} MB at start, ${peakRssMb.toFixed(1)} MB at peak`,
      );
      output.figure('download_peak_rss_mb', peakRssMb);
    } finally {
      downloader.kill();
      await site.close();
      rmSync(folder, { recursive: true, force: true });
    }
  },
};
