import { lookup } from 'mrmime';
import type { CastMedia } from '../../../device/protocol/dlna.ts';
import { PlatformError } from '../../../device/protocol/errors.ts';
import { castNote } from '../../common/cast_prepare.ts';
import { CastState } from '../../model/cast_state.ts';
import type { MediaAsset, MediaKind } from '../../platform/media_library.ts';
import { platform } from '../../platform/platform.ts';
import { type HttpRequest, responseStarted, ServerSocket, ServerSocketError } from '../../platform/server_socket.ts';
import { delay } from '../../utils/delay.ts';
import { logDebug } from '../../utils/log.ts';
import { Md5Util } from '../../utils/md5_util.ts';
import { parseRange } from './range_header.ts';

const firstPort = 8080;
const portAttempts = 5;
const bindPollMs = 100;

/**
 * contentFeatures.dlna.org, sent to renderers that ask and announced in the metadata: seeking by byte ranges,
 * DLNA 1.5 flags with the transfer mode, background transfer and connection stalling, which plain HTTP gives.
 */
const avFeatures = 'DLNA.ORG_OP=01;DLNA.ORG_CI=0;DLNA.ORG_FLAGS=01700000000000000000000000000000';
const pictureFeatures = 'DLNA.ORG_OP=01;DLNA.ORG_CI=0;DLNA.ORG_FLAGS=00F00000000000000000000000000000';
/** A stream converted while it is sent: no seeking (its length is unknown), marked as converted content. */
const convertedFeatures = 'DLNA.ORG_OP=00;DLNA.ORG_CI=1;DLNA.ORG_FLAGS=01700000000000000000000000000000';
/** Ranges from a converted stream's first byte: answered with the whole stream (200), as HTTP allows. */
const fromFirstByte = /^bytes=0-\d*$/i;

/** File bodies sent at once to one renderer address (TVs open a few ranged reads together); more wait. */
const bodiesPerRenderer = 4;

/**
 * Other spellings of an extension's type that renderers list in their Sink (lower-case extension), the
 * registered or usual one first.
 */
const typeSpellings: Record<string, readonly string[]> = {
  mkv: ['video/x-matroska', 'video/mkv', 'video/x-mkv'],
  avi: ['video/x-msvideo', 'video/avi', 'video/msvideo'],
  flac: ['audio/flac', 'audio/x-flac'],
  mp3: ['audio/mpeg', 'audio/mp3', 'audio/x-mp3', 'audio/mpeg3'],
  wav: ['audio/wav', 'audio/x-wav', 'audio/wave'],
  m4a: ['audio/mp4', 'audio/x-m4a', 'audio/m4a'],
  aac: ['audio/aac', 'audio/x-aac', 'audio/aacp'],
  wma: ['audio/x-ms-wma'],
  wmv: ['video/x-ms-wmv'],
  flv: ['video/x-flv'],
  m4v: ['video/x-m4v', 'video/mp4'],
  ts: ['video/mp2t', 'video/vnd.dlna.mpeg-tts'],
  jpg: ['image/jpeg', 'image/jpg'],
  jpeg: ['image/jpeg', 'image/jpg'],
};

/** The contentFeatures.dlna.org value served for a kind. */
export function featuresOf(kind: MediaKind): string {
  return kind === 'image' ? pictureFeatures : avFeatures;
}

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
 * next four), one file published at a time, answering byte ranges. A few file bodies go at once to each
 * renderer address, the rest wait in arrival order; answers without a body (404s, HEAD) go at once, since
 * renderers probe while their stream is open and wait for the answer. A new publication cuts every body still
 * streaming, so a renderer holding the old stream lets go. Only GET and HEAD read the file; other methods get
 * 405. The app never times a body out: the phone cuts one whose reader stopped only when that reader is no
 * renderer it is casting to (a paused TV stops reading, and its stream stays open until it closes it).
 */
export class LocalMediaServer {
  httpServer: ServerSocket | undefined;
  isBinding = false;
  /** GETs of the published file waiting for a free body, oldest first. */
  readonly requestQueue: HttpRequest[] = [];
  /** The requests whose bodies are streaming now. */
  private readonly streaming = new Set<HttpRequest>();
  castState = new CastState();
  /** The Content-Type of the published file, also what the metadata announces. */
  servedType = '';
  /** The file sent for the published one: itself, or a copy a renderer can show (a reduced picture). */
  servedFile = '';
  /** Requests for the published file's body since it was published: whether the renderer came for it. */
  fetchCount = 0;
  /** The media codec's conversion the published file is sent through, and the renderer it is for. */
  conversion: { id: number; owner: string; duration: number } | undefined;
  /** The subtitle published beside the file: its served name and the SRT file sent. */
  subtitle: { servedName: string; path: string } | undefined;

