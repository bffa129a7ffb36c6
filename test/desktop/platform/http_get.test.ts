/*
 * Runs httpGet against real servers on this machine, two for plain HTTP and one for HTTPS, and
 * checks what the servers received as well as what the caller got. httpGet resolves once the final
 * headers are in, giving a status and a body stream that is read afterwards. A problem before that
 * point therefore rejects the call, and a later one fails the body, which is why the tests await
 * the two separately.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer as createTlsServer, globalAgent, type Server as TlsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import zlib from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { httpGet } from '../../../hosts/desktop/platform/http_get.ts';
import { LocalServer, type Route } from './local_server.ts';

let server: LocalServer;
let other: LocalServer;
beforeEach(async () => {
  // Two servers on different ports are two origins even though the host is the same, which the
  // credentials test needs.
  [server, other] = await Promise.all([LocalServer.start(), LocalServer.start()]);
});
afterEach(() => Promise.all([server.stop(), other.stop()]));

/**
 * Nothing keeps the controller, so this signal can never fire.
 */
const never = new AbortController().signal;

/**
 * Reads a body to its end. The loop throws when the stream fails, so tests also use it to bring
 * out errors that come after the headers.
 */
async function bytesOf(body: Readable): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of body) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/**
 * Makes a route that answers with only a status and a Location. The location may be a bare path,
 * which the client must resolve against the address it just asked for.
 */
const redirectTo =
  (location: string, status = 302): Route =>
  (_request, response) =>
    response.writeHead(status, { location }).end();

const text =
  (body: string): Route =>
  (_request, response) =>
    response.end(body);

describe('httpGet redirects', () => {
  it.each([301, 302, 303, 307, 308])('follows a %i to the final body', async (status) => {
    server.route('/old', redirectTo('/new', status));
    server.route('/new', text('moved here'));
    const response = await httpGet(server.url('/old'), {}, never);
    expect(response.status).toBe(200);
    expect((await bytesOf(response.body)).toString()).toBe('moved here');
    // Each of the five statuses is followed with a GET, and the old address is asked only once.
    expect(server.requests.map((r) => [r.method, r.path])).toEqual([
      ['GET', '/old'],
      ['GET', '/new'],
    ]);
  });

  it('follows a chain of 20 redirects and gives up on the 21st', async () => {
    // This makes /hop0 to /hop20 each point to the next. The route for /hop20 is then replaced by
    // a body, so the way from /hop0 takes exactly 20 redirects.
    for (let n = 0; n < 21; n++) server.route(`/hop${n}`, redirectTo(`/hop${n + 1}`));
    server.route('/hop20', text('end'));
    const response = await httpGet(server.url('/hop0'), {}, never);
    expect((await bytesOf(response.body)).toString()).toBe('end');

    // Making /hop20 redirect again adds the 21st. The call must fail on reading that answer, so
    // /hop21 is never asked.
    server.route('/hop20', redirectTo('/hop21'));
    server.route('/hop21', text('too far'));
    await expect(httpGet(server.url('/hop0'), {}, never)).rejects.toThrow('more than 20 redirects');
    expect(server.hits('/hop21')).toBe(0);
  });

  it('keeps the credentials on the same origin and drops them on another', async () => {
    // The first jump stays on one server and the second goes to the other port, so one call shows
    // both sides of the rule.
    server.route('/here', redirectTo('/there'));
    server.route('/there', redirectTo(other.url('/elsewhere')));
    other.route('/elsewhere', text('done'));
    const headers = { Cookie: 'session=1', Authorization: 'Bearer t', 'X-Task': 'kept' };

    await bytesOf((await httpGet(server.url('/here'), headers, never)).body);

    const there = server.requests.find((r) => r.path === '/there')!;
    expect([there.headers.cookie, there.headers.authorization]).toEqual(['session=1', 'Bearer t']);
    const elsewhere = other.requests[0]!;
    expect([elsewhere.headers.cookie, elsewhere.headers.authorization]).toEqual([undefined, undefined]);
    // Only the credentials are dropped; other headers of the caller travel on to the new origin.
    expect(elsewhere.headers['x-task']).toBe('kept');
  });

  // The first address parses but is not HTTP, while the second lacks its closing bracket and
  // cannot be parsed. Both must reject the call, not hand back the redirect.
  it.each([
    ['a redirect to a file: address', redirectTo('file:///etc/passwd')],
    ['a redirect to an address that does not parse', redirectTo('http://[::1')],
  ])('fails on %s', async (_case, route) => {
    server.route('/jump', route);
    await expect(httpGet(server.url('/jump'), {}, never)).rejects.toThrow();
  });

  it('gives a redirect without a Location as it is', async () => {
    server.route('/odd', (_request, response) => response.writeHead(302).end());
    // There is nowhere to go, so the caller sees the 302 itself and decides what to do.
    expect((await httpGet(server.url('/odd'), {}, never)).status).toBe(302);
  });

  it('refuses an address with a user part without any request', async () => {
    const url = server.url('/x').replace('http://', 'http://ada:secret@');
    await expect(httpGet(url, {}, never)).rejects.toThrow('user part');
    // The address is refused before a connection is made, so the server has nothing on record.
    expect(server.requests).toEqual([]);
  });
});

