// A page's file input, answered by the app: the tab's own chooser is intercepted, the input's
// accepted types and capture are read from the element, and the files the app gives are set on it.
// The app holds only picked-file ids; the host says which file on this machine each one is.

import { describeError } from '../../../src/detached.ts';
import type { Disposable } from '../../../src/platform/disposable.ts';
import type { FileChooserRequest } from '../../../src/platform/file_picker.ts';
import type { WebViewController, WebViewHandlers } from '../../../src/platform/webview.ts';
import type { CdpPayload, CdpSession } from './cdp_connection.ts';

export interface FileChooserHost {
  readonly view: WebViewController;
  readonly handler: () => WebViewHandlers['onFileChooserRequested'];
  /** The file on this machine behind a picked file's id; null for an id the host never gave. */
  pathOf(id: string): string | null;
  log(line: string): void;
}

/** Takes over the tab's file chooser; only for a view whose app answers file inputs. */
export function interceptFileChooser(session: CdpSession): Promise<unknown> {
  return session.send('Page.setInterceptFileChooserDialog', { enabled: true });
}

/** Answers each intercepted chooser through the app's handler. */
export function answerFileChoosers(session: CdpSession, host: FileChooserHost): Disposable {
  return session.on('Page.fileChooserOpened', (event) => {
    answer(session, host, event).catch((error: unknown) =>
      host.log(`File chooser failed: ${describeError(error)}`),
    );
  });
}

const readInput = `function () {
  return {
    accept: this.accept || '',
    capture: this.hasAttribute('capture') ? this.getAttribute('capture') : null,
  };
}`;

async function requestOf(
  session: CdpSession,
  backendNodeId: number,
  multiple: boolean,
): Promise<FileChooserRequest> {
  const { object } = await session.send('DOM.resolveNode', { backendNodeId });
  const objectId = object.objectId ?? '';
  try {
    const { result } = await session.send('Runtime.callFunctionOn', {
      objectId,
      functionDeclaration: readInput,
      returnByValue: true,
    });
    const { accept, capture } = result.value as { accept: string; capture: string | null };
    return {
      acceptTypes: accept
        .split(',')
        .map((type) => type.trim())
        .filter((type) => type !== ''),
      multiple,
      // A bare `capture` attribute asks for the back camera, as Android's chooser takes it.
      capture: capture === null ? null : capture === 'user' ? 'user' : 'environment',
    };
  } finally {
    await session.send('Runtime.releaseObject', { objectId }).catch(() => undefined);
  }
}

async function answer(
  session: CdpSession,
  host: FileChooserHost,
  event: CdpPayload<'Page.fileChooserOpened'>,
): Promise<void> {
  const handler = host.handler();
  const backendNodeId = event.backendNodeId;
  if (!handler || backendNodeId === undefined) return;
  const chosen = await handler(
    host.view,
    await requestOf(session, backendNodeId, event.mode === 'selectMultiple'),
  );
  if (chosen.kind === 'cancel') return;
  const paths = chosen.files.map((file) => host.pathOf(file.id));
  if (paths.some((path) => path === null)) {
    host.log('File chooser: the app gave a file the person did not choose; none was set');
    return;
  }
  const files = (paths as string[]).slice(0, event.mode === 'selectMultiple' ? undefined : 1);
  await session.send('DOM.setFileInputFiles', { files, backendNodeId });
}