  /**
   * `wifiIp` gives the phone's current Wi-Fi address for the published URL; `onConversionFailed` hears of a
   * converter that failed before its first byte (the reason is in the debug log).
   */
  constructor(
    private readonly wifiIp: () => string,
    private readonly onConversionFailed: () => void = () => undefined,
  ) {}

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

  /** Whether a file body is being sent. */
  get isProcessing(): boolean {
    return this.streaming.size > 0;
  }

  /**
   * Publishes the file (replacing the one published before) and returns the URL renderers fetch. `sink` is the
   * renderer's Sink protocolInfo list: where it spells the file's type its own way, that spelling is served.
   * `servedFile` is sent in the file's place (a copy of it), under the file's own name; `type` is sent in
   * place of the file's own. With `conversion` the body is that conversion's output. `subtitle` (an SRT
   * file) is published beside the file, under its name with the extension srt.
   */
  async publish(path: string, asset: MediaAsset, opts: PublishOptions = {}): Promise<string> {
    await this.initServer();
    const servedName = servedNameOf(path);
    this.castState = new CastState(path, asset, servedName);
    this.servedType = opts.type ?? this.contentTypeOf(path, asset.kind, opts.sink);
    this.servedFile = opts.servedFile ?? path;
    this.fetchCount = 0;
    this.releaseConversion(opts.conversion?.owner);
    this.conversion = opts.conversion;
    this.subtitle = opts.subtitle ? { servedName: subtitleNameOf(servedName), path: opts.subtitle } : undefined;
    // the renderer may hold the old stream open and check the new URL first: let the old ones go
    for (const request of this.streaming) request.cut().catch(() => undefined);
    const url = `http://${this.wifiIp()}:${this.httpServer?.port ?? ''}/medias/${servedName}`;
    logDebug(`url=${url}`);
    return url;
  }

  /**
   * How the published file is announced to a renderer: the served type and features, and `size`; a converted
   * stream by its duration instead, and the subtitle beside it.
   */
  castMedia(size: number): CastMedia {
    const subtitleUrl = this.subtitleUrl();
    const media: CastMedia = this.conversion
      ? { type: this.servedType, features: convertedFeatures, duration: this.conversion.duration }
      : { type: this.servedType, features: featuresOf(this.castState.asset?.kind ?? 'video'), size };
    return subtitleUrl ? { ...media, subtitleUrl } : media;
  }

  /** The URL of the subtitle published beside the file, when there is one. */
  subtitleUrl(): string | undefined {
    if (!this.subtitle || !this.httpServer) return undefined;
    return `http://${this.wifiIp()}:${this.httpServer.port}/medias/${this.subtitle.servedName}`;
  }

  /** Stops the conversion of an earlier publication unless the new one is for the same renderer (which replaces it). */
  private releaseConversion(nextOwner?: string): void {
    const owner = this.conversion?.owner;
    this.conversion = undefined;
    if (owner === undefined || owner === nextOwner) return;
    platform()
      .mediaCodec.call('close', { owner })
      .catch((error: Error) => logDebug(`conversion not closed: ${error.message}`));
  }

  /** Closes the server forcibly (open connections and a stream in progress are cut); the next cast binds anew. */
  async closeServer(): Promise<void> {
    // a bind still running would leave a server listening after casting ended: let it finish, then close it
    while (this.isBinding) await delay(bindPollMs);
    this.releaseConversion();
    castNote.value = null;
    const server = this.httpServer;
    if (!server) return;
    this.httpServer = undefined;
    // their connections close with the server
    this.requestQueue.length = 0;
    try {
      await server.close();
    } catch {
      // already gone with the app's host session: closed either way
    }
  }