describe('httpGet request headers', () => {
  it('adds the headers fetch sends by default, never over the task’s own', async () => {
    server.route('/h', text('ok'));
    // The caller writes its names with capitals and the defaults may not, so they must be matched
    // without regard to case or both would be sent. Node's server records them in lower case.
    await bytesOf(
      (await httpGet(server.url('/h'), { Cookie: '', 'Accept-Encoding': 'identity' }, never)).body,
    );
    await bytesOf((await httpGet(server.url('/h'), {}, never)).body);
    const [own, defaults] = server.requests.map((r) => r.headers);
    expect(own).toMatchObject({ cookie: '', 'accept-encoding': 'identity', accept: '*/*' });
    // Over plain HTTP br is not asked for; the HTTPS test below expects it in front of the other
    // two.
    expect(defaults).toMatchObject({
      accept: '*/*',
      'accept-language': '*',
      'accept-encoding': 'gzip, deflate',
      'user-agent': 'node',
    });
  });
});

describe('httpGet content decoding', () => {
  // 26 characters repeated 2000 times give 52,000 bytes, which every coding here shrinks well.
  const plain = Buffer.from('a body worth compressing, '.repeat(2000));
  const serveEncoded =
    (encoding: string, body: Buffer): Route =>
    (_request, response) => {
      // The length counts the encoded bytes on the wire, not the decoded ones the caller reads.
      response.writeHead(200, { 'content-encoding': encoding, 'content-length': String(body.length) });
      response.end(body);
    };

  // Both zlib-wrapped and raw data arrive under the name deflate, so the decoder has to tell them
  // apart from the data. For two codings the header lists them in the order applied: deflate
  // first, then gzip around it, so gzip is undone first. The capitals show that case does not
  // matter.
  it.each<[string, string, Buffer]>([
    ['gzip', 'gzip', zlib.gzipSync(plain)],
    ['x-gzip', 'x-gzip', zlib.gzipSync(plain)],
    ['deflate in its zlib wrapper', 'deflate', zlib.deflateSync(plain)],
    ['raw deflate', 'deflate', zlib.deflateRawSync(plain)],
    ['br', 'br', zlib.brotliCompressSync(plain)],
    ['two codings, undone last first', 'deflate, GZIP', zlib.gzipSync(zlib.deflateSync(plain))],
    ['identity', 'identity', plain],
  ])('decodes %s', async (_case, encoding, body) => {
    server.route('/enc', serveEncoded(encoding, body));
    expect((await bytesOf((await httpGet(server.url('/enc'), {}, never)).body)).equals(plain)).toBe(true);
  });

  it('gives the body as it came when a coding is unknown', async () => {
    const body = zlib.gzipSync(plain);
    // gzip alone could be undone, but one unknown name in the list leaves the whole body as
    // received.
    server.route('/enc', serveEncoded('gzip, zstd-future', body));
    expect((await bytesOf((await httpGet(server.url('/enc'), {}, never)).body)).equals(body)).toBe(true);
  });

  it('refuses more than five codings on one body', async () => {
    // The body is not compressed at all, so the call must fail on the count in the header and not
    // on decoding.
    server.route('/enc', serveEncoded('gzip, gzip, gzip, gzip, gzip, gzip', plain));
    await expect(httpGet(server.url('/enc'), {}, never)).rejects.toThrow('6 content codings');
  });

  // A small body that decodes to far more than memory should hold waits for its reader.
  it.each<[string, string, Buffer]>([
    ['gzip', 'gzip', zlib.gzipSync(Buffer.alloc(64 << 20))],
    ['deflate in its zlib wrapper', 'deflate', zlib.deflateSync(Buffer.alloc(64 << 20))],
    ['raw deflate', 'deflate', zlib.deflateRawSync(Buffer.alloc(64 << 20))],
    ['br', 'br', zlib.brotliCompressSync(Buffer.alloc(64 << 20))],
  ])('decodes %s no faster than the body is read', async (_case, encoding, body) => {
    server.route('/bomb', serveEncoded(encoding, body));
    const { body: decodedBody } = await httpGet(server.url('/bomb'), {}, never);
    // While paused the stream may fill its buffer up to the mark and should then hold the decoder
    // back.
    decodedBody.pause();
    await waitFor(() => decodedBody.readableLength >= decodedBody.readableHighWaterMark);
    // Time enough for an unbounded decoder to run far past the mark.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // The buffer may pass the mark by some output of the decoder, so the limit is 1 MiB, still
    // only a 64th of the full body.
    expect(decodedBody.readableLength).toBeLessThan(1 << 20);
    let total = 0;
    for await (const chunk of decodedBody) total += (chunk as Buffer).length;
    // Reading on must bring every byte, which shows that the decoder was held back and lost
    // nothing.
    expect(total).toBe(64 << 20);
  });

  it('fails the body when the compressed data is broken', async () => {
    server.route('/enc', serveEncoded('gzip', Buffer.from('this is not gzip at all')));
    // The status and headers are in order, so the call resolves and the error shows only when the
    // body is read.
    const { body } = await httpGet(server.url('/enc'), {}, never);
    await expect(bytesOf(body)).rejects.toThrow();
  });
});

