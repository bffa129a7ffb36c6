// The launcher and the deep links over React Native's Linking. A link that arrives before the app
// listens is held and given to the first listener.

import { Linking } from 'react-native';
import type { DeepLinkListener } from '../../../../src/platform/deep_links.ts';
import { type Disposable, disposable } from '../../../../src/platform/disposable.ts';
import type { Launcher } from '../../../../src/platform/launcher.ts';

export class LinkingLauncher implements Launcher {
  canOpenExternally(url: string): Promise<boolean> {
    return Linking.canOpenURL(url);
  }

  async openExternally(url: string): Promise<boolean> {
    await Linking.openURL(url);
    return true;
  }
}

export class LinkingDeepLinks implements DeepLinkListener {
  private readonly held: (string | null)[] = [];
  private listener: ((link: string | null) => void) | null = null;

  /** Starts listening at once, so that no link is lost before the app subscribes. */
  constructor() {
    Linking.addEventListener('url', ({ url }) => this.deliver(url));
  }

  private deliver(link: string | null): void {
    if (this.listener) this.listener(link);
    else this.held.push(link);
  }

  async fetchInitialLink(): Promise<string | null> {
    return (await Linking.getInitialURL()) ?? null;
  }

  onLinkReceived(listener: (link: string | null) => void): Disposable {
    this.listener = listener;
    for (const link of this.held.splice(0)) listener(link);
    return disposable(() => {
      if (this.listener === listener) this.listener = null;
    });
  }
}
