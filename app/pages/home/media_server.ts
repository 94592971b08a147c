import { lookup } from 'mrmime';
import { PlatformError } from '../../../device/protocol/errors.ts';
import { CastState } from '../../model/cast_state.ts';
import type { MediaAsset, MediaKind } from '../../platform/media_library.ts';
import { platform } from '../../platform/platform.ts';
import { type HttpRequest, responseStarted, ServerSocket, ServerSocketError } from '../../platform/server_socket.ts';
import { logDebug } from '../../utils/log.ts';
import { Md5Util } from '../../utils/md5_util.ts';

const firstPort = 8080;
const portAttempts = 5;
const bindPollMs = 100;

/**
 * contentFeatures.dlna.org for renderers that ask: no seeking (the whole file for every request), DLNA 1.5
 * flags with the transfer mode, background transfer and connection stalling, which plain HTTP gives.
 */
const avFeatures = 'DLNA.ORG_OP=00;DLNA.ORG_CI=0;DLNA.ORG_FLAGS=01700000000000000000000000000000';
const pictureFeatures = 'DLNA.ORG_OP=00;DLNA.ORG_CI=0;DLNA.ORG_FLAGS=00F00000000000000000000000000000';

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The text after the last "." of the whole path; a path without any "." gives the whole path. */
function extensionOf(path: string): string {
  const dot = path.lastIndexOf('.');
  return dot < 0 ? path : path.slice(dot + 1);
}

/** The served name: MD5 of the path, a dot and the path's extension. */
export function servedNameOf(path: string): string {
  return `${Md5Util.generateMd5(path)}.${extensionOf(path)}`;
}

/**
 * The small HTTP server renderers fetch the cast file from: bound on the first cast (port 8080 or one of the
 * next four), one file published at a time. File bodies go one after the other in arrival order; answers
 * without a body (404s, HEAD) go at once, since renderers probe while their stream is open and wait for the
 * answer. A new publication cuts the body still streaming, so a renderer holding the old stream lets go.
 */
export class LocalMediaServer {
  httpServer: ServerSocket | undefined;
  isBinding = false;
  /** GETs of the published file waiting for their body, oldest first. */
  readonly requestQueue: HttpRequest[] = [];
  isProcessing = false;
  /** The request whose body is streaming now. */
  private streaming: HttpRequest | undefined;
  castState = new CastState();

  /** `wifiIp` gives the phone's current Wi-Fi address for the published URL. */
  constructor(private readonly wifiIp: () => string) {}

  /** Makes sure the server is bound and listening; fails when it cannot be bound. */
  async initServer(): Promise<void> {
    for (;;) {
      if (this.httpServer) return;
      if (!this.isBinding) break;
      await delay(bindPollMs);
    }
    this.isBinding = true;
    let server: ServerSocket | undefined;
    try {
      const client = platform().serverSocket;
      for (let i = 0; i < portAttempts && !server; i++) {
        const port = firstPort + i;
        try {
          server = await ServerSocket.bind(client, port);
          logDebug(`Server started on port ${port}`);
        } catch (error) {
          if (!(error instanceof PlatformError) || error.code !== ServerSocketError.addressInUse) throw error;
          logDebug(`Port ${port} in use, trying next...`);
        }
      }
    } finally {
      this.isBinding = false;
    }
    if (!server) throw new Error(`Failed to bind server after ${portAttempts} attempts`);
    this.httpServer = server;
    server.listen((request) => this.onRequest(request));
  }

  /** Publishes the file (replacing the one published before) and returns the URL renderers fetch. */
  async publish(path: string, asset: MediaAsset): Promise<string> {
    await this.initServer();
    const servedName = servedNameOf(path);
    this.castState = new CastState(path, asset, servedName);
    // the renderer may hold the old stream open and check the new URL first: let the old one go
    this.streaming?.cut().catch(() => undefined);
    const url = `http://${this.wifiIp()}:${this.httpServer?.port ?? ''}/medias/${servedName}`;
    logDebug(`url=${url}`);
    return url;
  }

  /** Closes the server forcibly (open connections and a stream in progress are cut); the next cast binds anew. */
  async closeServer(): Promise<void> {
    // a bind still running would leave a server listening after casting ended: let it finish, then close it
    while (this.isBinding) await delay(bindPollMs);
    const server = this.httpServer;
    if (!server) return;
    this.httpServer = undefined;
    try {
      await server.close();
    } catch {
      // already gone with the app's host session: closed either way
    }
  }

  /** The registered MIME type of the file's extension; the kind and the extension only where none is registered. */
  contentTypeOf(path: string, kind: MediaKind): string {
    const ext = extensionOf(path);
    return lookup(ext) ?? `${this._getContentType(kind)}/${ext.toLowerCase()}`;
  }

  _getContentType(kind: MediaKind): string {
    switch (kind) {
      case 'image':
        return 'image';
      case 'video':
        return 'video';
      case 'audio':
        return 'audio';
      default:
        return 'application';
    }
  }

  /** Whether the request names the file published now. */
  private isPublished(request: HttpRequest): boolean {
    const { path, asset, servedName } = this.castState;
    return path !== null && asset !== null && servedName !== null && request.path === `/medias/${servedName}`;
  }

  private onRequest(request: HttpRequest): void {
    if (request.method !== 'HEAD' && this.isPublished(request)) {
      this.requestQueue.push(request);
      if (!this.isProcessing) void this._processQueue();
      return;
    }
    void this.answer(request);
  }

  async _processQueue(): Promise<void> {
    this.isProcessing = true;
    for (;;) {
      const request = this.requestQueue.shift();
      if (!request) break;
      this.streaming = request;
      await this.answer(request);
      this.streaming = undefined;
    }
    this.isProcessing = false;
  }

  /** Serves the published file (a GET queued behind an older publication now gets 404), or 404. */
  private async answer(request: HttpRequest): Promise<void> {
    const { path, asset } = this.castState;
    try {
      if (path !== null && asset !== null && this.isPublished(request)) {
        await this._serveFile(request, path, asset);
      } else {
        await request.respond(404);
      }
    } catch (error) {
      logDebug(`Request failed: ${errorText(error)}`);
      // once the response has begun the host has already cut the connection where it stood
      if (!responseStarted(error)) await request.respond(500).catch(() => undefined);
    }
  }

  async _serveFile(request: HttpRequest, path: string, asset: MediaAsset): Promise<void> {
    const headers: Record<string, string> = {
      'Content-Type': this.contentTypeOf(path, asset.kind),
      'transferMode.dlna.org': asset.kind === 'image' ? 'Interactive' : 'Streaming',
    };
    if (request.header('getcontentfeatures.dlna.org') === '1') {
      headers['contentFeatures.dlna.org'] = asset.kind === 'image' ? pictureFeatures : avFeatures;
    }
    try {
      await request.streamFile(200, headers, path);
    } catch (error) {
      if (error instanceof PlatformError && error.code === ServerSocketError.noSuchFile) {
        await request.respond(404);
        return;
      }
      throw error;
    }
  }
}
