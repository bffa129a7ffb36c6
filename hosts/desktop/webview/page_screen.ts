// The host's own picture of a tab and its input to it: screenshots, the screencast the simulator
// shows, and trusted mouse, wheel and key events.

import { type Disposable, DisposableSlot, disposable } from '../../../src/platform/disposable.ts';
import { Listeners } from '../platform/listeners.ts';
import type { CdpMethod, CdpResult, CdpSession, ParamsArgument } from './cdp_connection.ts';

/** A call on the tab, tried again while the tab is between two documents. */
export type TabCall = <M extends CdpMethod>(method: M, ...params: ParamsArgument<M>) => Promise<CdpResult<M>>;

export class PageScreen {
  private readonly commits = new Listeners<void>();
  private readonly screencast = new DisposableSlot();

  constructor(
    private readonly session: CdpSession,
    private readonly call: TabCall,
  ) {}

  /** A frame of the view committed a document: input events it swallowed are over. */
  documentCommitted(): void {
    this.commits.emit();
  }

  /**
   * An input event, answered once the page handled it. Chromium never answers one whose frame
   * replaced its document meanwhile (a second click on a link that is already navigating a
   * cross-site frame), so a commit in any frame of the view also ends the wait.
   */
  private async input<M extends 'Input.dispatchMouseEvent' | 'Input.dispatchKeyEvent' | 'Input.insertText'>(
    method: M,
    ...params: ParamsArgument<M>
  ): Promise<void> {
    let waiting: Disposable | undefined;
    const committed = new Promise<void>((resolve) => {
      waiting = this.commits.add(resolve);
    });
    try {
      await Promise.race([this.call(method, ...params), committed]);
    } finally {
      waiting?.dispose();
    }
  }

  async captureScreenshot(): Promise<Buffer> {
    const { data } = await this.call('Page.captureScreenshot', { format: 'png' });
    return Buffer.from(String(data), 'base64');
  }

  /** One screencast at a time: a new start replaces the frame listener, a failed start removes it. */
  async startScreencast(onFrame: (jpegBase64: string) => void): Promise<void> {
    const session = this.session;
    const frames = session.on('Page.screencastFrame', (event) => {
      session.send('Page.screencastFrameAck', { sessionId: event.sessionId }).catch(() => undefined);
      onFrame(String(event.data));
    });
    this.screencast.set(frames);
    try {
      await session.send('Page.startScreencast', { format: 'jpeg', quality: 80 });
    } catch (error) {
      frames.dispose();
      throw error;
    }
  }

  async stopScreencast(): Promise<void> {
    this.screencast.set(disposable(() => undefined));
    await this.call('Page.stopScreencast');
  }

  async dispatchMouse(
    type: 'mousePressed' | 'mouseReleased' | 'mouseMoved',
    x: number,
    y: number,
    clickCount = 1,
  ): Promise<void> {
    const pressed = type !== 'mouseMoved';
    await this.input('Input.dispatchMouseEvent', {
      type,
      x,
      y,
      button: pressed ? 'left' : 'none',
      buttons: type === 'mousePressed' ? 1 : 0,
      clickCount: pressed ? clickCount : 0,
    });
  }

  async dispatchWheel(x: number, y: number, deltaX: number, deltaY: number): Promise<void> {
    await this.input('Input.dispatchMouseEvent', { type: 'mouseWheel', x, y, deltaX, deltaY });
  }

  async dispatchKey(type: 'keyDown' | 'keyUp', key: string, code?: string, text?: string): Promise<void> {
    // A key press without text is a raw key down, or the page would see a character typed.
    const cdpType = type === 'keyDown' && !text ? 'rawKeyDown' : type;
    await this.input('Input.dispatchKeyEvent', { type: cdpType, key, code, text });
  }

  async insertText(text: string): Promise<void> {
    await this.input('Input.insertText', { text });
  }

  async setViewport(width: number, height: number): Promise<void> {
    await this.sendViewport(width, height);
  }

  private sendViewport(width: number, height: number): Promise<unknown> {
    return this.call('Emulation.setDeviceMetricsOverride', {
      width,
      height,
      deviceScaleFactor: 1,
      mobile: true,
    });
  }
}
