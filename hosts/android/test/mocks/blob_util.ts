// The file-transfer module at its native edge: a test scripts what each request answers (status,
// progress steps, or a transport failure) and reads the files it left.

export interface ScriptedResponse {
  readonly status?: number;
  readonly progress?: readonly [number, number][];
  readonly failure?: string;
}

export const blobFiles = new Map<string, string>();
export const blobRequests: { method: string; url: string; headers: Record<string, string>; path: string }[] =
  [];
export const scriptedResponses: ScriptedResponse[] = [];
export const mediaStore: { name: string; mimeType: string; from: string }[] = [];

function fetchWith(path: string) {
  return (method: string, url: string, headers: Record<string, string>) => {
    blobRequests.push({ method, url, headers, path });
    const scripted = scriptedResponses.shift() ?? { status: 200 };
    let onProgress: (received: number, total: number) => void = () => undefined;
    const result = new Promise((resolve, reject) => {
      // The transfer settles after the caller has attached its progress listener.
      Promise.resolve().then(() => {
        blobFiles.set(path, 'partial');
        for (const [received, total] of scripted.progress ?? []) onProgress(received, total);
        if (scripted.failure) {
          reject(new Error(scripted.failure));
          return;
        }
        blobFiles.set(path, 'content');
        resolve({ info: () => ({ status: scripted.status ?? 200 }) });
      }, reject);
    });
    return Object.assign(result, {
      progress(callback: (received: number, total: number) => void) {
        onProgress = callback;
        return result;
      },
    });
  };
}

const ReactNativeBlobUtil = {
  config: (options: { path: string }) => ({ fetch: fetchWith(options.path) }),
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
        mediaStore.push({ name: file.name, mimeType: file.mimeType, from });
        return `content://media/external/downloads/${mediaStore.length}`;
      },
    ),
  },
  android: { actionViewIntent: jest.fn(async () => true) },
};

export default ReactNativeBlobUtil;
