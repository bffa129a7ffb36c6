/*
 * Checks the retry rule for starting a screencast against a stub view that fails a chosen number
 * of times. Only the error for a tab without an active page is tried again, up to 100 tries;
 * another error ends it at once.
 */
import { describe, expect, it } from 'vitest';
import { startSiteScreencast } from '../../../hosts/desktop/shell/site_screencast.ts';

/** A view whose screencast start fails `failures` times with `error`, keeping each try's listener. */
function viewFailing(failures: number, error = 'Page.startScreencast: Not attached to an active page') {
  const listeners: ((frame: string) => void)[] = [];
  let tries = 0;
  return {
    get tries() {
      return tries;
    },
    // Listeners from failed tries are called too. After three failures and a success, one painted
    // frame reaches four listeners, yet the caller must see it once.
    paint: (frame: string) => {
      for (const listener of listeners) listener(frame);
    },
    startScreencast: async (onFrame: (frame: string) => void) => {
      tries++;
      listeners.push(onFrame);
      if (tries <= failures) throw new Error(error);
    },
  };
}

/**
 * Replaces the wait between tries, so even the run of 100 takes no real time.
 */
const noPause = async () => {};

describe('starting the site screencast', () => {
  it('tries again while the tab is between two pages, and shows each frame once', async () => {
    const view = viewFailing(3);
    const frames: string[] = [];
    await startSiteScreencast(view, (frame) => frames.push(frame), noPause);
    expect(view.tries).toBe(4);
    view.paint('first');
    view.paint('second');
    expect(frames).toEqual(['first', 'second']);
  });

  it('gives up at once on another error', async () => {
    const view = viewFailing(1, 'Target closed');
    await expect(startSiteScreencast(view, () => {}, noPause)).rejects.toThrow('Target closed');
    expect(view.tries).toBe(1);
  });

  it('gives up when the tab never gets a page', async () => {
    const view = viewFailing(Number.POSITIVE_INFINITY);
    await expect(startSiteScreencast(view, () => {}, noPause)).rejects.toThrow('Not attached');
    expect(view.tries).toBe(100);
  });
});
