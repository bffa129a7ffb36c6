// The benchmark site's server, run as a process of its own so that the DevTools traffic of the
// browsers being measured does not delay its answers. Prints its port once it listens.
// /page?n=N is a page with 50 sub-resources; /blob?bytes=N a file of N bytes for the downloads.

import { once } from 'node:events';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

const subresources = 50;

function page(n: number): string {
  const parts: string[] = [];
  for (let i = 0; i < subresources; i++) {
    if (i % 5 === 0) parts.push(`<link rel="stylesheet" href="/style${i}.css?${n}">`);
    else if (i % 5 === 1) parts.push(`<script src="/script${i}.js?${n}"></script>`);
    else parts.push(`<img src="/image${i}.svg?${n}" width="8" height="8">`);
  }
  return `<!doctype html><html><head><title>bench ${n}</title></head><body><p>page ${n}</p>${parts.join('')}</body></html>`;
}

const bodies: Record<string, [string, string]> = {
  css: ['text/css', 'p { margin: 1px }'],
  js: ['text/javascript', 'window.loaded = (window.loaded || 0) + 1;'],
  svg: [
    'image/svg+xml',
    '<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><rect width="8" height="8"/></svg>',
  ],
};

const blobChunk = Buffer.alloc(1 << 20, 'quovira bench ');

/** Sends `bytes` bytes from one chunk in memory, as fast as the client reads them. */
async function sendBlob(response: ServerResponse, bytes: number): Promise<void> {
  response.writeHead(200, {
    'content-type': 'application/octet-stream',
    'content-length': String(bytes),
    'cache-control': 'no-store',
  });
  for (let sent = 0; sent < bytes && !response.destroyed; sent += blobChunk.length) {
    const chunk = bytes - sent < blobChunk.length ? blobChunk.subarray(0, bytes - sent) : blobChunk;
    if (!response.write(chunk)) await once(response, 'drain');
  }
  response.end();
}

const server = createServer((request, response) => {
  const url = new URL(request.url ?? '/', 'http://bench');
  if (url.pathname === '/blob') {
    sendBlob(response, Number(url.searchParams.get('bytes'))).catch(() => response.destroy());
    return;
  }
  if (url.pathname === '/page') {
    response.writeHead(200, { 'content-type': 'text/html', 'cache-control': 'no-store' });
    response.end(page(Number(url.searchParams.get('n'))));
    return;
  }
  const [type, body] = bodies[url.pathname.split('.').pop() ?? ''] ?? ['text/plain', ''];
  response.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' });
  response.end(body);
});
server.listen(0, '127.0.0.1', () => {
  process.stdout.write(`${(server.address() as AddressInfo).port}\n`);
});
