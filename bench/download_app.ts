// The measured side of the downloads: the host's streaming downloader in a process of its own. Each
// line on stdin is `URL FILE-NAME`; each download answers one JSON line with its time and the
// process's peak memory so far. An empty line ends the process.

import { createInterface } from 'node:readline';
import { StreamingDownloader } from '../hosts/desktop/platform/background_downloader.ts';

const folder = process.argv[2]!;
const downloader = new StreamingDownloader({
  documents: folder,
  downloads: folder,
  log: { log: (line) => console.error(line) },
  retryDelayMs: 0,
});
// maxRSS is in kilobytes.
const peakRssMb = () => process.resourceUsage().maxRSS / 1024;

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
  console.log(JSON.stringify({ status, ms: performance.now() - started, peakRssMb: peakRssMb() }));
}
process.exit(0);
