/*
 * Checks how a CDP connection pairs answers with calls, routes events by session, and fails calls
 * when a target or the whole browser goes away. No browser runs: commands leave through one
 * in-memory stream and are parsed into a shared list, and the tests write answers to a second
 * stream as JSON ended by a NUL. The connection picks the ids, so a test first waits until the
 * expected number of commands has been collected, then copies an id from that list into its
 * answer.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { CdpConnection, CdpError, isClosedError } from '../../../hosts/desktop/webview/cdp_connection.ts';

/** A connection whose browser side the test plays: it reads the commands and writes the answers. */
function connected() {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const connection = new CdpConnection(toBrowser, fromBrowser);
  const sent: Array<{ id: number; method: string; sessionId?: string }> = [];
  toBrowser.setEncoding('utf8');
  toBrowser.on('data', (chunk: string) => {
    // One chunk can hold several messages. Splitting `a\0b\0` gives `a`, `b` and an empty piece,
    // which the filter drops because JSON.parse would throw on it.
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
    // The ids are known only once both commands have been read back, so the answers below cannot
    // be built earlier.
    await expect.poll(() => sent.length).toBe(2);
    expect(sent[1]).toMatchObject({ method: 'Runtime.evaluate', sessionId: 'S1' });
    const both = `${JSON.stringify({ id: sent[1]!.id, result: { value: 2 } })}\0${JSON.stringify({ method: 'Page.loadEventFired', params: { t: 1 }, sessionId: 'S1' })}\0`;
    // The cut after seven characters falls inside the first JSON text. The first read therefore
    // ends in mid-message, and the second brings the rest of it joined to a whole event.
    fromBrowser.write(both.slice(0, 7));
    fromBrowser.write(both.slice(7));
    // The first call is answered last, so pairing by order of arrival would give each caller the
    // other's result; only the id can match them.
    answer({ id: sent[0]!.id, result: { product: 'Chromium' } });
    expect(await first).toEqual({ product: 'Chromium' });
    expect(await second).toEqual({ value: 2 });
    // The event was written ahead of the answer to `first`, so its listener has run by the time
    // that call has resolved.
    expect(events).toEqual([{ t: 1 }]);
  });

  it('names the method in a protocol error', async () => {
    const { connection, sent, answer } = connected();
    const call = connection.root.send('Page.navigate', { url: 'x' });
    await expect.poll(() => sent.length).toBe(1);
    answer({ id: sent[0]!.id, error: { code: -32000, message: 'Cannot navigate to invalid URL' } });
    // This compares with whatever the CdpError constructor builds; the next line pins the wording
    // itself, so a change to the constructor's text cannot slip through.
    await expect(call).rejects.toThrow(new CdpError('Page.navigate', 'Cannot navigate to invalid URL'));
    await expect(call).rejects.toThrow('Page.navigate: Cannot navigate to invalid URL');
  });

  it('rejects every pending call of a target when it detaches, and later calls at once', async () => {
    const { connection, sent, answer } = connected();
    const page = connection.session('S1');
    const other = connection.session('S2');
    const pending = [page.send('Page.reload'), page.send('Runtime.evaluate', { expression: '1' })];
    const elsewhere = other.send('Page.reload');
    let closed = false;
    page.onClose(() => {
      closed = true;
    });
    await expect.poll(() => sent.length).toBe(3);
    // The ended session is named in the params, not in a top-level `sessionId` as for page events,
    // so the connection has to look there to learn whose calls to reject.
    answer({ method: 'Target.detachedFromTarget', params: { sessionId: 'S1' } });
    await expect(pending[0]).rejects.toThrow('Page.reload: target closed');
    await expect(pending[1]).rejects.toThrow('Runtime.evaluate: target closed');
    // Sent after the detach, when no answer can come any more, so it has to reject by itself
    // instead of waiting.
    await expect(page.send('Page.stopLoading')).rejects.toThrow('Page.stopLoading: target closed');
    expect(closed).toBe(true);
    // Index 2 is the call of S2, the third command sent. It must have outlived the detach of S1
    // and still take its answer.
    answer({ id: sent[2]!.id, result: {} });
    expect(await elsewhere).toEqual({});
  });

  it('rejects everything pending when the browser goes away', async () => {
    const { connection, fromBrowser } = connected();
    const call = connection.session('S1').send('Page.reload');
    const browserCall = connection.root.send('Browser.getVersion');
    fromBrowser.end();
    fromBrowser.destroy();
    // Calls of a session and calls of the root end alike here, and the reason differs from that of
    // a single detached target.
    await expect(call).rejects.toThrow('Page.reload: browser closed');
    await expect(browserCall).rejects.toThrow('Browser.getVersion: browser closed');
  });

  it('keeps delivering messages after a listener throws', async () => {
    const { connection, answer } = connected();
    const failures: string[] = [];
    connection.onListenerError = (method) => failures.push(method);
    const seen: string[] = [];
    connection.root.on('Target.targetCreated', ({ targetInfo }) => {
      if (targetInfo.targetId === 'T1') throw new Error('listener fault');
      seen.push(targetInfo.targetId);
    });
    answer({ method: 'Target.targetCreated', params: { targetInfo: { targetId: 'T1' } } });
    answer({ method: 'Target.targetCreated', params: { targetInfo: { targetId: 'T2' } } });
    // T2 is seen only if the throw for T1 did not stop the reading of further messages.
    await expect.poll(() => seen).toEqual(['T2']);
    expect(failures).toEqual(['Target.targetCreated']);
  });

  it('tells a closed target from a protocol error by kind, and points the stack at the caller', async () => {
    const { connection, sent, answer } = connected();
    const page = connection.session('S1');
    // A named function, so that the stack check below has a name to look for.
    async function askForHistoryFromHere() {
      return await page.send('Page.getNavigationHistory');
    }
    const refused = askForHistoryFromHere();
    const closing = page.send('Page.reload');
    await expect.poll(() => sent.length).toBe(2);
    answer({ id: sent[0]!.id, error: { code: -32000, message: 'Not attached to an active page' } });
    answer({ method: 'Target.detachedFromTarget', params: { sessionId: 'S1' } });
    // Turns the rejection into a value, so that its fields and its stack can be examined.
    const protocolError = await refused.catch((error: unknown) => error);
    const closedError = await closing.catch((error: unknown) => error);
    expect(protocolError).toMatchObject({ kind: 'protocol', method: 'Page.getNavigationHistory' });
    expect(closedError).toMatchObject({ kind: 'closed', method: 'Page.reload' });
    expect([isClosedError(protocolError), isClosedError(closedError)]).toEqual([false, true]);
    // The frame right after the message has to be the calling function; frames from inside the
    // connection must not come ahead of it.
    expect(String((protocolError as Error).stack)).toMatch(
      /^CdpError: Page.getNavigationHistory: Not attached to an active page\n\s+at askForHistoryFromHere/,
    );
  });

  it('stops calling a listener once its subscription is disposed, and ends all of them at close', async () => {
    const { connection, answer } = connected();
    const page = connection.session('S1');
    const seen: string[] = [];
    const first = page.on('Page.loadEventFired', () => seen.push('first'));
    page.on('Page.loadEventFired', () => seen.push('second'));
    answer({ method: 'Page.loadEventFired', params: { timestamp: 1 }, sessionId: 'S1' });
    await expect.poll(() => seen).toEqual(['first', 'second']);
    first.dispose();
    // A second dispose has to do nothing. In particular it must not remove the other listener,
    // which still gets the next event.
    first.dispose();
    answer({ method: 'Page.loadEventFired', params: { timestamp: 2 }, sessionId: 'S1' });
    await expect.poll(() => seen).toEqual(['first', 'second', 'second']);
    let closes = 0;
    const onClose = page.onClose(() => closes++);
    // Disposed at once, so the detach raises the count to 1 and not to 2.
    page.onClose(() => closes++).dispose();
    answer({ method: 'Target.detachedFromTarget', params: { sessionId: 'S1' } });
    await expect.poll(() => closes).toBe(1);
    // The close has already ended this subscription; disposing of it afterwards must not throw.
    onClose.dispose();
  });
});
