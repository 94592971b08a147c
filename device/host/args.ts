import { ErrorCode, PlatformError } from '../protocol/errors.ts';

/** Checks for arguments that arrive from the network. Each throws a `bad_args` platform error. */
function bad(what: string): never {
  throw new PlatformError(ErrorCode.badArgs, what);
}

export function record(args: unknown): Record<string, unknown> {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) bad('arguments must be an object');
  return args as Record<string, unknown>;
}

export function str(args: unknown, key: string): string {
  const v = record(args)[key];
  if (typeof v !== 'string') bad(`argument "${key}" must be a text`);
  return v;
}

export function optStr(args: unknown, key: string): string | undefined {
  const v = record(args)[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') bad(`argument "${key}" must be a text`);
  return v;
}

export function int(args: unknown, key: string, min = Number.MIN_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER): number {
  const v = record(args)[key];
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) {
    bad(`argument "${key}" must be a whole number from ${min} to ${max}`);
  }
  return v;
}

export function bool(args: unknown, key: string): boolean {
  const v = record(args)[key];
  if (typeof v !== 'boolean') bad(`argument "${key}" must be true or false`);
  return v;
}

export function strList(args: unknown, key: string): string[] {
  const v = record(args)[key];
  if (!Array.isArray(v) || !v.every((s) => typeof s === 'string')) bad(`argument "${key}" must be a list of texts`);
  return v as string[];
}

export function oneOf<T extends string>(args: unknown, key: string, values: readonly T[]): T {
  const v = str(args, key);
  if (!(values as readonly string[]).includes(v)) bad(`argument "${key}" must be one of ${values.join(', ')}`);
  return v as T;
}
