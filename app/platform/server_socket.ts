import type { ChannelClient, Subscription } from '../../device/protocol/channel.ts';
import { PlatformError } from '../../device/protocol/errors.ts';
import {
  type AnswerErrorDetails,
  type ByteRange,
  type HttpRequestEvent,
  type ServerSocketContract,
  ServerSocketError,
} from '../../device/protocol/server_socket.ts';

export { type ByteRange, ServerSocketError };

/** Whether an answering failure happened after the response had begun (its headers were sent). */
export function responseStarted(error: unknown): boolean {
  if (!(error instanceof PlatformError)) return false;
  const details = error.details as Partial<AnswerErrorDetails> | undefined;
  return details?.started === true;
}

/** One received request, answered exactly once by status alone or by a file. */
export class HttpRequest {
  constructor(
    private readonly client: ChannelClient<ServerSocketContract>,
    private readonly serverId: number,
    readonly event: HttpRequestEvent,
  ) {}

  get method(): string {
    return this.event.method;
  }

  /** The path part of the requested URI as sent; the query is apart. */
  get path(): string {
    return this.event.path;
  }

  get query(): string {
    return this.event.query;
  }

  /** The peer's IP address. */
  get remoteAddress(): string {
    return this.event.remoteAddress;
  }

  /** Header value by lower-case name. */
  header(name: string): string | undefined {
    return this.event.headers[name];
  }

  /** Answers with a status, `headers` and an empty body. */
  respond(status: number, headers?: Record<string, string>): Promise<void> {
    return this.client
      .call('respond', { serverId: this.serverId, requestId: this.event.requestId, status, headers })
      .then(() => undefined);
  }

  /** Cuts this request's file response where it stands; nothing when it has ended or never began. */
  cut(): Promise<void> {
    return this.client.call('cut', { serverId: this.serverId, requestId: this.event.requestId }).then(() => undefined);
  }

  /**
   * Answers with the whole file, or with the bytes of `range` (206, or 416 when the file has none of them);
   * Content-Length is the body's true length and HEAD gets the headers alone. Resolves with the status sent.
   * Fails with `ServerSocketError.noSuchFile` before anything is sent when the file is gone.
   */
  streamFile(status: number, headers: Record<string, string>, path: string, range?: ByteRange): Promise<number> {
    return this.client
      .call('streamFile', { serverId: this.serverId, requestId: this.event.requestId, status, headers, path, range })
      .then((r) => r.status);
  }

  /**
   * Answers with the output of a conversion the media codec opened (no length, no ranges; HEAD gets the
   * headers alone). Fails with `ServerSocketError.conversionFailed` before anything is sent when the
   * converter fails at once, its reason in the message.
   */
  streamConversion(status: number, headers: Record<string, string>, conversionId: number): Promise<number> {
    return this.client
      .call('streamConversion', {
        serverId: this.serverId,
        requestId: this.event.requestId,
        status,
        headers,
        conversionId,
      })
      .then((r) => r.status);
  }
}

/** A bound HTTP server socket: IPv4, all addresses. */
export class ServerSocket {
  private subscription: Subscription | undefined;

  private constructor(
    private readonly client: ChannelClient<ServerSocketContract>,
    readonly serverId: number,
    readonly port: number,
  ) {}

  /** Fails with a platform error whose code is the system's errno ("98" when the port is in use). */
  static async bind(client: ChannelClient<ServerSocketContract>, port: number): Promise<ServerSocket> {
    const bound = await client.call('bind', { port });
    return new ServerSocket(client, bound.serverId, bound.port);
  }

  /** Every request in arrival order, until the socket closes. */
  listen(onRequest: (request: HttpRequest) => void): void {
    this.subscription?.cancel();
    this.subscription = this.client.listen(
      'requests',
      { serverId: this.serverId },
      { onEvent: (event) => onRequest(new HttpRequest(this.client, this.serverId, event)) },
    );
  }

  /** Closes forcibly: open connections, a file being streamed included, are cut. */
  async close(): Promise<void> {
    this.subscription?.cancel();
    this.subscription = undefined;
    await this.client.call('close', { serverId: this.serverId });
  }
}
