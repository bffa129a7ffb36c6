// The launcher: no other app exists on this desktop, so a hand-over is recorded and passed to the
// shell, which shows it. Nothing is started.

import type { Launcher } from '../../../src/platform/launcher.ts';

/** Schemes some app on a phone takes: browsers, dialer, mail, messages, Android intents, chat. */
export const defaultExternalSchemes = ['http', 'https', 'tel', 'mailto', 'sms', 'intent', 'whatsapp'];

export interface LauncherOptions {
  /** Schemes of further apps the simulated phone has (lower case, no colon). */
  readonly extraSchemes?: readonly string[];
  /** The shell showing that a URL went to another app. */
  readonly onOpen?: (url: string) => void;
}

export class DesktopLauncher implements Launcher {
  readonly asked: string[] = [];
  readonly opened: string[] = [];
  private readonly schemes: ReadonlySet<string>;

  constructor(private readonly options: LauncherOptions = {}) {
    this.schemes = new Set([...defaultExternalSchemes, ...(options.extraSchemes ?? [])]);
  }

  async canOpenExternally(url: string): Promise<boolean> {
    this.asked.push(url);
    return this.hasAppFor(url);
  }

  /** True when some app takes the URL's scheme; a URL nobody takes is recorded but goes nowhere. */
  async openExternally(url: string): Promise<boolean> {
    this.opened.push(url);
    if (!this.hasAppFor(url)) return false;
    this.options.onOpen?.(url);
    return true;
  }

  private hasAppFor(url: string): boolean {
    if (!URL.canParse(url)) return false;
    return this.schemes.has(new URL(url).protocol.slice(0, -1).toLowerCase());
  }
}
