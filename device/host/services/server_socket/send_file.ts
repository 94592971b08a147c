import type { FileHandle } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import koffi from 'koffi';
import { connectionClosed, fileShrank, type Progress, PumpError, pumpFile, writeThrough } from './pump.ts';

/**
 * Bytes sent through Node's own write: the first carries the headers, and one such write after the socket filled
 * up lets libuv wait for room (no thread of ours waits on the socket).
 */
const writeBytes = 64 * 1024;
/**
 * Most bytes per sendfile call, one call per turn of the loop: a reader as fast as the kernel never fills the
 * socket, and the loop also carries the app's channel (a cold file read inside the call holds it only briefly).
 */
const callBytes = 1024 * 1024;

type Sendfile = (outFd: number, inFd: number, offset: [number], count: number) => number;

/** The kernel's sendfile, where there is one: file pages go to the socket without passing through this process. */
const kernelSendfile = ((): Sendfile | undefined => {
  if (process.platform !== 'linux') return undefined;
  try {
    const libc = koffi.load('libc.so.6');
    return libc.func('long sendfile(int out_fd, int in_fd, _Inout_ int64_t *offset, size_t count)') as Sendfile;
  } catch {
    return undefined;
  }
})();

const errno = koffi.os.errno;
/** A file or socket sendfile cannot take: the rest goes by reads and writes. */
const unsupported = new Set([errno.EINVAL, errno.ENOSYS, errno.EOPNOTSUPP]);

/** The socket's descriptor while Node holds it open (libuv's handle); none on a closed or non-TCP socket. */
function descriptor(socket: Socket): number | undefined {
  const fd = (socket as Socket & { _handle?: { fd?: unknown } | null })._handle?.fd;
  return typeof fd === 'number' && fd >= 0 ? fd : undefined;
}

/**
 * Sends `size` bytes of the file from byte `start` as the body, as a native server does: Node writes the headers
 * with the first bytes, then the kernel sends from the file until the socket is full; a small write through Node
 * waits for room, and so on; `progress` is stamped whenever bytes went. Where sendfile cannot be used the body is pumped through buffers instead. Resolves
 * once every byte was handed to the system; fails when the connection closes first, the read fails or the file
 * turns out shorter than announced.
 */
export async function sendFile(
  handle: FileHandle,
  start: number,
  size: number,
  res: ServerResponse,
  progress: Progress = { at: 0 },
): Promise<number> {
  const socket = res.socket;
  const fd = socket ? descriptor(socket) : undefined;
  if (!kernelSendfile || !socket || fd === undefined) return pumpFile(handle, start, size, res, progress);
  const small = Buffer.allocUnsafe(Math.min(writeBytes, size));
  const offset: [number] = [start];
  const end = start + size;
  while (offset[0] < end) {
    const { bytesRead } = await handle.read(small, 0, Math.min(small.length, end - offset[0]), offset[0]);
    if (bytesRead === 0) throw fileShrank();
    // resolves once libuv handed it over: nothing of ours is queued ahead of the kernel's bytes
    await writeThrough(res, small.subarray(0, bytesRead));
    progress.at = Date.now();
    offset[0] += bytesRead;
    while (offset[0] < end) {
      // a cut closes the descriptor; its number may already belong to another file
      if (socket.destroyed || descriptor(socket) !== fd) throw connectionClosed();
      const from = offset[0];
      const sent = kernelSendfile(fd, handle.fd, offset, Math.min(callBytes, end - from));
      if (sent > 0) {
        progress.at = Date.now();
        await new Promise((resolve) => setImmediate(resolve));
        continue;
      }
      if (sent === 0) throw fileShrank();
      const cause = koffi.errno();
      if (cause === errno.EAGAIN) break;
      if (unsupported.has(cause)) return from - start + (await pumpFile(handle, from, end - from, res, progress));
      if (cause === errno.EPIPE || cause === errno.ECONNRESET) throw connectionClosed();
      throw new PumpError(`sendfile failed with errno ${cause}`);
    }
  }
  res.end();
  return size;
}
