import { constants } from 'node:fs';
import { type FileHandle, open, realpath } from 'node:fs/promises';
import path from 'node:path';
import { PlatformError } from '../../../protocol/errors.ts';
import { ServerSocketError } from '../../../protocol/server_socket.ts';
import type { MediaRoots } from '../media_library/roots.ts';

export interface OpenedFile {
  handle: FileHandle;
  size: number;
}

const notStarted = { started: false };

/**
 * Opens a file for streaming, only when its real path lies under the media roots. A missing file inside the
 * roots is "no such file"; anything that leaves them ("..", a link out, another folder) is refused, existing
 * or not, so the answer says nothing about files outside.
 */
export async function openInsideRoots(roots: MediaRoots, file: string): Promise<OpenedFile> {
  const refused = () =>
    new PlatformError(ServerSocketError.refused, 'only files under the media folders can be streamed', notStarted);
  const missing = () => new PlatformError(ServerSocketError.noSuchFile, 'no such file', notStarted);
  if (!path.isAbsolute(file) || file.includes('\0')) throw refused();
  let real: string;
  try {
    real = await realpath(file);
  } catch {
    throw roots.contains(path.resolve(file)) ? missing() : refused();
  }
  if (!roots.contains(real)) throw refused();
  let handle: FileHandle;
  try {
    // O_NONBLOCK: a named pipe would otherwise hold the open until some writer came; regular files ignore it
    handle = await open(real, constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK);
  } catch {
    throw missing();
  }
  try {
    const info = await handle.stat();
    if (!info.isFile()) throw missing();
    return { handle, size: info.size };
  } catch (error) {
    await handle.close();
    throw error instanceof PlatformError ? error : missing();
  }
}
