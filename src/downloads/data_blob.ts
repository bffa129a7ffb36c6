// Content that is already in the page: a data: URL carries it, a blob: URL names it inside the
// page, and a page script hands it back as base64. Both are decoded here and saved into a folder
// the user picks, under a name made from the current time.

import { startDetached } from '../detached.ts';
import { requestPermission } from '../permission_request.ts';
import type { Platform } from '../platform/platform.ts';
import type { Toolkit } from '../platform/toolkit.ts';
import type { ScriptHandler, WebViewController } from '../platform/webview.ts';
import type { ScreenHandle } from '../screen_handle.ts';
import { decodeBase64 } from './base64.ts';

export type SavePorts = Pick<Platform, 'permissions' | 'device' | 'folders' | 'toolkit' | 'clock' | 'log'>;

export const blobScriptAsset = 'assets/base64.js';
export const blobHandlerName = 'blobToBase64Handler';
const blobUrlPlaceholder = 'blobUrlPlaceholder';

/** Runs the page script that reads the blob and calls the blob handler with its base64 text. */
export async function runBlobScript(
  toolkit: Toolkit,
  view: WebViewController,
  blobUrl: string,
): Promise<void> {
  const template = await toolkit.loadAssetText(blobScriptAsset);
  // The placeholder stands where a string literal belongs, and the URL must stay inside it: JSON
  // escapes quotes and backslashes, the line separators are escaped too, and a replacer function
  // keeps "$&" and the like in the URL from being read as replacement patterns.
  const literal = JSON.stringify(blobUrl).replaceAll('\u2028', '\\u2028').replaceAll('\u2029', '\\u2029');
  await view.runScript(template.replaceAll(blobUrlPlaceholder, () => literal));
}

export function blobHandler(state: ScreenHandle): ScriptHandler {
  return (args) => {
    if (args.length === 0) return;
    const s = state.settings;
    const flag = s.enable_file_download_notification ?? '';
    const completedText = s.file_download_notification_completed_text ?? '';
    startDetached(state.platform.log, 'Blob save', () =>
      downloadBlob(state.platform, args, flag, completedText),
    );
  };
}

/** "data:<type>;<anything>,<base64>"; the part between ";" and "," is not read. */
export async function downloadDataUrl(
  ports: SavePorts,
  url: string,
  notificationFlag: string,
  completedText: string,
): Promise<void> {
  const semicolon = url.indexOf(';');
  const comma = url.indexOf(',');
  if (semicolon < 0 || comma < 0) {
    ports.log.log('Data download ignored: the URL lacks ";" or ","');
    return;
  }
  await downloadBlob(ports, [url.slice(comma + 1), url.slice(5, semicolon)], notificationFlag, completedText);
}

/** The subtype as a file extension: no separator or control character can make it a path. */
function safeExtension(subtype: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it removes
  return subtype.replace(/[\u0000-\u001f\u007f\\]/g, '');
}

/** Throws when the arguments are not two texts or the content is not base64; nothing is saved then. */
export async function downloadBlob(
  ports: SavePorts,
  args: readonly unknown[],
  notificationFlag: string,
  completedText: string,
): Promise<void> {
  if (!(await requestPermission(ports, 'storage'))) return;
  if (!(await ports.folders.canPickFolder())) {
    ports.log.log('Picking directory not supported');
    return;
  }
  const [content, mediaType] = args;
  if (typeof content !== 'string' || typeof mediaType !== 'string') {
    throw new Error('the content and its media type must both be texts');
  }
  const typeParts = mediaType.split('/');
  if (typeParts.length !== 2) {
    ports.log.log(`Save ignored: the media type ${JSON.stringify(mediaType)} is not type/subtype`);
    return;
  }
  const millis = Math.floor(ports.clock.nowMicros() / 1000);
  const fileName = `${millis}.${safeExtension(typeParts[1] ?? '')}`;
  const folder = await ports.folders.pickFolder();
  if (!folder) return;
  const bytes = decodeBase64(content.replaceAll('\n', ''));
  if (!bytes) throw new Error('the content is not valid base64');
  const location = await ports.folders.saveFileToFolder(folder, bytes, fileName, mediaType, true);
  if (location && notificationFlag === '1') {
    ports.toolkit.showBriefMessage({ text: completedText, durationMs: 4000 });
  }
}
