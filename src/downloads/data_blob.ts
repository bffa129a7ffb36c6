// Content that is already in the page: a data: URL carries it, a blob: URL names it inside the
// page, and a page script hands it back as base64. Both are decoded here and saved into a folder
// the user picks, under a name made from the current time. The whole content passes through memory,
// so content above a size limit is refused with a word to the user, and decoding gives the event
// loop a turn between slices.

import { startDetached } from '../detached.ts';
import { requestPermission } from '../permission_request.ts';
import { DisposableStore } from '../platform/disposable.ts';
import { ownedDelay } from '../platform/owned_timers.ts';
import type { Platform } from '../platform/platform.ts';
import type { Toolkit } from '../platform/toolkit.ts';
import type { ScriptHandler, WebViewController } from '../platform/webview.ts';
import type { ScreenHandle } from '../screen_handle.ts';
import { decodeBase64InSlices } from './base64.ts';
import { fitFileName, withoutHiddenCharacters } from './file_name_rule.ts';
import { briefMessageMs, downloadFailedText, tooLargeText } from './messages.ts';

export type SavePorts = Pick<
  Platform,
  'permissions' | 'device' | 'folders' | 'toolkit' | 'clock' | 'timers' | 'log'
>;

export const blobScriptAsset = 'assets/base64.js';
export const blobHandlerName = 'blobToBase64Handler';
const blobUrlPlaceholder = 'blobUrlPlaceholder';
/** The largest content, in decoded bytes, that is saved (32 MiB). */
export const maxSavedBytes = 32 * 1024 * 1024;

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

/** The subtype as a file extension: no separator, control or bidi character can make it a path or a disguise. */
function safeExtension(subtype: string): string {
  return withoutHiddenCharacters(subtype).replaceAll('\\', '');
}

/** The number of bytes the base64 content decodes to, line feeds and padding not counted. */
function decodedSize(content: string): number {
  let lineFeeds = 0;
  for (let at = content.indexOf('\n'); at >= 0; at = content.indexOf('\n', at + 1)) lineFeeds++;
  let padding = 0;
  for (let end = content.length - 1; end >= 0 && '=\n'.includes(content.charAt(end)); end--) {
    if (content.charAt(end) === '=') padding++;
  }
  return Math.floor(((content.length - lineFeeds - padding) * 3) / 4);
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
  const size = decodedSize(content);
  if (size > maxSavedBytes) {
    ports.log.log(`Save refused: ${size} bytes is over the limit of ${maxSavedBytes}`);
    ports.toolkit.showBriefMessage({ text: tooLargeText, durationMs: briefMessageMs });
    return;
  }
  const millis = Math.floor(ports.clock.nowMicros() / 1000);
  const fileName = fitFileName(`${millis}.${safeExtension(typeParts[1] ?? '')}`);
  const folder = await ports.folders.pickFolder();
  if (!folder) return;
  const text = content.includes('\n') ? content.replaceAll('\n', '') : content;
  // The turns between slices belong to this save, which runs on when its screen is replaced.
  const turns = new DisposableStore();
  const bytes = await decodeBase64InSlices(text, () => ownedDelay(turns, ports.timers, 0)).finally(() =>
    turns.dispose(),
  );
  if (!bytes) throw new Error('the content is not valid base64');
  const location = await ports.folders.saveFileToFolder(folder, bytes, fileName, mediaType, true);
  if (!location) {
    ports.log.log(`Save of ${fileName} failed: the folder took no file`);
    ports.toolkit.showBriefMessage({ text: downloadFailedText, durationMs: briefMessageMs });
  } else if (notificationFlag === '1') {
    ports.toolkit.showBriefMessage({ text: completedText, durationMs: briefMessageMs });
  }
}
