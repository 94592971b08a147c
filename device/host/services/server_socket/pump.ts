import type { FileHandle } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';

/** Read size: large reads keep loopback near the disk cache's speed; two buffers of it per stream. */
const chunkBytes = 4096 * 1024;

export class PumpError extends Error {}

/** The reader went away before every byte was handed over. */
export const connectionClosed = () => new PumpError('connection closed while streaming');
/** The file ended before the length its answer announced. */
export const fileShrank = () => new PumpError('the file became shorter while it was streamed');

/** When the body last moved: bytes went to the system, so the reader took some. */
export interface Progress {
  at: number;
}

/** Writes a piece of the body; resolves once libuv handed it to the system. */
export function writeThrough(res: ServerResponse, chunk: Buffer): Promise<void> {
  return new Promise((resolve, reject) => {
    res.write(chunk, (error) => (error ? reject(new PumpError(error.message)) : resolve()));
  });
}

/**
 * Sends `size` bytes of the file from byte `start` as the body: two buffers in turn, so the next read runs while the
 * last chunk is being sent, and a buffer is read into again only once the system took all of it (backpressure
 * without queuing); `progress` is stamped each time a chunk went. Resolves once every byte was handed to the system; fails when the connection closes first,
 * the read fails or the file turns out shorter than announced.
 */
export async function pumpFile(
  handle: FileHandle,
  start: number,
  size: number,
  res: ServerResponse,
  progress: Progress = { at: 0 },
): Promise<number> {
  let closedReject: (error: Error) => void = () => undefined;
  const closed = new Promise<never>((_, reject) => {
    closedReject = reject;
  });
  closed.catch(() => undefined);
  const onClose = () => closedReject(connectionClosed());
  res.once('close', onClose);
  if (res.destroyed) onClose();
  const buffers = [Buffer.allocUnsafe(Math.min(chunkBytes, size)), Buffer.allocUnsafe(Math.min(chunkBytes, size))];
  let sent: Promise<void> = Promise.resolve();
  let position = 0;
  try {
    for (let turn = 0; position < size; turn ^= 1) {
      const buffer = buffers[turn]!;
      const { bytesRead } = await Promise.race([
        handle.read(buffer, 0, Math.min(buffer.length, size - position), start + position),
        closed,
      ]);
      if (bytesRead === 0) throw fileShrank();
      // the other buffer's send must be done before this one goes, so the order holds and memory stays flat
      await Promise.race([sent, closed]);
      position += bytesRead;
      const chunk = buffer.subarray(0, bytesRead);
      sent = writeThrough(res, chunk).then(() => {
        progress.at = Date.now();
      });
      sent.catch(() => undefined);
    }
    await Promise.race([sent, closed]);
    res.end();
    return position;
  } finally {
    res.off('close', onClose);
  }
}