describe('httpGet aborting', () => {
  it('rejects when aborted before the headers come', async () => {
    server.route('/wait', () => {});
    const controller = new AbortController();
    const pending = httpGet(server.url('/wait'), {}, controller.signal);
    // Waiting until the server has the request makes the abort hit one in progress and not one
    // still to be sent.
    await waitFor(() => server.hits('/wait') === 1);
    controller.abort();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
  });

  it.each(['', 'gzip'])('fails the body when aborted mid-body (content coding %j)', async (encoding) => {
    // The response is never ended, so only the abort can finish the body.
    server.route('/half', (_request, response) => {
      response.writeHead(200, encoding ? { 'content-encoding': encoding } : {});
      response.write(encoding ? zlib.gzipSync(Buffer.alloc(1000)).subarray(0, 30) : Buffer.alloc(1000));
    });
    const controller = new AbortController();
    const { body } = await httpGet(server.url('/half'), {}, controller.signal);
    // Aborting on the first data event makes sure that the headers and some decoded bytes have
    // come through, which sets this apart from the test before.
    body.once('data', () => controller.abort());
    await expect(bytesOf(body)).rejects.toThrow();
  });
});

describe('httpGet over https', () => {
  let tls: TlsServer;
  let cert: string;
  let askedEncodings: (string | undefined)[];
  beforeEach(async () => {
    const made = certificateFor127();
    cert = made.cert;
    askedEncodings = [];
    tls = createTlsServer(made, (request, response) => {
      // Recorded per request, so an empty list also proves that no request got past the handshake.
      askedEncodings.push(request.headers['accept-encoding']);
      response.end('secret page');
    });
    await new Promise<void>((resolve) => tls.listen(0, '127.0.0.1', resolve));
  });
  afterEach(async () => {
    // close calls back only when every connection has ended, so the open ones are cut first.
    tls.closeAllConnections();
    await new Promise((resolve) => tls.close(resolve));
  });
  const url = () => `https://127.0.0.1:${(tls.address() as AddressInfo).port}/page`;

  it('refuses a server whose certificate nobody vouches for', async () => {
    await expect(httpGet(url(), {}, never)).rejects.toMatchObject({ code: 'DEPTH_ZERO_SELF_SIGNED_CERT' });
    // The refusal falls in the handshake, before any header of the caller is sent.
    expect(askedEncodings).toEqual([]);
  });

  it('reads from a server whose certificate is trusted, asking for br too', async () => {
    // The agent is shared by the whole process, so its old setting is kept and put back even when
    // a check fails.
    const trusted = globalAgent.options.ca;
    globalAgent.options.ca = cert;
    try {
      const response = await httpGet(url(), {}, never);
      expect((await bytesOf(response.body)).toString()).toBe('secret page');
      expect(askedEncodings).toEqual(['br, gzip, deflate']);
    } finally {
      globalAgent.options.ca = trusted;
      // Connections opened under the temporary setting could stay in the agent's pool, and
      // destroying them keeps later requests from reusing one.
      globalAgent.destroy();
    }
  });
});

/** A self-signed certificate for 127.0.0.1, made afresh with openssl. */
function certificateFor127(): { key: string; cert: string } {
  const dir = mkdtempSync(join(tmpdir(), 'quovira-cert-'));
  try {
    const [key, cert] = [join(dir, 'key.pem'), join(dir, 'cert.pem')];
    // The key is left without a passphrase so that the server can load it unattended. The address
    // has to be in subjectAltName, because Node does not match an IP address against the common
    // name.
    execFileSync(
      'openssl',
      ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1'].concat([
        '-addext',
        'subjectAltName=IP:127.0.0.1',
        '-keyout',
        key,
        '-out',
        cert,
      ]),
      { stdio: 'ignore' },
    );
    // Both files are read into strings here, before the finally block removes the folder.
    return { key: readFileSync(key, 'utf8'), cert: readFileSync(cert, 'utf8') };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Checks the condition again and again, letting the event loop handle network events between
 * checks. It has no time limit of its own, so a condition that never comes true shows up as a test
 * timeout.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
}
