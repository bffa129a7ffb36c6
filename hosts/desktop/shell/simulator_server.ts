// The phone simulator's web server on loopback: the page, its styles and script, the icon font, the
// build's images, a Server-Sent Events stream from host to page (renderings, screencast frames, the
// tray, what other apps were asked) and JSON POSTs from page to host (taps, typing, pointer, wheel
// and keys for the site, back, background, deep links, tray taps). Screenshots of the phone screen
// are refused on the home screen while the app blocks them.

import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { strictPercentDecode } from '../../../src/config/values.ts';
import { describeError } from '../../../src/detached.ts';
import type { Log } from '../../../src/platform/log.ts';
import { type AssetFolders, assetFile } from './assets.ts';
import type { PhoneFrame } from './desktop_toolkit.ts';
import type { UploadedFile } from './file_requests.ts';
import { refusedRequest } from './loopback_requests.ts';
import { savedFileHeaders } from './phone_files.ts';
import {
  type KeyInput,
  type PointerInput,
  readKey,
  readPointer,
  readWheel,
  type WheelInput,
} from './simulator_input.ts';

export const defaultSimulatorPort = 8472;

const pageFolder = join(dirname(fileURLToPath(import.meta.url)), 'page');
const fontFolder = join(
  dirname(createRequire(import.meta.url).resolve('@fontsource/material-icons-outlined')),
  'files',
);
const maxBodyBytes = 64 * 1024;
/** The files a person picks for a page travel base64 in one request. */
const maxUploadBytes = 32 * 1024 * 1024;

/** What the page can ask of the host; the CLI wires each to the app's pieces. */
export interface SimulatorControls {
  tap(id: string): void;
  input(id: string, value: string): void;
  back(): void;
  setBackground(background: boolean): void;
  /** Opens (listing what was saved) or closes the phone's Files view. */
  showFiles(open: boolean): void;
  /** The person's files for the waiting file chooser, or null for a cancel; false: none waits. */
  chooseFiles(files: readonly UploadedFile[] | null): Promise<boolean>;
  /** The file behind a Files view entry, or null when there is none such. */
  filePath(folder: string, name: string): string | null;
  /** Moves the phone; false for a place that is not on Earth. */
  setLocation(latitude: number, longitude: number): boolean;
  /** The app's icon on the phone's home screen: brings it to the front, or starts a closed app. */
  openApp(): void;
  deliverLink(link: string): void;
  tapNotification(key: string): void;
  /** The person dragged the web view's page down far enough to refresh it. */
  pull(key: string): void;
  pointer(key: string, event: PointerInput): void;
  wheel(key: string, event: WheelInput): void;
  keyboard(key: string, event: KeyInput): void;
  layout(key: string, width: number, height: number): void;
  /** The phone screen as PNG, or why it cannot be taken. */
  screenshot(): Promise<{ readonly png: Buffer } | { readonly refused: string }>;
  /** Everything the page draws beside the phone, for a newly connected page and for `/api/state`. */
  snapshot(): Record<string, unknown>;
}

export interface SimulatorServerOptions {
  readonly port: number;
  readonly controls: SimulatorControls;
  readonly assets: AssetFolders;
  readonly log: Log;
  /** The latest rendering, sent to a page as soon as it connects. */
  readonly currentFrame: () => PhoneFrame;
}

type EventName = 'render' | 'frame' | 'side' | 'screen' | 'stopped';

export class SimulatorServer {
  private readonly clients = new Set<ServerResponse>();
  private readonly lastFrames = new Map<string, string>();
  private lastScreen: unknown;
  private server: Server | undefined;

  constructor(private readonly options: SimulatorServerOptions) {}

