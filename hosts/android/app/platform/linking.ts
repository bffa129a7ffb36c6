// The launcher and the deep links over React Native's Linking. A link that arrives while no one
// listens is held and given to the next listener.

import { Linking } from 'react-native';
import type { DeepLinkListener } from '../../../../src/platform/deep_links.ts';
import type { Disposable } from '../../../../src/platform/disposable.ts';
import type { Launcher } from '../../../../src/platform/launcher.ts';
import { HeldEvents } from './held_events.ts';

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
  private readonly links = new HeldEvents<string | null>();

  /** Listens for the whole process, so that no link is lost while no screen subscribes. */
  constructor() {
    Linking.addEventListener('url', ({ url }) => this.links.deliver(url));
  }

  async fetchInitialLink(): Promise<string | null> {
    return (await Linking.getInitialURL()) ?? null;
  }

  onLinkReceived(listener: (link: string | null) => void): Disposable {
    return this.links.listen(listener);
  }
}