  /**
   * The registered MIME type of the file's extension (the kind and the extension only where none is
   * registered), or the renderer's own spelling of it where its Sink list has that and not this one.
   */
  contentTypeOf(path: string, kind: MediaKind, sink: readonly string[] = []): string {
    const ext = extensionOf(path);
    const type = lookup(ext) ?? `${this._getContentType(kind)}/${ext.toLowerCase()}`;
    const listed = new Map(sink.map((entry) => [entry.split(':')[2]?.toLowerCase() ?? '', entry.split(':')[2]!]));
    if (listed.size === 0 || listed.has(type)) return type;
    for (const spelling of typeSpellings[ext.toLowerCase()] ?? []) {
      const own = listed.get(spelling);
      if (own) return own;
    }
    return type;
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

  /** Whether the request names the subtitle published beside the file. */
  private isSubtitle(request: HttpRequest): boolean {
    return this.subtitle !== undefined && request.path === `/medias/${this.subtitle.servedName}`;
  }

  private onRequest(request: HttpRequest): void {
    if (this.isSubtitle(request)) {
      void this.answerSubtitle(request);
      return;
    }
    if (this.isPublished(request) && request.method !== 'GET' && request.method !== 'HEAD') {
      // the published file is only read: a POST, PUT, PROPFIND... never waits for a body or gets one
      request.respond(405, { Allow: 'GET, HEAD' }).catch((error: unknown) => {
        logDebug(`Request failed: ${errorText(error)}`);
      });
      return;
    }
    if (request.method === 'GET' && this.isPublished(request)) {
      this.fetchCount++;
      this.requestQueue.push(request);
      this._processQueue();
      return;
    }
    void this.answer(request);
  }

  /** Starts the waiting bodies, oldest first, of every renderer address with a body free. */
  _processQueue(): void {
    const busy = new Map<string, number>();
    for (const { remoteAddress } of this.streaming) busy.set(remoteAddress, (busy.get(remoteAddress) ?? 0) + 1);
    for (let i = 0; i < this.requestQueue.length; ) {
      const request = this.requestQueue[i]!;
      const bodies = busy.get(request.remoteAddress) ?? 0;
      if (bodies >= bodiesPerRenderer) {
        i++;
        continue;
      }
      busy.set(request.remoteAddress, bodies + 1);
      this.requestQueue.splice(i, 1);
      this.streaming.add(request);
      void this.answer(request).finally(() => {
        this.streaming.delete(request);
        this._processQueue();
      });
    }
  }

  private async answerSubtitle(request: HttpRequest): Promise<void> {
    const path = this.subtitle?.path ?? '';
    logDebug(`subtitle fetched by ${request.remoteAddress}`);
    try {
      await request.streamFile(
        200,
        { 'Content-Type': 'text/srt; charset=utf-8' },
        path,
        parseRange(request.header('range')),
      );
    } catch (error) {
      logDebug(`Request failed: ${errorText(error)}`);
      if (!responseStarted(error)) await request.respond(404).catch(() => undefined);
    }
  }

  /** Serves the published file (a GET queued behind an older publication now gets 404), or 404. */
  private async answer(request: HttpRequest): Promise<void> {
    const { asset } = this.castState;
    try {
      if (asset !== null && this.isPublished(request)) {
        await this._serveFile(request, this.servedFile, asset);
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
      'Content-Type': this.servedType,
      'Accept-Ranges': 'bytes',
      'transferMode.dlna.org': asset.kind === 'image' ? 'Interactive' : 'Streaming',
    };
    if (request.header('getcontentfeatures.dlna.org') === '1')
      headers['contentFeatures.dlna.org'] = featuresOf(asset.kind);
    const subtitleUrl = this.subtitleUrl();
    if (subtitleUrl) headers['CaptionInfo.sec'] = subtitleUrl;
    if (this.conversion) {
      await this.serveConversion(request, headers, this.conversion.id);
      return;
    }
    try {
      await request.streamFile(200, headers, path, parseRange(request.header('range')));
    } catch (error) {
      if (error instanceof PlatformError && error.code === ServerSocketError.noSuchFile) {
        await request.respond(404);
        return;
      }
      throw error;
    }
  }

  /**
   * A converted stream: its length is unknown, so no Content-Length and no ranges announced; a range past
   * its first byte is refused (416) rather than answered from the start.
   */
  private async serveConversion(request: HttpRequest, base: Record<string, string>, id: number): Promise<void> {
    const range = request.header('range');
    if (range !== undefined && !fromFirstByte.test(range.trim())) {
      await request.respond(416);
      return;
    }
    const headers: Record<string, string> = { ...base, 'Accept-Ranges': 'none' };
    if ('contentFeatures.dlna.org' in headers) headers['contentFeatures.dlna.org'] = convertedFeatures;
    try {
      await request.streamConversion(200, headers, id);
    } catch (error) {
      if (error instanceof PlatformError && error.code === ServerSocketError.conversionFailed) {
        logDebug(`conversion failed: ${error.message}`);
        this.onConversionFailed();
      }
      throw error;
    }
  }
}

export interface PublishOptions {
  sink?: readonly string[];
  servedFile?: string;
  type?: string;
  conversion?: { id: number; owner: string; duration: number };
  subtitle?: string;
}

/** The subtitle's served name: the file's, with the extension srt. */
function subtitleNameOf(servedName: string): string {
  const dot = servedName.lastIndexOf('.');
  return `${dot < 0 ? servedName : servedName.slice(0, dot)}.srt`;
}