  async listen(): Promise<number> {
    const server = createServer((request, response) => {
      this.handle(request, response).catch((error: unknown) => {
        this.options.log.log(`Simulator request failed: ${describeError(error)}`);
        if (!response.headersSent) response.writeHead(500).end();
        else response.end();
      });
    });
    this.server = server;
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.options.port, '127.0.0.1', () => resolve());
    });
    return (server.address() as AddressInfo).port;
  }

  async close(): Promise<void> {
    // The page is told, so it says the stack stopped instead of showing the last frame.
    this.send('stopped', {});
    for (const client of this.clients) client.end();
    this.clients.clear();
    const server = this.server;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  render(frame: PhoneFrame): void {
    this.send('render', frame);
  }

  /** A screencast frame of a web view (JPEG, base64). */
  frame(key: string, jpegBase64: string): void {
    this.lastFrames.set(key, jpegBase64);
    this.send('frame', { key, data: jpegBase64 });
  }

  /** The phone's size and insets changed. */
  screen(screen: unknown): void {
    this.lastScreen = screen;
    this.send('screen', screen);
  }

  /** What beside the phone changed (tray, launcher, share sheet, background switch). */
  side(): void {
    this.send('side', this.options.controls.snapshot());
  }

  private send(event: EventName, data: unknown, to: Iterable<ServerResponse> = this.clients): void {
    const text = `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
    for (const client of to) client.write(text);
  }

  private async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const refusal = refusedRequest(request);
    if (refusal) return this.json(response, 403, { error: refusal });
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const path = url.pathname;
    if (request.method === 'GET') {
      if (path === '/')
        return this.file(response, join(pageFolder, 'simulator.html'), 'text/html; charset=utf-8');
      if (path === '/simulator.js' || path === '/phone_apps.js')
        return this.file(response, join(pageFolder, path.slice(1)), 'text/javascript; charset=utf-8');
      if (path === '/shell.css')
        return this.file(response, join(pageFolder, 'shell.css'), 'text/css; charset=utf-8');
      if (path === '/events') return this.events(response);
      if (path === '/api/state') return this.json(response, 200, this.options.controls.snapshot());
      if (path === '/api/screenshot.png') return this.screenshot(response);
      const saved = /^\/files\/([^/]+)\/([^/]+)$/.exec(path);
      if (saved) return this.savedFile(response, saved[1] ?? '', saved[2] ?? '');
      const font = /^\/fonts\/(material-icons-outlined-latin-400-normal\.woff2?)$/.exec(path)?.[1];
      if (font)
        return this.file(response, join(fontFolder, font), font.endsWith('2') ? 'font/woff2' : 'font/woff');
      const asset = /^\/app-assets\/([^/]+)$/.exec(path)?.[1];
      const assetName = asset === undefined ? null : strictPercentDecode(asset);
      if (asset !== undefined && assetName === null) return this.json(response, 400, { error: 'Bad escape' });
      const file = assetName === null ? null : assetFile(this.options.assets, `assets/${assetName}`);
      if (file) return this.file(response, file, imageType(file));
      return this.json(response, 404, { error: 'Not found' });
    }
    if (request.method === 'POST' && path.startsWith('/api/')) return this.post(request, response, path);
    response.writeHead(405).end();
  }

  private events(response: ServerResponse): void {
    response.writeHead(200, {
      'content-type': 'text/event-stream',
      'cache-control': 'no-store',
      connection: 'keep-alive',
    });
    this.clients.add(response);
    response.on('close', () => this.clients.delete(response));
    const me = [response];
    if (this.lastScreen) this.send('screen', this.lastScreen, me);
    this.send('render', this.options.currentFrame(), me);
    for (const [key, data] of this.lastFrames) this.send('frame', { key, data }, me);
    this.send('side', this.options.controls.snapshot(), me);
  }

  private async screenshot(response: ServerResponse): Promise<void> {
    const shot = await this.options.controls.screenshot();
    if ('refused' in shot) return this.json(response, 403, { error: shot.refused });
    response.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'no-store' }).end(shot.png);
  }

  private async post(request: IncomingMessage, response: ServerResponse, path: string): Promise<void> {
    // JSON only: a cross-site page cannot send it without a preflight this server never grants.
    if (!(request.headers['content-type'] ?? '').startsWith('application/json')) {
      return this.json(response, 415, { error: 'Send JSON' });
    }
    const body = await readJson(request, path === '/api/choose-files' ? maxUploadBytes : maxBodyBytes);
    if (body === undefined) return this.json(response, 400, { error: 'Bad JSON body' });
    const c = this.options.controls;
    const text = (name: string) => (typeof body[name] === 'string' ? (body[name] as string) : '');
    switch (path) {
      case '/api/tap':
        c.tap(text('id'));
        break;
      case '/api/input':
        c.input(text('id'), text('value'));
        break;
      case '/api/back':
        c.back();
        break;
      case '/api/background':
        c.setBackground(body.background === true);
        break;
      case '/api/choose-files': {
        const files = uploadedFiles(body);
        if (files === undefined) return this.json(response, 400, { error: 'Give "files" or "cancel"' });
        if (!(await c.chooseFiles(files)))
          return this.json(response, 409, { error: 'No file chooser is open' });
        break;
      }
      case '/api/files':
        c.showFiles(body.open === true);
        break;
      case '/api/location':
        if (!c.setLocation(Number(body.latitude), Number(body.longitude)))
          return this.json(response, 400, { error: 'Give "latitude" (-90..90) and "longitude" (-180..180)' });
        break;
      case '/api/open-app':
        c.openApp();
        break;
      case '/api/link':
        if (!text('url')) return this.json(response, 400, { error: 'Give the link as "url"' });
        c.deliverLink(text('url'));
        break;
      case '/api/pull':
        c.pull(text('key') || 'home');
        break;
      case '/api/tray/tap':
        c.tapNotification(text('key'));
        break;
      case '/api/pointer': {
        const event = readPointer(body.event);
        if (!event) return this.json(response, 400, { error: 'Bad input event' });
        c.pointer(text('key'), event);
        break;
      }
      case '/api/wheel': {
        const event = readWheel(body.event);
        if (!event) return this.json(response, 400, { error: 'Bad input event' });
        c.wheel(text('key'), event);
        break;
      }
      case '/api/key': {
        const event = readKey(body.event);
        if (!event) return this.json(response, 400, { error: 'Bad input event' });
        c.keyboard(text('key'), event);
        break;
      }
      case '/api/layout':
        c.layout(text('key'), Number(body.width), Number(body.height));
        break;
      default:
        return this.json(response, 404, { error: 'Not found' });
    }
    return this.json(response, 200, { ok: true });
  }

  /** A saved file, for the browser to open (see savedFileHeaders). */
  private async savedFile(response: ServerResponse, folder: string, name: string): Promise<void> {
    const [folderName, fileName] = [strictPercentDecode(folder), strictPercentDecode(name)];
    if (folderName === null || fileName === null) return this.json(response, 400, { error: 'Bad escape' });
    const file = this.options.controls.filePath(folderName, fileName);
    if (!file) return this.json(response, 404, { error: 'Not found' });
    let bytes: Buffer;
    try {
      bytes = await readFile(file);
    } catch {
      return this.json(response, 404, { error: 'Not found' });
    }
    response.writeHead(200, savedFileHeaders(file)).end(bytes);
  }

  private async file(response: ServerResponse, file: string, type: string): Promise<void> {
    let bytes: Buffer;
    try {
      bytes = await readFile(file);
    } catch {
      return this.json(response, 404, { error: 'Not found' });
    }
    response.writeHead(200, { 'content-type': type, 'cache-control': 'no-cache' }).end(bytes);
  }

  private json(response: ServerResponse, status: number, body: unknown): void {
    response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
  }
}

/** The files of a choose-files request, null for its cancel, undefined when it is neither. */
function uploadedFiles(body: Record<string, unknown>): UploadedFile[] | null | undefined {
  if (body.cancel === true) return null;
  if (!Array.isArray(body.files)) return undefined;
  const files: UploadedFile[] = [];
  for (const file of body.files as unknown[]) {
    const { name, base64 } = (file ?? {}) as Record<string, unknown>;
    if (typeof name !== 'string' || typeof base64 !== 'string') return undefined;
    files.push({ name, bytes: Buffer.from(base64, 'base64') });
  }
  return files;
}

async function readJson(
  request: IncomingMessage,
  limit: number,
): Promise<Record<string, unknown> | undefined> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    size += (chunk as Buffer).length;
    if (size > limit) return undefined;
    chunks.push(chunk as Buffer);
  }
  try {
    const value: unknown = JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}');
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

function imageType(file: string): string {
  if (file.endsWith('.png')) return 'image/png';
  if (file.endsWith('.gif')) return 'image/gif';
  if (file.endsWith('.jpg') || file.endsWith('.jpeg')) return 'image/jpeg';
  if (file.endsWith('.js')) return 'text/javascript';
  return 'application/octet-stream';
}
