// The file-transfer module at its native edge: a test scripts what each request answers (status,
// headers, body, progress steps, a transport failure, or silence until cancelled) and reads the
// files it left.

export interface ScriptedResponse {
  readonly status?: number;
  readonly headers?: Record<string, string>;
  readonly base64?: string;
  readonly progress?: readonly [number, number][];
  readonly failure?: string;
  /** Sends nothing, ever: only a cancel ends the request. */
  readonly stall?: boolean;
}

/**
 * Maps a path to 'partial' while a transfer runs and to 'content' once it has ended with an
 * answer, so a test can tell what a download left behind.
 */
export const blobFiles = new Map<string, string>();
export const blobRequests: {
  method: string;
  url: string;
  headers: Record<string, string>;
  path: string | undefined;
  followRedirect: boolean | undefined;
}[] = [];
/**
 * Each request takes one entry from the front, so a retry gets the next one. With the queue empty,
 * a request is answered with status 200.
 */
export const scriptedResponses: ScriptedResponse[] = [];
export const mediaStore: { name: string; mimeType: string; from: string }[] = [];

function fetchWith(options: { path?: string; followRedirect?: boolean }) {
  return (method: string, url: string, headers: Record<string, string>) => {
    const { path, followRedirect } = options;
    blobRequests.push({ method, url, headers, path, followRedirect });
    const scripted = scriptedResponses.shift() ?? { status: 200 };
    let onProgress: (received: number, total: number) => void = () => undefined;
    let cancel: () => void = () => undefined;
    const result = new Promise((resolve, reject) => {
      cancel = () => reject(new Error('canceled'));
      // The transfer settles after the caller has attached its progress listener.
      Promise.resolve().then(() => {
        // The partial file appears before the outcome is known, so a failed or cancelled download
        // leaves one unless the caller removes it.
        if (path) blobFiles.set(path, 'partial');
        for (const [received, total] of scripted.progress ?? []) onProgress(received, total);
        // Progress steps are sent first, then the promise stays pending until cancel rejects it.
        if (scripted.stall) return;
        if (scripted.failure) {
          reject(new Error(scripted.failure));
          return;
        }
        // Written for every answered status, so a 404 leaves a file too.
        if (path) blobFiles.set(path, 'content');
        resolve({
          info: () => ({ status: scripted.status ?? 200, headers: scripted.headers ?? {} }),
          base64: () => scripted.base64 ?? '',
        });
      }, reject);
    });
    // The promise itself carries progress and cancel, and progress returns the same object, so
    // cancel is still reachable after chaining.
    return Object.assign(result, {
      progress(...args: unknown[]) {
        // The listener is the last argument, because options may come before it.
        onProgress = args.at(-1) as typeof onProgress;
        return result;
      },
      cancel: () => cancel(),
    });
  };
}

const ReactNativeBlobUtil = {
  config: (options: { path?: string; followRedirect?: boolean }) => ({ fetch: fetchWith(options) }),
  fetch: fetchWith({}),
  fs: {
    dirs: { DocumentDir: '/data/files' },
    asset: (path: string) => `bundle-assets://${path}`,
    exists: jest.fn(async (path: string) => blobFiles.has(path)),
    unlink: jest.fn(async (path: string) => {
      blobFiles.delete(path);
    }),
    readFile: jest.fn(async (path: string) => {
      const text = blobFiles.get(path);
      if (text === undefined) throw new Error(`No file ${path}`);
      return text;
    }),
  },
  MediaCollection: {
    copyToMediaStore: jest.fn(
      async (file: { name: string; mimeType: string }, _kind: string, from: string) => {
        if (!blobFiles.has(from)) throw new Error('No such file');
        // The source stays in blobFiles: this is a copy, and removing the original is left to the
        // caller.
        mediaStore.push({ name: file.name, mimeType: file.mimeType, from });
        // The length is read after the push, so the first copy ends in /1.
        return `content://media/external/downloads/${mediaStore.length}`;
      },
    ),
  },
  android: { actionViewIntent: jest.fn(async () => true) },
};

export default ReactNativeBlobUtil;
