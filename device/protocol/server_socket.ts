/**
 * HTTP server sockets for the app: bind a port, hear requests, answer each one by its id with an empty body
 * or a file streamed from disk, and close the socket forcibly. The app decides every answer; the host only
 * carries it out. Files are streamed only from under the media roots.
 */
export interface BindArgs {
  port: number;
}

export interface BoundServer {
  serverId: number;
  port: number;
}

export interface HttpRequestEvent {
  requestId: number;
  method: string;
  /** The path part of the requested URI, exactly as sent (percent-escapes kept, no normalising). */
  path: string;
  /** The text after "?", or "" when there is none. */
  query: string;
  /** Header names in lower case; repeated headers joined by ", ". */
  headers: Record<string, string>;
  httpVersion: string;
  /** The peer's IP address, so answers can be bounded per renderer. */
  remoteAddress: string;
}

export interface RespondArgs {
  serverId: number;
  requestId: number;
  status: number;
  /** Sent as given (Allow with a 405, say); the body stays empty and its length 0. */
  headers?: Record<string, string>;
}

/** One byte range as a Range header names it: from `first` (to `last`, else the end), or the last `suffix` bytes. */
export type ByteRange = { first: number; last?: number } | { suffix: number };

export interface StreamFileArgs {
  serverId: number;
  requestId: number;
  status: number;
  /** Sent as given (name case kept). Content-Length is set by the host to the true length of the body. */
  headers: Record<string, string>;
  /** Absolute path of a file under the media roots. */
  path: string;
  /**
   * Sends only these bytes: 206 with Content-Range when the range meets the file, else 416 with a Content-Range
   * that names only the size, and no body (`status` then applies to neither). Resolved against the size of
   * the file as opened, so it cannot disagree with what is sent.
   */
  range?: ByteRange;
}

/** A converted stream as the body (media codec): no known length, so no Content-Length and no ranges. */
export interface StreamConversionArgs {
  serverId: number;
  requestId: number;
  status: number;
  /** Sent as given; Content-Length, Content-Range and Transfer-Encoding are the host's. */
  headers: Record<string, string>;
  /** A conversion the media codec opened. */
  conversionId: number;
}

export interface StreamFileResult {
  /** Body bytes sent (0 for HEAD and 416). */
  bytes: number;
  /** The status sent. */
  status: number;
}

/**
 * Error codes of this channel. `addressInUse` is the system's errno for EADDRINUSE; other bind errors carry
 * their own errno as the code. Answering errors carry details `{ started: boolean }`: whether the response
 * had begun (headers sent) when it failed.
 */
export const ServerSocketError = {
  addressInUse: '98',
  noSuchServer: 'no_such_server',
  noSuchRequest: 'no_such_request',
  /** The file does not exist (or is not a regular file); nothing was sent. */
  noSuchFile: 'no_such_file',
  /** The path is not under the media roots; nothing was sent. */
  refused: 'refused',
  /** The connection closed or the read failed while answering. */
  aborted: 'aborted',
  /** The conversion is not open, or its converter failed. */
  conversionFailed: 'conversion_failed',
} as const;

export interface AnswerErrorDetails {
  started: boolean;
}

export interface ServerSocketContract {
  methods: {
    /** IPv4, all local addresses, the system's default backlog. */
    bind: [BindArgs, BoundServer];
    respond: [RespondArgs, null];
    /** Completes when the whole response was sent. HEAD requests get the headers only (a range's included). */
    streamFile: [StreamFileArgs, StreamFileResult];
    /**
     * Starts the conversion's process for this request (stopping the one it ran for an earlier request) and
     * sends its output until it ends or the connection closes, which stops it. HEAD gets the headers alone and
     * starts nothing. A converter that fails before its first byte fails the call with nothing sent (code
     * `conversionFailed`, its reason in the message).
     */
    streamConversion: [StreamConversionArgs, StreamFileResult];
    /**
     * Cuts one request's connection where it stands, whether its file answer streams or is still starting, so a
     * renderer holding an old stream lets go; nothing happens when the answer has ended.
     */
    cut: [{ serverId: number; requestId: number }, null];
    /** Forcibly: open connections and a stream in progress are cut. Unanswered requests are dropped. */
    close: [{ serverId: number }, null];
  };
  streams: {
    /** Every request in arrival order, including those that came before the stream started; ends on close. */
    requests: [{ serverId: number }, HttpRequestEvent];
  };
}
export const serverSocketChannel = 'server_socket';
