import { DlnaErrorCode } from '../../../protocol/dlna.ts';
import { PlatformError } from '../../../protocol/errors.ts';

/** Root of the control point's failures; each subclass carries one stable code of the channel. */
export class DlnaError extends PlatformError {}

/** A peer's answer is not the XML expected. */
export class ContentError extends DlnaError {
  constructor(message: string) {
    super(DlnaErrorCode.badContent, message);
  }
}

/** A URL a peer gave leads away from the peer's own address. */
export class OffAddressError extends DlnaError {
  constructor(message: string) {
    super(DlnaErrorCode.offAddress, message);
  }
}

/** The exchange itself failed: status, connection, time or size. */
export class CommunicationError extends DlnaError {}

export class HttpStatusError extends CommunicationError {
  constructor(
    readonly status: number,
    url: string,
  ) {
    super(DlnaErrorCode.httpStatus, `${url} answered HTTP ${status}; only 200 is accepted`, { status });
  }
}

export class ConnectionError extends CommunicationError {
  constructor(
    url: string,
    cause: string,
    /** The peer refused the connection: nothing listens there (any more). */
    readonly refused = false,
  ) {
    super(DlnaErrorCode.connection, `could not talk to ${url}: ${cause}`);
  }
}

export class TimeoutError extends CommunicationError {
  constructor(url: string, ms: number) {
    super(DlnaErrorCode.timeout, `${url} gave no complete answer within ${ms / 1000} s`);
  }
}

export class TooLargeError extends CommunicationError {
  constructor(url: string, maxBytes: number) {
    super(DlnaErrorCode.tooLarge, `${url} answered more than ${maxBytes} bytes; the answer was dropped`);
  }
}

/** The renderer refused the action; `upnpErrorCode` is its UPnP error code when it gave one. */
export class SoapFaultError extends DlnaError {
  constructor(
    readonly status: number,
    readonly upnpErrorCode: number | undefined,
    description: string,
  ) {
    const code = upnpErrorCode === undefined ? '' : ` ${upnpErrorCode}`;
    super(DlnaErrorCode.soapFault, `renderer refused the action (HTTP ${status}, UPnP error${code}: ${description})`, {
      status,
      upnpErrorCode,
      description,
    });
  }
}

export class NoSuchServiceError extends DlnaError {
  constructor(friendlyName: string) {
    super(DlnaErrorCode.noSuchService, `renderer "${friendlyName}" offers no AVTransport service; choose another`);
  }
}

export class UnknownRendererError extends DlnaError {
  constructor(urlBase: string) {
    super(
      DlnaErrorCode.unknownRenderer,
      `renderer ${urlBase} was not listed by a search of this app; search again and pick it from the list`,
    );
  }
}
