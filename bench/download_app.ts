// The measured side of the downloads: the host's streaming downloader in a process of its own. Each
// line on stdin is `URL FILE-NAME`; each download answers one JSON line with its time. An empty line
// ends the process with its peak memory.

import { createInterface } from 'node:readline';
import { StreamingDownloader } from '../hosts/desktop/platform/background_downloader.ts';

const folder = process.argv[2]!;
const downloader = new StreamingDownloader({
  documents: folder,
  downloads: folder,
  log: { log: (line) => console.error(line) },
  retryDelayMs: 0,
});
const startRssMb = process.memoryUsage.rss() / 2 ** 20;

for await (const line of createInterface({ input: process.stdin })) {
  if (line === '') break;
  const [url, fileName] = line.split(' ') as [string, string];
  const started = performance.now();
  const status = await downloader.downloadAndWait(
    {
      url,
      fileName,
      headers: {},
      method: 'GET',
      folder: 'documents',
      updates: 'statusAndProgress',
      retries: 0,
    },
    () => undefined,
    () => undefined,
  );
  console.log(JSON.stringify({ status, ms: performance.now() - started }));
}
// maxRSS is in kilobytes.
console.log(JSON.stringify({ startRssMb, peakRssMb: process.resourceUsage().maxRSS / 1024 }));
process.exit(0);
