/** A failure reported by a platform service, as a phone's platform channels report it. */
export interface PlatformErrorShape {
  code: string;
  message: string;
  details?: unknown;
}

export class PlatformError extends Error implements PlatformErrorShape {
  readonly code: string;
  readonly details: unknown;

  constructor(code: string, message: string, details?: unknown) {
    super(message);
    this.name = 'PlatformError';
    this.code = code;
    this.details = details;
  }

  toShape(): PlatformErrorShape {
    return this.details === undefined
      ? { code: this.code, message: this.message }
      : { code: this.code, message: this.message, details: this.details };
  }

  static from(shape: PlatformErrorShape): PlatformError {
    return new PlatformError(shape.code, shape.message, shape.details);
  }
}

/** Stable codes shared by every service. A service may add its own (documented in its contract). */
export const ErrorCode = {
  badArgs: 'bad_args',
  noSuchChannel: 'no_such_channel',
  noSuchMethod: 'no_such_method',
  unavailable: 'unavailable',
  forbidden: 'forbidden',
  /** Too many calls of one socket are still unanswered; retry after some answers arrive. */
  busy: 'busy',
  internal: 'internal',
} as const;
