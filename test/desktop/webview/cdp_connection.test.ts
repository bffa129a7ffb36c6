import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { CdpConnection, CdpError } from '../../../hosts/desktop/webview/cdp_connection.ts';

/** A connection whose browser side the test plays: it reads the commands and writes the answers. */
function connected() {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const connection = new CdpConnection(toBrowser, fromBrowser);
  const sent: Array<{ id: number; method: string; sessionId?: string }> = [];
  toBrowser.setEncoding('utf8');
  toBrowser.on('data', (chunk: string) => {
    for (const text of chunk.split('\0').filter(Boolean)) sent.push(JSON.parse(text));
  });
  const answer = (message: object) => fromBrowser.write(`${JSON.stringify(message)}\0`);
  return { connection, sent, answer, fromBrowser };
}

describe('DevTools connection', () => {
  it('matches answers to calls, split or joined across reads, and routes events to their session', async () => {
    const { connection, sent, answer, fromBrowser } = connected();
    const page = connection.session('S1');
    const events: unknown[] = [];
    page.on('Page.loadEventFired', (params) => events.push(params));
    const first = connection.root.send('Browser.getVersion');
    const second = page.send('Runtime.evaluate', { expression: '1' });
    await expect.poll(() => sent.length).toBe(2);
    expect(sent[1]).toMatchObject({ method: 'Runtime.evaluate', sessionId: 'S1' });
    const both = `${JSON.stringify({ id: sent[1]!.id, result: { value: 2 } })}\0${JSON.stringify({ method: 'Page.loadEventFired', params: { t: 1 }, sessionId: 'S1' })}\0`;
    fromBrowser.write(both.slice(0, 7));
    fromBrowser.write(both.slice(7));
    answer({ id: sent[0]!.id, result: { product: 'Chromium' } });
    expect(await first).toEqual({ product: 'Chromium' });
    expect(await second).toEqual({ value: 2 });
    expect(events).toEqual([{ t: 1 }]);
  });

  it('names the method in a protocol error', async () => {
    const { connection, sent, answer } = connected();
    const call = connection.root.send('Page.navigate', { url: 'x' });
    await expect.poll(() => sent.length).toBe(1);
    answer({ id: sent[0]!.id, error: { code: -32000, message: 'Cannot navigate to invalid URL' } });
    await expect(call).rejects.toThrow(new CdpError('Page.navigate', 'Cannot navigate to invalid URL'));
    await expect(call).rejects.toThrow('Page.navigate: Cannot navigate to invalid URL');
  });

  it('rejects every pending call of a target when it detaches, and later calls at once', async () => {
    const { connection, sent, answer } = connected();
    const page = connection.session('S1');
    const other = connection.session('S2');
    const pending = [page.send('Page.reload'), page.send('Runtime.evaluate')];
    const elsewhere = other.send('Page.reload');
    let closed = false;
    page.onClose(() => {
      closed = true;
    });
    await expect.poll(() => sent.length).toBe(3);
    answer({ method: 'Target.detachedFromTarget', params: { sessionId: 'S1' } });
    await expect(pending[0]).rejects.toThrow('Page.reload: target closed');
    await expect(pending[1]).rejects.toThrow('Runtime.evaluate: target closed');
    await expect(page.send('Page.stopLoading')).rejects.toThrow('Page.stopLoading: target closed');
    expect(closed).toBe(true);
    answer({ id: sent[2]!.id, result: {} });
    expect(await elsewhere).toEqual({});
  });

  it('rejects everything pending when the browser goes away', async () => {
    const { connection, fromBrowser } = connected();
    const call = connection.session('S1').send('Page.reload');
    const browserCall = connection.root.send('Browser.getVersion');
    fromBrowser.end();
    fromBrowser.destroy();
    await expect(call).rejects.toThrow('Page.reload: browser closed');
    await expect(browserCall).rejects.toThrow('Browser.getVersion: browser closed');
  });

  it('keeps delivering messages after a listener throws', async () => {
    const { connection, answer } = connected();
    const failures: string[] = [];
    connection.onListenerError = (method) => failures.push(method);
    const seen: number[] = [];
    connection.root.on('Target.targetCreated', (params) => {
      if (params.n === 1) throw new Error('listener fault');
      seen.push(params.n);
    });
    answer({ method: 'Target.targetCreated', params: { n: 1 } });
    answer({ method: 'Target.targetCreated', params: { n: 2 } });
    await expect.poll(() => seen).toEqual([2]);
    expect(failures).toEqual(['Target.targetCreated']);
  });
});
